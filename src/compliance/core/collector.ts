import { CollectorId, RouteResolution } from "./enums";
import { ComplianceLogger } from "./logger";
export { dataMessageLogText } from "./logSummary";
import { SettingsStore } from "./settings";
import { Navigation } from "./navigation";
import { complianceModuleData, type CollectorConfig } from "./complianceData";
import { isRecord } from "./wire";

/** The store modules, each in its own chunk: a collector loads only the stores it runs. */
interface StoreModules {
  ageGate: typeof import("./stores/ageGateStore");
  nonIab: typeof import("./stores/nonIabStore");
  tcf20: typeof import("./stores/tcf20Store");
  ccpa: typeof import("./stores/ccpaStore");
  optOut: typeof import("./stores/optOutStore");
  genderGate: typeof import("./stores/genderGateStore");
  pipl: typeof import("./stores/piplStore");
  preferenceSettings: typeof import("./stores/preferenceSettingsStore");
}
type StoreName = keyof StoreModules;

const storeLoaders: { [Name in StoreName]: () => Promise<StoreModules[Name]> } = {
  ageGate: () => import("./stores/ageGateStore"),
  nonIab: () => import("./stores/nonIabStore"),
  tcf20: () => import("./stores/tcf20Store"),
  ccpa: () => import("./stores/ccpaStore"),
  optOut: () => import("./stores/optOutStore"),
  genderGate: () => import("./stores/genderGateStore"),
  pipl: () => import("./stores/piplStore"),
  preferenceSettings: () => import("./stores/preferenceSettingsStore"),
};

/** The stores each collector's update runs. */
export const collectorStores: Record<CollectorId, StoreName[]> = {
  [CollectorId.PreferenceSettings]: ["preferenceSettings"],
  [CollectorId.GDPR]: ["nonIab"],
  [CollectorId.LGPD]: ["nonIab"],
  [CollectorId.NoAds]: ["nonIab"],
  [CollectorId.Ads]: ["nonIab"],
  [CollectorId.TCF20]: ["nonIab", "tcf20"],
  [CollectorId.AgeGate]: ["ageGate"],
  [CollectorId.CCPA]: ["ccpa"],
  [CollectorId.OptOut]: ["optOut"],
  [CollectorId.GenderGate]: ["genderGate"],
  [CollectorId.PIPL]: ["pipl"],
};

const loadedStores: Partial<StoreModules> = {};

function storesOf(collectorId: string | undefined): StoreName[] {
  if (collectorId === undefined) return Object.keys(storeLoaders) as StoreName[];
  return Object.prototype.hasOwnProperty.call(collectorStores, collectorId) ? collectorStores[collectorId as CollectorId] : [];
}

/** Loads the stores of one collector; without an id, every store. An unknown id needs none. */
export async function loadStores(collectorId?: string): Promise<void> {
  await Promise.all(
    storesOf(collectorId).map(async <Name extends StoreName>(name: Name) => {
      loadedStores[name] ??= await storeLoaders[name]();
    }),
  );
}

/** Whether the stores of a collector (without an id, of every collector) have loaded. */
export function storesLoaded(collectorId?: string): boolean {
  return storesOf(collectorId).every((name) => loadedStores[name] !== undefined);
}

/** Settles once the TCF screens after the first have the vendor list's texts of the page's language. */
export function vendorListTexts(): Promise<void> {
  return loadedStores.tcf20?.vendorListTexts() ?? Promise.resolve();
}

function store<Name extends StoreName>(name: Name): StoreModules[Name] {
  const loaded = loadedStores[name];
  if (!loaded) throw new Error(`the ${name} store is not loaded`);
  return loaded;
}

/** The 27 codes that give the region "EU". */
export const euCountryCodes = [
  "AT", "BE", "BG", "CY", "CZ", "DK", "EE", "FI", "FR", "DE", "GR", "HU", "IE", "IT",
  "LV", "LT", "LU", "MT", "NL", "PL", "PT", "RO", "SK", "SI", "ES", "SE", "GB",
] as const;

export function regionOf(countryCode: string): "EU" | "US" | "ROW" {
  if ((euCountryCodes as readonly string[]).includes(countryCode)) return "EU";
  return countryCode === "US" ? "US" : "ROW";
}

function collectorList(): unknown[] | undefined {
  return Array.isArray(complianceModuleData.sPC) ? complianceModuleData.sPC : undefined;
}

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
  settings.sentryCaptureMessageEnabled.value = p.sentryCaptureMessageEnabled === "true";
}

type Dispatch = (config: CollectorConfig | unknown[]) => void | Promise<void>;

function nonIabUpdate(config: CollectorConfig | unknown[]): void {
  const p = isRecord(config) && isRecord(config.p) ? config.p : undefined;
  store("nonIab").NonIabStore().updateNonIAB(complianceModuleData.nonIAB, p?.nIV);
}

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
  Navigation().routeResolution.value = RouteResolution.WAIT;
  const config = configurationOf(collectorId);
  if (isRecord(config) && isRecord(config.p)) applyParameters(config.p);
  const update = dispatch[collectorId as CollectorId];
  if (!update) return;
  try {
    return update(config);
  } catch (failure) {
    // A store must never take the page down; the collector stays waiting and the failure is reported.
    ComplianceLogger().error(failure);
  }
}
