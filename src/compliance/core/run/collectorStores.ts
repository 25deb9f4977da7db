/**
 * Which stores each collector runs, and their loading. The stores are chunks of their own (a
 * collector loads only the stores it runs); their loaders sit with the start-up code, so that a data
 * message can ask for its collector's stores at once, beside the collector engine, not after it.
 */
import { CollectorId } from "../config/enums";

/** The store modules, each in its own chunk: a collector loads only the stores it runs. */
interface StoreModules {
  ageGate: typeof import("../stores/ageGateStore");
  nonIab: typeof import("../stores/nonIabStore");
  tcf20: typeof import("../stores/tcf20Store");
  ccpa: typeof import("../stores/ccpaStore");
  optOut: typeof import("../stores/optOutStore");
  genderGate: typeof import("../stores/genderGateStore");
  pipl: typeof import("../stores/piplStore");
  preferenceSettings: typeof import("../stores/preferenceSettingsStore");
}
type StoreName = keyof StoreModules;

const storeLoaders: { [Name in StoreName]: () => Promise<StoreModules[Name]> } = {
  ageGate: () => import("../stores/ageGateStore"),
  nonIab: () => import("../stores/nonIabStore"),
  tcf20: () => import("../stores/tcf20Store"),
  ccpa: () => import("../stores/ccpaStore"),
  optOut: () => import("../stores/optOutStore"),
  genderGate: () => import("../stores/genderGateStore"),
  pipl: () => import("../stores/piplStore"),
  preferenceSettings: () => import("../stores/preferenceSettingsStore"),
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

/**
 * Settles once the TCF screens after the first have the vendor list's texts of the page's language;
 * at once when no TCF run has loaded its store.
 */
export function vendorListTexts(): Promise<void> {
  return loadedStores.tcf20?.vendorListTexts() ?? Promise.resolve();
}

export function store<Name extends StoreName>(name: Name): StoreModules[Name] {
  const loaded = loadedStores[name];
  if (!loaded) throw new Error(`the ${name} store is not loaded`);
  return loaded;
}
