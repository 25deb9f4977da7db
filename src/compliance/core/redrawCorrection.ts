import { ComplianceLogger, messageText } from "./logger";
import { SettingsStore } from "./settings";

// Only iOS 12 web views need the correction, so its measuring part loads apart from the page; start-up
// fetches it ahead on such a device, and by the time a screen is shown the correction runs at once.
type Measure = typeof import("./redrawMeasure");
let measure: Measure | undefined;
let loading: Promise<Measure> | undefined;

/** Loads the measuring part once; a failed load may be tried again. */
export function prepareRedrawCorrection(): Promise<Measure> {
  loading ??= import("./redrawMeasure").then(
    (loaded) => (measure = loaded),
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/**
 * Corrects the footer placement of an iOS 12 web view (customMode "redrawRequired"; see redrawMeasure),
 * at once when the measuring part has loaded, else as soon as it has. Does nothing on other devices.
 */
export function applyRedrawCorrection(): void | Promise<void> {
  if (SettingsStore().customMode.value !== "redrawRequired") return;
  if (measure) {
    measure.correctRedraw();
    return;
  }
  return prepareRedrawCorrection().then(
    (loaded) => loaded.correctRedraw(),
    (failure: unknown) => ComplianceLogger().error(`redrawRequired: correction could not load: ${messageText(failure)}`),
  );
}
