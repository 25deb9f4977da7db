import { CollectorId } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { router } from "./routes";
import { loadRouteLocation } from "vue-router";
import { Navigation } from "./navigation";
import { markRaw } from "vue";

/** The routes a tap on a collector's first screen may open next. */
export const nextScreens: Partial<Record<CollectorId, string[]>> = {
  [CollectorId.TCF20]: ["tcf20-options", "tcf20-vendors", "tcf20-li"],
  [CollectorId.GDPR]: ["gdpr-options"],
  [CollectorId.LGPD]: ["lgpd-options"],
  [CollectorId.PIPL]: ["pipl-confirm"],
};

type Loader = () => Promise<unknown>;

/** A load that fails ahead of time is only logged: it is tried again when it is needed. */
function logFailure(name: string): (failure: unknown) => void {
  return (failure) => ComplianceLogger().log(`preloading ${name} failed: ${String(failure)}`);
}

/** Widgets a tap on any screen may show that are not part of the screen's own chunks. */
const overlays: Record<string, Loader> = {
  // A link tapped without a connection shows it, and it must not need the network then.
  NoConnection: () => import("../../widgets/NoConnection.vue"),
  // What a slow or failed screen load shows, over whatever screen is up.
  ScreenLoadStatus: () =>
    import("../../widgets/ScreenLoadStatus.vue").then((loaded) => (Navigation().screenOverlay.value = markRaw(loaded.default))),
};

/** Builds the pictures of the rows that the next screens show (see rowPictures). */
const rowPictures: Loader = () => import("../../widgets/rowPictures").then((module) => module.loadRowPictures());

/**
 * Loads the screens the active collector may open next and the overlays, and builds the pictures of
 * their rows, so that a tap has only its own work left. The router keeps a loaded screen in place of
 * its loader, as after a first visit: a tap then renders the screen at once, instead of waiting a turn
 * of the event loop (and often a frame) for the module import to settle again. A screen that fails to
 * load here keeps its loader, so it is loaded again when it is opened.
 */
export function preloadNextScreens(): Promise<void> {
  const names = nextScreens[SettingsStore().activeCollector.value as CollectorId] ?? [];
  const loads = names.map((name) => {
    if (!router.hasRoute(name)) return Promise.resolve();
    return loadRouteLocation(router.resolve({ name })).then(() => undefined, logFailure(name));
  });
  const overlayLoads = Object.entries(overlays).map(([name, load]) => load().then(() => undefined, logFailure(name)));
  const pictureLoads = names.length > 0 ? [rowPictures().then(() => undefined, logFailure("row pictures"))] : [];
  return Promise.all([...loads, ...overlayLoads, ...pictureLoads]).then(() => undefined);
}
