import { ComplianceLogger } from "./logger";
import { ResizeEvents } from "./resizeEvents";
import { SettingsStore } from "./settings";

function renderedHeight(element: Element | null): number {
  return element instanceof HTMLElement ? element.offsetHeight : 0;
}

/**
 * iOS 12 web views misplace fixed footers after the first layout. When the screen fits the page
 * the frame takes a fixed height and the footer is pinned to its bottom ("absolutefooter");
 * a scrollable screen keeps its fixed footer ("fixedfooter"). Either becomes a body class.
 */
export function applyRedrawCorrection(): void {
  const settings = SettingsStore();
  if (settings.customMode.value !== "redrawRequired") return;
  const logger = ComplianceLogger();
  logger.log("redrawRequired: running on affected device");
  const pageHeight = renderedHeight(document.body);
  if (!document.querySelector(".regcontainer")) {
    logger.log("redrawRequired: correction not neccessary (screen not affected)");
    return;
  }
  const contentHeight = renderedHeight(document.querySelector(".layout")) + 40;
  settings.redrawCorrection.extendGlobalClass = true;
  if (pageHeight < contentHeight) {
    settings.redrawCorrection.value = "fixedfooter";
    logger.log(`redrawRequired: correction not neccessary (screen scrollable lh: ${pageHeight} < ch: ${contentHeight})`);
  } else {
    settings.redrawCorrection.value = "absolutefooter";
    logger.log(`redrawRequired: layout correction performed (lh: ${pageHeight} >= ch: ${contentHeight})`);
  }
  ResizeEvents().dispatchResizeEvent();
  const text = document.querySelector(".text");
  if (text instanceof HTMLElement) text.style.paddingBottom = "140px";
}
