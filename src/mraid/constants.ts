/** The MRAID version this container implements; `getVersion` returns it. */
export const VERSION = "3.0";

export const STATES = {
  LOADING: "loading",
  DEFAULT: "default",
  EXPANDED: "expanded",
  RESIZED: "resized",
  HIDDEN: "hidden",
} as const;
export type MraidState = (typeof STATES)[keyof typeof STATES];

export const EVENTS = {
  ERROR: "error",
  READY: "ready",
  SIZECHANGE: "sizeChange",
  STATECHANGE: "stateChange",
  VIEWABLECHANGE: "viewableChange",
  EXPOSURECHANGE: "exposureChange",
  AUDIOVOLUMECHANGE: "audioVolumeChange",
} as const;
export type MraidEvent = (typeof EVENTS)[keyof typeof EVENTS];

export const PLACEMENT_TYPES = {
  INLINE: "inline",
  INTERSTITIAL: "interstitial",
} as const;
export type PlacementType = (typeof PLACEMENT_TYPES)[keyof typeof PLACEMENT_TYPES];

export const LogLevelEnum = {
  DEBUG: 0,
  WARNING: 1,
  ERROR: 2,
  NONE: 3,
} as const;
export type LogLevel = (typeof LogLevelEnum)[keyof typeof LogLevelEnum];

/** Where the close region of a resized ad may sit. */
export const CLOSE_POSITIONS = [
  "top-left",
  "top-center",
  "top-right",
  "center",
  "bottom-left",
  "bottom-center",
  "bottom-right",
] as const;
export type ClosePosition = (typeof CLOSE_POSITIONS)[number];

export const FORCE_ORIENTATIONS = ["portrait", "landscape", "none"] as const;
export type ForceOrientation = (typeof FORCE_ORIENTATIONS)[number];

/** The side of the square close region that MRAID reserves for the host's close control. */
export const CLOSE_REGION_SIZE = 50;

/** The smallest size a resized ad may take. */
export const MIN_RESIZE_SIZE = 50;

/**
 * The largest width, height or offset, in density-independent pixels, that a resize may ask for:
 * far beyond any screen, yet a number every ad view holds exactly.
 */
export const MAX_RESIZE_EXTENT = 10000;

/**
 * Features the ad view may report through `setSupports`. "vpaid" is not among them: the container
 * has no `initVpaid`, so a creative that checked `supports("vpaid")` would call a missing function.
 */
export const FEATURES = ["sms", "tel", "calendar", "storePicture", "inlineVideo", "location"] as const;

export function includes<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (list as readonly string[]).indexOf(value) >= 0;
}

export function valuesOf<T extends Record<string, string>>(table: T): T[keyof T][] {
  return Object.keys(table).map((key) => table[key as keyof T]);
}
