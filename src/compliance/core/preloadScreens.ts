import { CollectorId } from "./enums";
import { ComplianceLogger } from "./logger";
import { SettingsStore } from "./settings";
import { router } from "./routes";

/** The routes a tap on a collector's first screen may open next. */
export const nextScreens: Partial<Record<CollectorId, string[]>> = {
  [CollectorId.TCF20]: ["tcf20-options", "tcf20-vendors", "tcf20-li"],
  [CollectorId.GDPR]: ["gdpr-options"],
  [CollectorId.LGPD]: ["lgpd-options"],
  [CollectorId.PIPL]: ["pipl-confirm"],
};

type Loader = () => Promise<unknown>;

/** Widgets a tap on any screen may show that are not part of the screen's own chunks. */
const overlays: Record<string, Loader> = {
  // A link tapped without a connection shows it, and it must not need the network then.
  NoConnection: () => import("../widgets/NoConnection.vue"),
};

/**
 * Loads the screens the active collector may open next and the overlays, so that a tap has only its
 * own work left. A screen that fails to load here is loaded again when it is opened.
 */
export function preloadNextScreens(): Promise<void> {
  const names = nextScreens[SettingsStore().activeCollector.value as CollectorId] ?? [];
  const loads = names.map((name) => {
    const component = router.getRoutes().find((route) => route.name === name)?.components?.default;
    if (typeof component !== "function") return Promise.resolve();
    return (component as Loader)().then(
      () => undefined,
      (failure: unknown) => ComplianceLogger().log(`preloading ${name} failed: ${String(failure)}`),
    );
  });
  const overlayLoads = Object.entries(overlays).map(([name, load]) =>
    load().then(
      () => undefined,
      (failure: unknown) => ComplianceLogger().log(`preloading ${name} failed: ${String(failure)}`),
    ),
  );
  return Promise.all([...loads, ...overlayLoads]).then(() => undefined);
}
