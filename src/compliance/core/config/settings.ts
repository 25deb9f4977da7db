/*
 * Holds the page's shared state as one set of observable cells, created when the module loads. A
 * write to a cell goes through its setter, which stores the value, updates the shared class list
 * if the cell is marked for it, and then logs the change. The class list feeds a computed string,
 * and evaluating that string is what writes the body's class attribute. Code that reads a cell
 * inside a Vue effect or computed therefore reruns when the cell is given a different value.
 */
import { computed, reactive, shallowRef, type ComputedRef } from "vue";
import { ComplianceLogger } from "../diagnostics/logger";
import type {
  CollectorId,
  DeviceType,
  Language,
  ModuleStatus,
  OS,
  Publisher,
  Regulation,
  ScreenOrientation,
} from "./enums";

/** An observable, named value whose every write is logged and, optionally, mirrored onto the page body. */
export interface Setting<T> {
  value: T;
  key: string;
  /**
   * Off at creation and consulted at each write. Switching it on adds nothing by itself: the value
   * already held reaches the class list only through a later write that changes it.
   */
  extendGlobalClass: boolean;
}

/** The shared class list that becomes the page body's class attribute. */
const globalClasses: string[] = reactive([]);

/**
 * Only null and undefined count as absent; false, 0 and the empty string are real values.
 */
function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

function classText(value: unknown): string {
  return isAbsent(value) ? "" : String(value);
}

function logText(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null || typeof value === "object") {
    try {
      // `JSON.stringify` throws on circular structures, and a log line must not make the write
      // that caused it fail.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Swaps the old text for the new one in place, so the other classes keep their positions: with
 * ["en", "ios"], a change from "en" to "de" gives ["de", "ios"]. A text with no predecessor in the
 * list goes to the front.
 */
function mirror(oldValue: unknown, newValue: unknown): void {
  const replacement = classText(newValue);
  const index = isAbsent(oldValue) ? -1 : globalClasses.indexOf(classText(oldValue));
  if (index >= 0) globalClasses.splice(index, 1, replacement);
  else globalClasses.unshift(replacement);
}

export function createSetting<T = unknown>(initial: T = null as T): Setting<T> {
  // Shallow, so only assigning `value` notifies readers. Pushing into a held array or changing a
  // member of a held object goes unnoticed; assign a new array or object instead.
  const inner = shallowRef(initial);
  const cell: Setting<T> = {
    key: "",
    extendGlobalClass: false,
    get value(): T {
      return inner.value;
    },
    set value(next: T) {
      // Read before the assignment, since both the class swap and the log line need the previous
      // value.
      const old = inner.value;
      inner.value = next;
      // Compared by identity, with null and undefined treated as the same: going from null to
      // undefined leaves the class list alone, as does assigning the same array again after
      // changing its contents. The log line below is written either way.
      const changed = !(old === next || (isAbsent(old) && isAbsent(next)));
      if (cell.extendGlobalClass && changed) mirror(old, next);
      ComplianceLogger().log(`'${cell.key}' set from '${logText(old)}' to '${logText(next)}'`);
    },
  };
  return cell;
}

/** A record of one disclosed purpose, appended by the TCF store. */
export interface DisclosedPurpose {
  [key: string]: unknown;
}

/**
 * Sets the key on the cell it is given and returns that same cell. The initial value never passes
 * through the setter, so creating the cells logs nothing.
 */
function named<T>(key: string, cell: Setting<T>): Setting<T> {
  cell.key = key;
  return cell;
}

// Made once per page, in this order.
const cells = {
  activeCollector: named("activeCollector", createSetting<CollectorId | null>(null)),
  store: named("store", createSetting<string | null>(null)),
  regulation: named("regulation", createSetting<Regulation | string | null>(null)),
  publisher: named("publisher", createSetting<Publisher | null>(null)),
  status: named("status", createSetting<ModuleStatus | null>(null)),
  countryCode: named("countryCode", createSetting<string | null>(null)),
  sentryCaptureMessageEnabled: named("sentryCaptureMessageEnabled", createSetting<boolean | null>(null)),
  version: named("version", createSetting<string | null>(null)),
  gts: named("gts", createSetting<unknown>(null)),
  lang: named("lang", createSetting<Language | null>(null)),
  acStringVendors: named("acStringVendors", createSetting<string | null>(null)),
  disclosedPurposes: named("disclosedPurposes", createSetting<DisclosedPurpose[]>([])),
  region: named("region", createSetting<string | null>(null)),
  os: named("os", createSetting<OS | null>(null)),
  cmV: named("cmV", createSetting<number | undefined | null>(null)),
  appId: named("appId", createSetting<string | undefined | null>(null)),
  appName: named("appName", createSetting<string | undefined | null>(null)),
  backgroundColor: named("backgroundColor", createSetting<string | undefined | null>(null)),
  uid: named("uid", createSetting<string | undefined | null>(null)),
  iS: named("iS", createSetting<string | undefined | null>(null)),
  screenOrientation: named("screenOrientation", createSetting<ScreenOrientation | string | null>(null)),
  deviceType: named("deviceType", createSetting<DeviceType | null>(null)),
  offlineMode: named("offlineMode", createSetting<boolean | null>(null)),
  redrawCorrection: named("redrawCorrection", createSetting<string | null>(null)),
  customMode: named("customMode", createSetting<string | null>(null)),
  dir: named("dir", createSetting<"ltr" | "rtl" | null>(null)),
  collectorResultSent: named("collectorResultSent", createSetting<boolean | null>(null)),
};

/**
 * Computed values are lazy: the body changes only when this is read after the class list has
 * changed, so something on the page has to keep reading it. Texts are lower-cased, so "IOS"
 * becomes the class "ios".
 */
const getGlobalClass: ComputedRef<string> = computed(() => {
  const classes = globalClasses.join(" ").toLowerCase();
  // Replaces the whole attribute, so classes put on the body by other means are lost at the next
  // evaluation. The guard lets the string be computed where there is no document or the body does
  // not exist yet.
  if (typeof document !== "undefined" && document.body) document.body.className = classes;
  return classes;
});

const store = { ...cells, getGlobalClass };
export type Settings = typeof store;

/** The page's settings cells; every call returns the same cells. */
export function SettingsStore(): Settings {
  return store;
}

/** A new object with those own keys of `object` whose values pass `predicate`. */
export function filterByValue<T>(object: Record<string, T>, predicate: (value: T) => boolean): Record<string, T> {
  // The input stays untouched, and kept values are the same references, not copies. For example, {
  // a: 1, b: null } with a "not null" predicate gives { a: 1 }; if nothing passes, the result is
  // an empty object.
  const result: Record<string, T> = {};
  for (const key of Object.keys(object)) {
    if (predicate(object[key] as T)) result[key] = object[key] as T;
  }
  return result;
}
