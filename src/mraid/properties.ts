import { CLOSE_POSITIONS, FORCE_ORIENTATIONS, MAX_RESIZE_EXTENT, MIN_RESIZE_SIZE, includes, type ClosePosition, type ForceOrientation } from "./constants";

export interface Size {
  width: number;
  height: number;
}

export interface Position extends Size {
  x: number;
  y: number;
}

export interface ExpandProperties extends Size {
  useCustomClose: boolean;
  readonly isModal: boolean;
}

export interface ResizeProperties extends Size {
  offsetX: number;
  offsetY: number;
  customClosePosition: ClosePosition;
  allowOffscreen: boolean;
}

export interface OrientationProperties {
  allowOrientationChange: boolean;
  forceOrientation: ForceOrientation;
}

export type PropertyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is PropertyRecord {
  try {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  } catch {
    // a revoked proxy
    return false;
  }
}

export function hasOwn(record: unknown, key: string): boolean {
  try {
    return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key);
  } catch {
    return false;
  }
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && isFinite(value);
}

/** Each named property, when present, must pass its check; absent ones are fine. */
function presentPass(record: PropertyRecord, checks: Record<string, (value: unknown) => boolean>): boolean {
  return Object.keys(checks).every((key) => !hasOwn(record, key) || checks[key](record[key]));
}

const isSize = (value: unknown) => isFiniteNumber(value) && value >= 0;
const isBoolean = (value: unknown) => typeof value === "boolean";

/** Width and height are non-negative numbers and useCustomClose a boolean; isModal and unknown keys are ignored. */
export function isValidExpandProperties(properties: unknown): properties is PropertyRecord {
  return isRecord(properties) && presentPass(properties, { width: isSize, height: isSize, useCustomClose: isBoolean });
}

/** A whole number of pixels from `min` to `max`. */
function isWholeWithin(value: unknown, min: number, max: number): boolean {
  return isFiniteNumber(value) && Math.floor(value) === value && value >= min && value <= max;
}

/**
 * A resized ad is a whole number of pixels from 50 up to the largest extent on each side, its
 * offsets are whole numbers within that extent either way, and the optional close position and
 * offscreen flag have their MRAID forms. The caller has already made sure the four required keys exist.
 */
export function isValidResizeProperties(properties: unknown): properties is PropertyRecord {
  const isResizeSize = (value: unknown) => isWholeWithin(value, MIN_RESIZE_SIZE, MAX_RESIZE_EXTENT);
  const isOffset = (value: unknown) => isWholeWithin(value, -MAX_RESIZE_EXTENT, MAX_RESIZE_EXTENT);
  return (
    isRecord(properties) &&
    isResizeSize(properties.width) &&
    isResizeSize(properties.height) &&
    isOffset(properties.offsetX) &&
    isOffset(properties.offsetY) &&
    presentPass(properties, {
      customClosePosition: (value) => includes(CLOSE_POSITIONS, value),
      allowOffscreen: isBoolean,
    })
  );
}

export function isValidOrientationProperties(properties: unknown): properties is PropertyRecord {
  return (
    isRecord(properties) &&
    presentPass(properties, {
      allowOrientationChange: isBoolean,
      forceOrientation: (value) => includes(FORCE_ORIENTATIONS, value),
    })
  );
}

/**
 * The listed keys that the record has as own properties, each read exactly once, in a record of
 * the container's own. Checks and copies then work on this snapshot, so a getter or proxy of the
 * creative cannot pass the check with one value and be stored with another. Undefined when the
 * record cannot be read.
 */
export function readOwn(record: unknown, keys: readonly string[]): PropertyRecord | undefined {
  if (!isRecord(record)) return undefined;
  const snapshot: PropertyRecord = Object.create(null);
  try {
    for (const key of keys) {
      if (Object.prototype.hasOwnProperty.call(record, key)) snapshot[key] = record[key];
    }
  } catch {
    return undefined;
  }
  return snapshot;
}
