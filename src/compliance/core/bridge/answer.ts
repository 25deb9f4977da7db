/**
 * The answers to the native side, built in one place: the collector's result (or the refusal of a
 * second one) and the error answer of a run that cannot give one. The stores answer through here;
 * this module imports nothing that loads a store.
 */
import { ClientMessage } from "../config/enums";
import { SettingsStore } from "../config/settings";
import { ComplianceLogger, messageText } from "../diagnostics/logger";
import { Client } from "./client";
import { ComplianceModuleDataStore, complianceModuleData, type CollectorResult } from "./complianceData";
import type { JsonRecord } from "./wire";

export type ComplianceResult = { rT: "success"; p: JsonRecord } | { rT: "break"; failReason: string };

export function createComplianceResult(kind: "success" | "break"): ComplianceResult {
  if (kind === "success") return { rT: "success", p: complianceModuleData };
  return { rT: "break", failReason: `${SettingsStore().activeCollector.value} result was already sent!` };
}

/** A store's own "result sent" flag, reset by its update. */
export interface SentFlag {
  value: boolean;
}

/** Answers the native side once per collector run; a second result is only logged. */
export function sendComplianceResult(result: CollectorResult, sentFlag: SentFlag): void {
  const logger = ComplianceLogger();
  if (sentFlag.value) {
    logger.log("logComplianceResult");
    logger.log(JSON.stringify(createComplianceResult("break")));
    return;
  }
  let envelope: string;
  try {
    ComplianceModuleDataStore().mergeResult(String(SettingsStore().activeCollector.value), result);
    delete complianceModuleData.gvl;
    envelope = JSON.stringify(createComplianceResult("success"));
  } catch (failure) {
    // The answer stays open: a later press may still answer this run.
    logger.error(`sendComplianceResult: the answer could not be serialised: ${messageText(failure)}`);
    return;
  }
  logger.log("sendComplianceResult");
  logger.log(envelope);
  postAnswer(envelope);
  sentFlag.value = true;
}

/** The answer of a run that cannot give a result: the native side can retry or go on without one. */
export function errorAnswer(failReason: string): string {
  return JSON.stringify({ rT: "error", failReason });
}

/** Sends an answer text built above. */
export function postAnswer(envelope: string): void {
  Client().postMessage(ClientMessage.onResult, envelope);
}
