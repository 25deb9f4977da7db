import { computed, reactive, ref, toRaw, type ComputedRef, type Ref } from "vue";
import { CollectorId, Decision, ModuleStatus, RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore, complianceModuleData } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { isRecord } from "../bridge/wire";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";

export type VendorId = string | number;

/** A partner outside the IAB vendor list, as the collector parameters list it. */
export interface NonIabVendor {
  id: VendorId;
  name: string;
  privacyPolicyUrl?: unknown;
  [key: string]: unknown;
}

/** The consent of one non-IAB partner, created once per page and vendor. */
export interface NonIabConsent {
  id: VendorId;
  name: string;
  consent: boolean;
  timestamp: number;
}

/** The `r` of the GDPR, LGPD, ads and no-ads results. */
export interface NonIabResult {
  authorisedNonIabVendor: string;
  forbiddenNonIabVendor: string;
  gts: unknown;
  decision: Decision;
}

/** "all" vendors of the current list, a list of ids, or one id. */
export type VendorTarget = "all" | VendorId | readonly VendorId[];

const ALL = "all";
/** The partner whose consent the Additional Consent string carries. */
export const ADDITIONAL_CONSENT_VENDOR = "GoogleATP";
const decisions: readonly string[] = Object.values(Decision);

// State of the page: every record ever created stays, keyed by the canonical form of its id.
const consent: Map<string, NonIabConsent> = reactive(new Map());
const vendorList: Ref<NonIabVendor[]> = ref([]);
const isStateModified = ref(false);
const isACStringSet = ref(false);
const acString: ComputedRef<string> = computed(() => `1~${SettingsStore().acStringVendors.value ?? ""}`);
const sentFlag = createSentFlag();

function isVendorId(value: unknown): value is VendorId {
  return (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "");
}

/** A numeric text and the equal number name the same vendor. */
function idKey(id: VendorId): string {
  if (typeof id === "number") return String(id);
  const trimmed = id.trim();
  if (trimmed !== "" && Number.isFinite(Number(trimmed))) return String(Number(trimmed));
  return id;
}

function isWholeNumberKey(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number.isSafeInteger(Number(key));
}

/** Whole-number ids ascending, then every other id in the order its record was created. */
function orderedRecords(): NonIabConsent[] {
  const whole: [number, NonIabConsent][] = [];
  const others: NonIabConsent[] = [];
  for (const [key, record] of consent) {
    if (isWholeNumberKey(key)) whole.push([Number(key), record]);
    else others.push(record);
  }
  whole.sort((a, b) => a[0] - b[0]);
  return [...whole.map(([, record]) => record), ...others];
}

function vendorByKey(key: string): NonIabVendor | undefined {
  return vendorList.value.find((vendor) => idKey(vendor.id) === key);
}

function createRecord(vendor: NonIabVendor, value: boolean): void {
  consent.set(idKey(vendor.id), { id: vendor.id, name: vendor.name, consent: value, timestamp: Date.now() });
}

function applyToAll(value: boolean): void {
  for (const vendor of vendorList.value) {
    const record = consent.get(idKey(vendor.id));
    if (record) record.consent = value;
    else createRecord(vendor, value);
  }
}

function applyToIds(ids: readonly unknown[], value: boolean): void {
  for (const id of ids) {
    if (!isVendorId(id)) {
      ComplianceLogger().error(`NonIAB: invalid vendor id ${JSON.stringify(id ?? null)}`);
      continue;
    }
    const key = idKey(id);
    const record = consent.get(key);
    if (record) {
      record.consent = value;
      continue;
    }
    const vendor = vendorByKey(key);
    if (vendor) createRecord(vendor, value);
  }
}

/** Whether a set or unset reaches the "GoogleATP" partner: through "all" while it is listed, or by its id. */
function reachesAdditionalConsentVendor(target: VendorTarget): boolean {
  if (target === ALL) return vendorByKey(ADDITIONAL_CONSENT_VENDOR) !== undefined;
  const ids: readonly unknown[] = Array.isArray(target) ? target : [target];
  return ids.includes(ADDITIONAL_CONSENT_VENDOR);
}

/**
 * The Additional Consent string is sent exactly while the "GoogleATP" partner holds consent, and
 * only under the TCF 2.0 collector: the flag follows that record, whatever else was set or unset.
 */
function applyAdditionalConsentRule(target: VendorTarget, value: boolean): void {
  if (SettingsStore().activeCollector.value !== CollectorId.TCF20) return;
  if (reachesAdditionalConsentVendor(target)) ComplianceLogger().log(value ? "AC String set" : "AC String unset");
  isACStringSet.value = getVendorConsent(ADDITIONAL_CONSENT_VENDOR);
}

function isTarget(target: unknown): target is VendorTarget {
  return target === ALL || Array.isArray(target) || isVendorId(target);
}

function applyConsent(target: unknown, value: boolean, mark: boolean): void {
  if (!isTarget(target)) {
    ComplianceLogger().error(`NonIAB: invalid vendor target ${JSON.stringify(target ?? null)}`);
    return;
  }
  if (target === ALL) applyToAll(value);
  else applyToIds(Array.isArray(target) ? target : [target], value);
  applyAdditionalConsentRule(target, value);
  if (SettingsStore().status.value === ModuleStatus.READY) {
    ComplianceLogger().log("NonIAB state update");
    isStateModified.value = mark;
  }
}

