import { retried } from "./retry";

/**
 * Loads a screen that only opens from another screen or a document (see laterScreens): the chunk of
 * their loaders comes first, then the screen's own.
 */
export function loadLaterScreen(name: string): Promise<unknown> {
  return import("./laterScreens").then((screens) => screens.loadLaterScreen(name));
}

/** The route loader of such a screen, with retries. */
export function laterScreen(name: string): () => Promise<never> {
  return retried(() => loadLaterScreen(name)) as () => Promise<never>;
}
