import { SettingsStore } from "../config/settings";
import type { CollectorResult } from "../bridge/complianceData";
import { sendComplianceResult, type SentFlag } from "../bridge/answer";
import { currentRun } from "../run/collectorRun";

/** The envelope every store hands over: module version, send time and, except for the menu, its own record. */
export function collectorResult(record?: unknown): CollectorResult {
  const result: CollectorResult = { v: SettingsStore().version.value, t: Date.now() };
  if (record !== undefined) result.r = record;
  return result;
}

/**
 * A store's "result sent" flag. The store clears it in its update, which opens one answer for the
 * run that update belongs to; the flag reads as set again once that answer went out or once a
 * later run has started, so a screen left over from an earlier collector cannot answer the current one.
 */
export function createSentFlag(): SentFlag {
  let openRun = currentRun();
  let sent = false;
  return {
    get value(): boolean {
      return sent || openRun !== currentRun();
    },
    set value(value: boolean) {
      if (value) {
        sent = true;
        return;
      }
      sent = false;
      openRun = currentRun();
    },
  };
}

/**
 * Whether the run's answer already went out. A press after it is refused (the native side is not
 * answered twice, and the refusal is logged) before the store applies or writes anything, so the
 * document that a later answer carries stays exactly as this run's answer left it.
 */
export function answeredAlready(sentFlag: SentFlag): boolean {
  if (!sentFlag.value) return false;
  sendComplianceResult(collectorResult(), sentFlag);
  return true;
}
