import { ref, type Ref } from "vue";
import { CollectorId, ModuleStatus, RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore, complianceModuleData } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { addUserBreadcrumb, captureMessage } from "../diagnostics/errorReporting";
import { isRecord } from "../bridge/wire";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";
import { numericValue } from "./numericValue";

/** Countries whose age limit differs from the default of 13. */
export const ageLimitsByCountry: Record<number, readonly string[]> = {
  18: ["BR"],
  16: ["HR", "DE", "HU", "IE", "LI", "LU", "NL", "PL", "RO", "SK", "SI", "CH"],
  15: ["CZ", "FR", "GR"],
  14: ["AT", "BG", "CY", "IT", "LT", "ES", "CN", "KR"],
};

export const DEFAULT_AGE_LIMIT = 13;

/** The `r` of the age_gate result. */
export interface AgeGateResult {
  passed: string;
  countryCode: unknown;
  ageLimit: number;
  gts: unknown;
}

/** The user's answer: a chosen year, or an outcome without one (automatic value, earlier result). */
interface Answer {
  year?: number;
  age?: number;
  passed: unknown;
  /** The birth year as the storage map held it, written back in that form. */
  storedYear?: unknown;
}

const BIRTH_YEAR_KEY = "TdlCompliance_BirthYear";
const PASSED_KEY = "TdlCompliance_AgeLimitPassed";
const NO_YEAR = -1;

function currentYear(): number {
  return new Date().getFullYear();
}

// State of the page.
const loadYear = currentYear();
let ageLimit = DEFAULT_AGE_LIMIT;
const defaultYear: Ref<number> = ref(NO_YEAR);
let answer: Answer = { year: NO_YEAR, age: NO_YEAR, passed: false };
const sentFlag = createSentFlag();
let resolveNavigate: (value: "NAVIGATE") => void = () => undefined;
const resolvedRouteResolution: Promise<"NAVIGATE"> = new Promise((resolve) => {
  resolveNavigate = resolve;
});

export function ageLimitOfCountry(countryCode: unknown): number {
  for (const [limit, codes] of Object.entries(ageLimitsByCountry)) {
    if (codes.includes(String(countryCode))) return Number(limit);
  }
  return DEFAULT_AGE_LIMIT;
}

function limitFrom(parameters: Record<string, unknown> | undefined): number {
  if (!parameters) return DEFAULT_AGE_LIMIT;
  if (Object.prototype.hasOwnProperty.call(parameters, "ageLimit")) {
    const raw = parameters.ageLimit;
    if (raw === null) return 0;
    const limit = numericValue(raw);
    if (limit !== undefined) return limit;
    // An unreadable limit must not let anyone through: the country's own limit applies.
    ComplianceLogger().error(`Age Gate: ageLimit is not a number ${JSON.stringify(raw)}`);
  }
  return ageLimitOfCountry(SettingsStore().countryCode.value);
}

function defaultYearFrom(parameters: Record<string, unknown> | undefined, limit: number): number {
  const raw = parameters?.defaultYear;
  if (raw !== undefined && raw !== null && raw !== "") {
    const year = numericValue(raw);
    // 0, as a number or a text, means that no start year is set.
    if (year === undefined) ComplianceLogger().error(`Age Gate: defaultYear is not a number ${JSON.stringify(raw)}`);
    else if (year !== 0) return year;
  }
  return currentYear() - (limit + 1);
}

/** The text form of an outcome, as the result carries it. */
function passedText(passed: unknown): string {
  if (typeof passed === "string") return passed;
  const text = JSON.stringify(passed);
  return text === undefined ? String(passed) : text;
}

/** A stored birth year that can be used: a number, or a text that reads as one. */
function storedBirthYear(): number | undefined {
  const data = ComplianceModuleDataStore();
  if (!data.keyExists(BIRTH_YEAR_KEY)) return undefined;
  const raw = data.getKey(BIRTH_YEAR_KEY);
  if (raw === null) return undefined;
  const year = numericValue(raw);
  if (year === undefined) ComplianceLogger().error(`Age Gate: stored birth year is not a number ${JSON.stringify(raw)}`);
  return year;
}

function hasStoredPiplResult(): boolean {
  const sP = complianceModuleData.sP;
  return isRecord(sP) && isRecord(sP[CollectorId.PIPL]);
}

