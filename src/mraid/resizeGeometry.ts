import { CLOSE_REGION_SIZE, type ClosePosition } from "./constants";
import type { Position, Size } from "./properties";

/** The requested resized view: its size and its offset from the ad's default position. */
export interface ResizeRequest extends Size {
  offsetX: number;
  offsetY: number;
}

/** Positions are measured in the max-size area, whose top-left corner is (0, 0). */
function resizedRect(request: ResizeRequest, defaultPosition: Position): Position {
  return {
    x: defaultPosition.x + request.offsetX,
    y: defaultPosition.y + request.offsetY,
    width: request.width,
    height: request.height,
  };
}

/** The shift along one axis that brings [start, start + length] inside [0, limit]. */
function shiftInto(start: number, length: number, limit: number): number {
  if (start < 0) return -start;
  if (start + length > limit) return limit - (start + length);
  return 0;
}

/**
 * The shift that keeps a resized view inside the max-size area. The caller has checked that the
 * view is no larger than that area, so one shift per axis is enough.
 */
export function fitResizeViewOnScreen(request: ResizeRequest, defaultPosition: Position, maxSize: Size): { x: number; y: number } {
  const rect = resizedRect(request, defaultPosition);
  return {
    x: shiftInto(rect.x, rect.width, maxSize.width),
    y: shiftInto(rect.y, rect.height, maxSize.height),
  };
}

/** The 50 by 50 close region of a resized view, placed at its close position. */
export function closeRegion(view: Position, position: ClosePosition): Position {
  const side = CLOSE_REGION_SIZE;
  const [vertical, horizontal] = position === "center" ? ["center", "center"] : position.split("-");
  const x = horizontal === "left" ? view.x : horizontal === "right" ? view.x + view.width - side : view.x + (view.width - side) / 2;
  const y = vertical === "top" ? view.y : vertical === "bottom" ? view.y + view.height - side : view.y + (view.height - side) / 2;
  return { x, y, width: side, height: side };
}

/** Whether the close region of the requested view lies entirely inside the max-size area. */
export function isCloseRegionOnScreen(
  request: ResizeRequest,
  position: ClosePosition,
  defaultPosition: Position,
  maxSize: Size,
): boolean {
  const region = closeRegion(resizedRect(request, defaultPosition), position);
  return region.x >= 0 && region.y >= 0 && region.x + region.width <= maxSize.width && region.y + region.height <= maxSize.height;
}
