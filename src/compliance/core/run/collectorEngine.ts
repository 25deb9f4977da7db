/**
 * The collector engine is the collector start and the configuration, which travel in the entry, and
 * the page language's texts, which load right after the first mount. A chunk of its own would put a
 * fetch, its style sheet and their load events between the data message and the first screen, and
 * on a slow phone those wait behind whatever the page is busy with. Each collector's stores load
 * when its data names it, so an age gate never loads the TCF library.
 */
import { whenIdle } from "./afterFirstScreen";
import * as collector from "./collector";
import { loadStores, storesLoaded } from "./collectorStores";
import { loadTexts } from "../config/complianceConfig";

type Engine = typeof collector;

let engine: Engine | undefined;
let loading: Promise<Engine> | undefined;

/** Loads the engine's texts without any store; the data message loads the stores it needs. */
export function prefetchCollectorEngine(): Promise<Engine> {
  loading ??= loadTexts().then(
    () => (engine = collector),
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
