import { isFiniteNumber, isRecord, type Position } from "./properties";

/** What exposureChange listeners receive: (exposedPercentage, visibleRectangle, occlusionRectangles). */
export type ExposureValues = [exposedPercentage: number, visibleRectangle: Position | null, occlusionRectangles: Position[] | null];

function rectangle(x: unknown, y: unknown, width: unknown, height: unknown): Position | undefined {
  return isFiniteNumber(x) && isFiniteNumber(y) && isFiniteNumber(width) && isFiniteNumber(height) && width >= 0 && height >= 0
    ? { x, y, width, height }
    : undefined;
}

function occlusions(value: unknown): Position[] | null | undefined {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) return undefined;
  const list: Position[] = [];
  for (const entry of value as unknown[]) {
    const rect = isRecord(entry) ? rectangle(entry.x, entry.y, entry.width, entry.height) : undefined;
    if (!rect) return undefined;
    list.push(rect);
  }
  return list;
}

/**
 * Turns the ad view's six values (percentage, x, y, width, height, occlusion rectangles) into the
 * three MRAID 3.0 values, or gives the reason they cannot be. A fully hidden ad has no visible
 * rectangle, and a rectangle the ad view leaves out entirely (all four null) is null too.
 */
export function exposureValues(
  exposedPercentage: unknown,
  visible: [unknown, unknown, unknown, unknown],
  occlusionRectangles: unknown,
): ExposureValues | string {
  try {
    if (!isFiniteNumber(exposedPercentage) || exposedPercentage < 0 || exposedPercentage > 100) return "invalid exposed percentage";
    const unknownRect = visible.every((value) => value === null || value === undefined);
    const rect = unknownRect ? null : rectangle(...visible);
    if (rect === undefined) return "invalid visible rectangle";
    const occluded = occlusions(occlusionRectangles);
    if (occluded === undefined) return "invalid occlusion rectangles";
    return [exposedPercentage, exposedPercentage === 0 ? null : rect, occluded];
  } catch {
    // a hostile array or record
    return "invalid occlusion rectangles";
  }
}
