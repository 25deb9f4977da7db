import { watch } from "vue";
import { RouteResolution } from "../config/enums";
import { Navigation } from "./navigation";
import { SettingsStore } from "../config/settings";

/** The latest moment for deferred work when no collector ever shows a screen or answers. */
export const LATEST_START_MS = 10_000;

type Idle = (callback: () => void, options: { timeout: number }) => number;

/** Runs `work` when the page has nothing else to do, at the latest after a second. */
export function whenIdle(work: () => void): void {
  const idle = (window as unknown as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (idle) idle(work, { timeout: 1000 });
  else setTimeout(work, 50);
}

/**
 * Runs `work` once, when the page is idle after the current collector's first screen was reported
 * shown or the collector answered without one (at once when that has already happened); at the
 * latest `LATEST_START_MS` after the call.
 */
export function afterFirstScreen(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    stop();
    clearTimeout(latest);
    work();
  };
  const { routeResolution } = Navigation();
  const settings = SettingsStore();
  const stop = watch(
    () => routeResolution.value === RouteResolution.COMPLETED || settings.collectorResultSent.value === true,
    (finished) => {
      if (finished) whenIdle(run);
    },
    { immediate: true },
  );
  const latest = setTimeout(run, LATEST_START_MS);
}
