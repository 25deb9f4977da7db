/**
 * The collector engine (collector start, the configuration and the page language's texts) and the
 * stores are not needed until the native side answers the data request. The engine loads in its own
 * chunk, started right after the first mount, so that the request itself goes out as early as the
 * framework allows; each collector's stores load when its data names it, so an age gate never loads
 * the TCF library.
 */
import { whenIdle } from "./afterFirstScreen";
import { loadStores, storesLoaded } from "./collectorStores";
import { loadTextTable } from "./config/texts/tables";
import type { Language } from "./enums";
import { SettingsStore } from "./settings";

type Engine = typeof import("./collector");

let engine: Engine | undefined;
let loading: Promise<Engine> | undefined;

/** Loads the engine without any store; the data message loads the stores it needs. */
export function prefetchCollectorEngine(): Promise<Engine> {
  loading ??= Promise.all([
    import("./collector"),
    import("./config/complianceConfig").then((config) => config.loadTexts()),
    // The page's own table is asked for beside the configuration, not once the configuration is in.
    loadTextTable(SettingsStore().lang.value as Language),
  ]).then(
    ([loaded]) => (engine = loaded),
    (failure: unknown) => {
      // Let the next message try again, for example after a lost connection to the asset host.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

let dataArrived = false;

/**
 * Loads the engine; and when the page then idles with no data yet (a native side that takes its
 * time), every store as well, so that the answer, whichever collector it names, finds its stores.
 * A native side that answers at once gets only the stores its collector needs.
 */
export function prefetchCollectorEngineAndStores(): Promise<void> {
  return prefetchCollectorEngine().then(() =>
    whenIdle(() => {
      if (!dataArrived) loadStores().catch(() => undefined);
    }),
  );
}

/** Loads the engine with the stores of one collector, the two side by side; without an id, with every store. */
export async function loadCollectorEngine(collectorId?: string): Promise<Engine> {
  if (collectorId !== undefined) dataArrived = true;
  const [loaded] = await Promise.all([prefetchCollectorEngine(), loadStores(collectorId)]);
  return loaded;
}

/** The engine when it and the stores of the collector (without an id, of all) have loaded; until then nothing. */
export function loadedCollectorEngine(collectorId?: string): Engine | undefined {
  return engine && storesLoaded(collectorId) ? engine : undefined;
}