function setAgeGate(year: number): void {
  if (year === NO_YEAR) return;
  if (typeof year !== "number" || !Number.isFinite(year)) {
    ComplianceLogger().error(`Age Gate: year is not a number ${JSON.stringify(year ?? null)}`);
    return;
  }
  const age = loadYear - year;
  answer = { year, age, passed: age > ageLimit };
}

function isAgeSet(): boolean {
  return answer.year !== undefined && answer.age !== undefined && answer.year !== NO_YEAR;
}

/** Whether what is stored puts the user above the given limit: the birth year first, else the pass flag. */
function isOverAge(limit: number): boolean {
  const data = ComplianceModuleDataStore();
  if (data.keyExists(BIRTH_YEAR_KEY) && data.getKey(BIRTH_YEAR_KEY) !== null) {
    const year = storedBirthYear();
    // A year that cannot be read tells nothing, so the screen decides.
    return year !== undefined && currentYear() - year > limit;
  }
  return data.getKey(PASSED_KEY) === true;
}

function sendResult(): void {
  if (answeredAlready(sentFlag)) return;
  const settings = SettingsStore();
  const passed = passedText(answer.passed);
  const record: AgeGateResult = {
    passed,
    countryCode: settings.countryCode.value,
    ageLimit,
    gts: settings.gts.value,
  };
  const result = collectorResult(record);
  const data = ComplianceModuleDataStore();
  data.setKey(PASSED_KEY, passed === "true");
  const hasYear = answer.year !== undefined && answer.year !== NO_YEAR;
  data.setKey(BIRTH_YEAR_KEY, hasYear ? (answer.storedYear ?? answer.year) : null);
  sendComplianceResult(result, sentFlag);
}

/** Starts an age_gate run: sets the limit and start year, then answers at once or asks for the screen. */
function updateAgeGate(previousResult?: unknown, parameters?: unknown): Promise<void> {
  const logger = ComplianceLogger();
  const settings = SettingsStore();
  const routeResolution = Navigation().routeResolution;
  logger.log("UPDATE AgeGate");
  sentFlag.value = false;

  const previous = isRecord(previousResult) ? previousResult : undefined;
  if (previous) answer = { passed: previous.passed };

  const p = isRecord(parameters) ? parameters : undefined;
  if (parameters !== undefined && !p) logger.error(`Age Gate: parameters are not a record ${JSON.stringify(parameters)}`);
  if (p) {
    logger.log(JSON.stringify(p));
    ageLimit = limitFrom(p);
    settings.status.value = ModuleStatus.READY;
    if (settings.sentryCaptureMessageEnabled.value === true) captureMessage("[Age Gate] onInit");
  } else {
    ageLimit = limitFrom(undefined);
  }
  defaultYear.value = defaultYearFrom(p, ageLimit);
  logger.log("agegate INIT");

  const hasAutomaticValue = p !== undefined && Object.prototype.hasOwnProperty.call(p, "autoResolveValue");
  if (hasAutomaticValue && (p.autoResolveValue === null || p.autoResolveValue === undefined)) {
    // An outcome without a value decides nothing: the user is asked instead.
    logger.error("Age Gate: autoResolveValue has no value");
  } else if (hasAutomaticValue) {
    addUserBreadcrumb("[Age Gate] autoResolveValue", "resolution");
    answer = { year: NO_YEAR, passed: p.autoResolveValue };
    sendResult();
    routeResolution.value = RouteResolution.DONT_NAVIGATE;
    return Promise.resolve();
  }

  const storedYear = storedBirthYear();
  if (storedYear !== undefined && (previous !== undefined || hasStoredPiplResult())) {
    addUserBreadcrumb("[Age Gate] TdlCompliance_BirthYear", "resolution");
    setAgeGate(storedYear);
    answer.storedYear = ComplianceModuleDataStore().getKey(BIRTH_YEAR_KEY);
    sendResult();
    routeResolution.value = RouteResolution.DONT_NAVIGATE;
    return Promise.resolve();
  }

  routeResolution.value = RouteResolution.NAVIGATE;
  resolveNavigate("NAVIGATE");
  return Promise.resolve();
}

const operations = {
  updateAgeGate,
  defaultYear,
  setAgeGate,
  isAgeSet,
  isOverAge,
  sendResult,
  resolvedRouteResolution,
};

/** The age gate state of the page. */
export function AgeGateStore(): typeof operations {
  return operations;
}
