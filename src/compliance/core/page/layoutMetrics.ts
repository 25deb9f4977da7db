import { ref, type Ref } from "vue";
import { ComplianceLogger } from "../diagnostics/logger";

/** Usable viewport height in CSS pixels: the viewport minus the top and bottom safe-area insets. */
const viewportHeight: Ref<number> = ref(0);

/**
 * Reads a length variable such as "44px" as its leading number; a missing or unreadable value counts 0.
 * The whole number is read, so one- and three-digit insets count in full.
 */
export function insetPixels(value: string): number {
  const pixels = parseFloat(value);
  return Number.isFinite(pixels) ? pixels : 0;
}

function fullViewportHeight(): number {
  const root = document.documentElement;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;left:0;width:0;height:100vh;visibility:hidden;pointer-events:none";
  root.appendChild(probe);
  const height = probe.offsetHeight;
  root.removeChild(probe);
  return height;
}

// The last measurement. The viewport and its insets change only with a "resize" event, whose listener
// measures anew; a frame being mounted reuses it instead of forcing a layout of the page in the middle
// of building its screen.
let measured: number | undefined;

function logHeight(): void {
  const logger = ComplianceLogger();
  logger.log("Layout Mounted EVENT");
  logger.log(`Layout UPDATE: viewport height set to ${viewportHeight.value}px`);
}

/** Measures the usable height anew; every frame and the resize listener share the result. */
export function calculateViewportHeight(): void {
  const rootStyle = getComputedStyle(document.documentElement);
  const top = insetPixels(rootStyle.getPropertyValue("--sat"));
  const bottom = insetPixels(rootStyle.getPropertyValue("--sab"));
  measured = fullViewportHeight() - top - bottom;
  viewportHeight.value = measured;
  logHeight();
}

/** The height for a frame being mounted: the last measurement, or a first one when there is none. */
export function frameViewportHeight(): void {
  if (measured === undefined || !(measured > 0)) {
    calculateViewportHeight();
    return;
  }
  viewportHeight.value = measured;
  logHeight();
}

const metrics = { viewportHeight, calculateViewportHeight, frameViewportHeight };

export function LayoutMetrics(): typeof metrics {
  return metrics;
}
