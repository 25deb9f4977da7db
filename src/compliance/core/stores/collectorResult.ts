import { SettingsStore } from "../settings";
import type { CollectorResult } from "../complianceData";
import type { SentFlag } from "../nativeInterface";

/** The envelope every store hands over: module version, send time and, except for the menu, its own record. */
export function collectorResult(record?: unknown): CollectorResult {
  const result: CollectorResult = { v: SettingsStore().version.value, t: Date.now() };
  if (record !== undefined) result.r = record;
  return result;
}

/** A store's "result sent" flag; the store clears it in its update. */
export function createSentFlag(): SentFlag {
  return { value: false };
}
