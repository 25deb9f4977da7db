import { RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { isRecord } from "../bridge/wire";
import { AgeGateStore, DEFAULT_AGE_LIMIT } from "./ageGateStore";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";
import { numericValue } from "./numericValue";

/** The `r` of the optout result. */
export interface OptOutResult {
  optout: boolean;
  gts: unknown;
}

const OPT_OUT_KEY = "TdlCompliance_OptOut";

// State of the page.
let optOut: boolean | undefined;
const sentFlag = createSentFlag();

/** The entry's own limit, beside `id` and `p`; undefined when it is there but unreadable. */
function limitOf(entry: Record<string, unknown>): number | undefined {
  const raw = entry.ageLimit;
  if (raw === undefined || raw === null) return DEFAULT_AGE_LIMIT;
  const limit = numericValue(raw);
  if (limit === undefined) ComplianceLogger().error(`OptOut: ageLimit is not a number ${JSON.stringify(raw)}`);
  return limit;
}

function setOptOut(value: boolean): void {
  if (typeof value !== "boolean") {
    ComplianceLogger().error(`OptOut: value is not a boolean ${JSON.stringify(value ?? null)}`);
    return;
  }
  optOut = value;
}

function sendResult(): void {
  if (answeredAlready(sentFlag)) return;
  if (optOut === undefined) {
    ComplianceLogger().error("OptOut sendResult: no answer set");
    return;
  }
  const record: OptOutResult = { optout: optOut, gts: SettingsStore().gts.value };
  const result = collectorResult(record);
  ComplianceModuleDataStore().setKey(OPT_OUT_KEY, optOut);
  sendComplianceResult(result, sentFlag);
}

/** Starts an optout run: a user over the limit without a stored answer is answered silently. */
function updateOptOut(entry?: unknown): Promise<void> {
  ComplianceLogger().log("Update OptOut");
  sentFlag.value = false;
  const routeResolution = Navigation().routeResolution;
  const limit = limitOf(isRecord(entry) ? entry : {});
  const answered = ComplianceModuleDataStore().keyExists(OPT_OUT_KEY);
  if (!answered && limit !== undefined && AgeGateStore().isOverAge(limit)) {
    optOut = false;
    sendResult();
    routeResolution.value = RouteResolution.DONT_NAVIGATE;
  } else {
    routeResolution.value = RouteResolution.NAVIGATE;
  }
  return Promise.resolve();
}

const operations = { updateOptOut, setOptOut, sendResult };

/** The opt-out state of the page. */
export function OptOutStore(): typeof operations {
  return operations;
}