function setVendorConsent(target: VendorTarget, mark = true): void {
  applyConsent(target, true, mark);
}

function unsetVendorConsent(target: VendorTarget, mark = true): void {
  applyConsent(target, false, mark);
}

/** Keeps the usable entries of a vendor list from the wire; undefined when it is no list at all. */
function parseVendorList(raw: unknown): NonIabVendor[] | undefined {
  const logger = ComplianceLogger();
  if (!Array.isArray(raw)) {
    logger.error(`NonIAB: vendor list is not a list ${JSON.stringify(raw ?? null)}`);
    return undefined;
  }
  const vendors: NonIabVendor[] = [];
  for (const entry of raw) {
    if (!isRecord(entry) || !isVendorId(entry.id)) {
      logger.error(`NonIAB: vendor without a usable id ${JSON.stringify(entry ?? null)}`);
      continue;
    }
    const name = typeof entry.name === "string" ? entry.name : "";
    vendors.push({ ...entry, id: entry.id, name });
  }
  return vendors;
}

function restoreConsents(previous: readonly unknown[]): void {
  const listed = new Set(vendorList.value.map((vendor) => idKey(vendor.id)));
  for (const stored of previous) {
    if (!isRecord(stored) || !isVendorId(stored.id)) {
      ComplianceLogger().error(`NonIAB: stored consent without a usable id ${JSON.stringify(stored ?? null)}`);
      continue;
    }
    if (!listed.has(idKey(stored.id))) continue;
    if (stored.consent === true) setVendorConsent(stored.id, false);
    else unsetVendorConsent(stored.id, false);
  }
}

/**
 * Starts a non-IAB collector run: takes the vendor list, resets its vendors, then restores stored
 * consents. The first screens call it again with no arguments when they are built; that call must
 * not re-open the answer, which belongs to the run, or a way back to the screen would answer twice.
 */
function updateNonIAB(...args: [previousConsents?: unknown, vendors?: unknown]): void {
  const [previousConsents, vendors] = args;
  const logger = ComplianceLogger();
  const settings = SettingsStore();
  if (args.length > 0) sentFlag.value = false;

  const parsedVendors = vendors === undefined ? undefined : parseVendorList(vendors);
  if (parsedVendors) {
    vendorList.value = parsedVendors;
    unsetVendorConsent(ALL, false);
    logger.log("nonIAB vendor-list.json updated");
  }

  let previous: readonly unknown[] | undefined;
  if (previousConsents !== undefined) {
    if (Array.isArray(previousConsents)) previous = previousConsents;
    else logger.error(`NonIAB: stored consents are not a list ${JSON.stringify(previousConsents ?? null)}`);
  }
  if (previous) restoreConsents(previous);

  logger.log("nonIAB INIT");
  const collector = settings.activeCollector.value;
  if ((collector === CollectorId.GDPR || collector === CollectorId.LGPD) && previous && parsedVendors) {
    settings.status.value = ModuleStatus.READY;
  }
  Navigation().routeResolution.value = RouteResolution.NAVIGATE;
}

function getConsents(): NonIabConsent[] {
  return orderedRecords().map((record) => ({ ...toRaw(record) }));
}

function joinedIds(withConsent: boolean): string {
  return orderedRecords()
    .filter((record) => record.consent === withConsent)
    .map((record) => String(record.id))
    .join(",");
}

function authorisedVendors(): string {
  return joinedIds(true);
}

function restrictedVendors(): string {
  return joinedIds(false);
}

function getVendorConsent(id: VendorId): boolean {
  if (!isVendorId(id)) return false;
  return consent.get(idKey(id))?.consent ?? false;
}

function getVendors(): NonIabVendor[] {
  ComplianceLogger().log("fetching non IAB vendors");
  return vendorList.value;
}

const hasConsented: ComputedRef<boolean> = computed(() => {
  if (consent.size === 0) return false;
  for (const record of consent.values()) if (!record.consent) return false;
  return true;
});

/** Answers the collector; any earlier TCF 2.0 consent is withdrawn with it. */
function sendResult(decision: Decision): void {
  const logger = ComplianceLogger();
  if (!decisions.includes(decision as string)) {
    logger.error(`NonIAB sendResult: unknown decision ${JSON.stringify(decision ?? null)}`);
    return;
  }
  if (answeredAlready(sentFlag)) return;
  if (decision === Decision.Accept) setVendorConsent(ALL, true);
  else if (decision === Decision.Reject) unsetVendorConsent(ALL, true);
  logger.log("sendResult");
  const record: NonIabResult = {
    authorisedNonIabVendor: authorisedVendors(),
    forbiddenNonIabVendor: restrictedVendors(),
    gts: SettingsStore().gts.value,
    decision,
  };
  const result = collectorResult(record);
  const data = ComplianceModuleDataStore();
  complianceModuleData.nonIAB = getConsents();
  data.clearResult(CollectorId.TCF20);
  data.deleteCLSValueByKeyword("IABTCF");
  sendComplianceResult(result, sentFlag);
}

const operations = {
  updateNonIAB,
  setVendorConsent,
  unsetVendorConsent,
  sendResult,
  getConsents,
  getVendorConsent,
  authorisedVendors,
  restrictedVendors,
  getVendors,
  hasConsented,
  isStateModified,
  isACStringSet,
  acString,
  consent,
  vendorList,
};

/** The non-IAB consent state of the page, shared by every collector that uses it. */
export function NonIabStore(): typeof operations {
  return operations;
}
