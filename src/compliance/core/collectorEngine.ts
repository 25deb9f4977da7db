/**
 * The collector stores, with the TCF library, the configuration and the texts, are not needed until
 * the native side answers the data request. They load in their own chunk, started right after the
 * first mount, so that the request itself goes out as early as the framework allows.
 */
type Engine = typeof import("./collector");

let engine: Engine | undefined;
let loading: Promise<Engine> | undefined;

export function loadCollectorEngine(): Promise<Engine> {
  loading ??= import("./collector").then(
    (loaded) => (engine = loaded),
    (failure: unknown) => {
      // Let the next message try again, for example after a lost connection to the asset host.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** The engine when it has loaded; until then nothing. */
export function loadedCollectorEngine(): Engine | undefined {
  return engine;
}
