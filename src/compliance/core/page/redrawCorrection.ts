import { ComplianceLogger } from "../diagnostics/logger";
import { ResizeEvents } from "./resizeEvents";
import { SettingsStore } from "../config/settings";

/** Room kept below the content before a screen counts as scrollable. */
const CONTENT_MARGIN = 40;
/** Bottom padding of the first text block, clear of the pinned or fixed footer. */
const TEXT_BOTTOM_PADDING = "140px";

function renderedHeight(element: Element | null): number {
  return element instanceof HTMLElement ? element.offsetHeight : 0;
}

function pixels(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * The height the screen's content needs: from the top of its container to the foot of its last
 * child in the flow, plus the container's bottom padding and border. Fixed and pinned footers stand
 * outside the flow, and neither the frame's height nor a minimum height of the container counts:
 * both follow the page height, and the correction itself changes them, so measuring them would
 * make the answer depend on the previous one.
 */
function contentHeight(container: Element): number {
  const style = getComputedStyle(container);
  const top = container.getBoundingClientRect().top;
  let bottom = top + pixels(style.borderTopWidth) + pixels(style.paddingTop);
  for (const child of Array.from(container.children)) {
    const childStyle = getComputedStyle(child);
    if (childStyle.display === "none" || childStyle.position === "fixed" || childStyle.position === "absolute") continue;
    bottom = Math.max(bottom, child.getBoundingClientRect().bottom + pixels(childStyle.marginBottom));
  }
  return Math.round(bottom - top + pixels(style.paddingBottom) + pixels(style.borderBottomWidth));
}

/**
 * iOS 12 web views misplace fixed footers after the first layout. When the screen fits the page
 * the frame takes a fixed height and the footer is pinned to its bottom ("absolutefooter");
 * a scrollable screen keeps its fixed footer ("fixedfooter"). Either becomes a body class.
 * The text's bottom padding is set before the content is measured, so every call on the same
 * screen measures the same content and gives the same answer.
 */
export function applyRedrawCorrection(): void {
  const settings = SettingsStore();
  if (settings.customMode.value !== "redrawRequired") return;
  const logger = ComplianceLogger();
  logger.log("redrawRequired: running on affected device");
  const pageHeight = renderedHeight(document.body);
  const container = document.querySelector(".regcontainer");
  if (!container) {
    logger.log("redrawRequired: correction not neccessary (screen not affected)");
    return;
  }
  const text = document.querySelector(".text");
  if (text instanceof HTMLElement) text.style.paddingBottom = TEXT_BOTTOM_PADDING;
  const neededHeight = contentHeight(container) + CONTENT_MARGIN;
  settings.redrawCorrection.extendGlobalClass = true;
  if (pageHeight < neededHeight) {
    settings.redrawCorrection.value = "fixedfooter";
    logger.log(`redrawRequired: correction not neccessary (screen scrollable lh: ${pageHeight} < ch: ${neededHeight})`);
  } else {
    settings.redrawCorrection.value = "absolutefooter";
    logger.log(`redrawRequired: layout correction performed (lh: ${pageHeight} >= ch: ${neededHeight})`);
  }
  ResizeEvents().dispatchResizeEvent();
}
