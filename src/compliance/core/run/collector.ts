/*
 * Turns the module data received from the native side into a running collector. updateCollector
 * finds the collector's configuration in complianceModuleData, copies country, region and capture
 * flag into the shared settings, then picks the store update from a table by collector id. The
 * stores a collector needs must have finished loading first, because store() throws for one that
 * has not. Stored results and parameters are checked level by level, so incomplete data reaches
 * the stores as undefined or an empty object.
 */
import { CollectorId, RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
export { dataMessageLogText } from "../diagnostics/logSummary";
import { SettingsStore } from "../config/settings";
import { Navigation } from "./navigation";
import { complianceModuleData, type CollectorConfig } from "../bridge/complianceData";
import { isRecord } from "../bridge/wire";
import { store } from "./collectorStores";
export { collectorStores, loadStores, storesLoaded } from "./collectorStores";

/** The 27 codes that give the region "EU". */
export const euCountryCodes = [
  "AT", "BE", "BG", "CY", "CZ", "DK", "EE", "FI", "FR", "DE", "GR", "HU", "IE", "IT",
  "LV", "LT", "LU", "MT", "NL", "PL", "PT", "RO", "SK", "SI", "ES", "SE", "GB",
] as const;

/**
 * The comparison is case-sensitive and relies on applyParameters to upper-case the code: "gb"
 * arrives as "GB" and gives "EU", while the fallback "ZZ" gives "ROW".
 */
export function regionOf(countryCode: string): "EU" | "US" | "ROW" {
  if ((euCountryCodes as readonly string[]).includes(countryCode)) return "EU";
  return countryCode === "US" ? "US" : "ROW";
}

function collectorList(): unknown[] | undefined {
  return Array.isArray(complianceModuleData.sPC) ? complianceModuleData.sPC : undefined;
}

/**
 * Preference settings take the whole list; any other collector takes the first entry with its id.
 * Without a match the result is an empty object, so the store update still runs but
 * applyParameters is skipped and the earlier country and region stay.
 */
function configurationOf(collectorId: string): CollectorConfig | unknown[] {
  const list = collectorList();
  if (collectorId === CollectorId.PreferenceSettings) return list ?? {};
  const entry = list?.find((item) => isRecord(item) && item.id === collectorId);
  return isRecord(entry) ? (entry as CollectorConfig) : {};
}

function storedResult(collectorId: string): Record<string, unknown> | undefined {
  const sP = complianceModuleData.sP;
  if (!isRecord(sP)) return undefined;
  const entry = sP[collectorId];
  if (!isRecord(entry)) return undefined;
  return isRecord(entry.r) ? entry.r : undefined;
}

function applyParameters(p: Record<string, unknown>): void {
  const settings = SettingsStore();
  const raw = p.countryCode;
  const code = raw === undefined || raw === null || String(raw) === "" ? "ZZ" : String(raw).toUpperCase();
  settings.countryCode.value = code;
  settings.region.value = regionOf(code);
  // Only the string "true" switches this on; a boolean true or a missing value leaves it off.
  settings.sentryCaptureMessageEnabled.value = p.sentryCaptureMessageEnabled === "true";
}

type Dispatch = (config: CollectorConfig | unknown[]) => void | Promise<void>;

function nonIabUpdate(config: CollectorConfig | unknown[]): void {
  const p = isRecord(config) && isRecord(config.p) ? config.p : undefined;
  store("nonIab").NonIabStore().updateNonIAB(complianceModuleData.nonIAB, p?.nIV);
}

/**
 * Each store is looked up inside its function, when the collector starts, since its chunk may not
 * have loaded when this table is built.
 */
const dispatch: Partial<Record<CollectorId, Dispatch>> = {
  [CollectorId.PreferenceSettings]: () => store("preferenceSettings").PreferenceSettingsStore().updatePreferenceSettings(collectorList()),
  [CollectorId.GDPR]: nonIabUpdate,
  [CollectorId.LGPD]: nonIabUpdate,
  [CollectorId.NoAds]: nonIabUpdate,
  [CollectorId.Ads]: nonIabUpdate,
  [CollectorId.TCF20]: (config) => {
    nonIabUpdate(config);
    return store("tcf20").Tcf20Store().updateTCF20(storedResult(CollectorId.TCF20)?.consentString, complianceModuleData.gvl);
  },
  [CollectorId.AgeGate]: (config) => {
    const p = isRecord(config) && isRecord(config.p) ? config.p : undefined;
    store("ageGate").AgeGateStore().updateAgeGate(storedResult(CollectorId.AgeGate), p);
  },
  [CollectorId.CCPA]: () => store("ccpa").CcpaStore().updateCCPA(),
  [CollectorId.OptOut]: (config) => store("optOut").OptOutStore().updateOptOut(isRecord(config) ? config : {}),
  [CollectorId.GenderGate]: () => store("genderGate").GenderGateStore().updateGenderGate(),
  [CollectorId.PIPL]: () => store("pipl").PiplStore().updatePIPL(),
};

/**
 * Starts one collector: derives the country, region and capture setting, then runs its store update.
 * The promise, where a store gives one, settles when an update that had to wait has run.
 */
export function updateCollector(collectorId: string): void | Promise<void> {
  // Reset before the update runs; doing it afterwards would overwrite a resolution the store had
  // already set.
  Navigation().routeResolution.value = RouteResolution.WAIT;
  const config = configurationOf(collectorId);
  if (isRecord(config) && isRecord(config.p)) applyParameters(config.p);
  const update = dispatch[collectorId as CollectorId];
  if (!update) return;
  try {
    // An immediate throw lands in the catch below; a rejection of the returned promise goes to the
    // caller.
    return update(config);
  } catch (failure) {
    // A store must never take the page down; the collector stays waiting and the failure is reported.
    ComplianceLogger().error(failure);
  }
}
