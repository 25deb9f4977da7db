import { CollectorId, OS, Regulation, isCollectorId } from "./enums";
import { Client } from "./client";
import { ComplianceLogger, dataMessageLogText } from "./logger";
import { SettingsStore } from "./settings";
import { ComplianceModuleDataStore, complianceModuleData, type CollectorResult } from "./complianceData";
import { loadCollectorEngine, loadedCollectorEngine } from "./collectorEngine";
import { Navigation } from "./navigation";
import { applyRedrawCorrection } from "./redrawCorrection";
import { hostOrigin } from "./buildSettings";
import { isRecord, parseIfText, type JsonRecord } from "./wire";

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
  sentFlag.value = true;
  ComplianceModuleDataStore().mergeResult(String(SettingsStore().activeCollector.value), result);
  delete complianceModuleData.gvl;
  const envelope = JSON.stringify(createComplianceResult("success"));
  logger.log("sendComplianceResult");
  logger.log(envelope);
  Client().postMessage("onResult", envelope);
}

function validMessage(message: unknown): { t: CollectorId; p: JsonRecord } {
  if (!isRecord(message)) throw "onComplianceModuleData: message is not an object";
  if (!isCollectorId(message.t)) throw `onComplianceModuleData: unknown collector ${JSON.stringify(message.t ?? null)}`;
  const p = message.p === undefined ? {} : message.p;
  if (!isRecord(p)) throw "onComplianceModuleData: p is not an object";
  if (p.sPC !== undefined && !Array.isArray(p.sPC)) throw "onComplianceModuleData: sPC is not a list";
  return { t: message.t, p };
}

function gtsOf(p: JsonRecord, collectorId: string): unknown {
  const entry = (p.sPC as unknown[] | undefined)?.find((item) => isRecord(item) && item.id === collectorId);
  return isRecord(entry) && isRecord(entry.p) ? entry.p.gts : undefined;
}

/** Takes the compliance data and starts its collector. Bad input is logged and changes nothing. */
function handleData(message: unknown, updateCollector: (collectorId: string) => void): void {
  const logger = ComplianceLogger();
  try {
    logger.log("onComplianceModuleData() received:");
    const parsed = parseIfText(message, "onComplianceModuleData: message is not JSON");
    const { t, p } = validMessage(parsed);
    const settings = SettingsStore();
    settings.activeCollector.value = t;
    ComplianceModuleDataStore().init(p);
    logger.log(dataMessageLogText(parsed, typeof message === "string" ? message.length : undefined));
    settings.regulation.value = (complianceModuleData.aR as Regulation | undefined) || Regulation.GDPR;
    settings.gts.value = gtsOf(p, t);
    settings.collectorResultSent.value = false;
    updateCollector(t);
  } catch (failure) {
    logger.error(failure);
  }
}

// Messages that arrive before the stores have loaded wait for them, in order.
let waiting: Promise<void> = Promise.resolve();

function onComplianceModuleData(message: unknown): Promise<void> {
  const engine = loadedCollectorEngine();
  if (engine) {
    handleData(message, engine.updateCollector);
    return Promise.resolve();
  }
  waiting = waiting
    .then(() => loadCollectorEngine())
    .then(
      (loaded) => handleData(message, loaded.updateCollector),
      (failure: unknown) => ComplianceLogger().error(`onComplianceModuleData: the collectors could not be loaded: ${String(failure)}`),
    );
  return waiting;
}

// Native sides send the state as a boolean or as its text; a text "false" must not read as true.
function offlineValue(p: unknown): boolean {
  if (typeof p === "string") return p.trim().toLowerCase() === "true";
  return Boolean(p);
}

function setFlag(flag: unknown): void {
  const logger = ComplianceLogger();
  try {
    const parsed = parseIfText(flag, "setFlag: flag is not JSON");
    if (!isRecord(parsed)) throw "setFlag: flag is not an object";
    const settings = SettingsStore();
    switch (parsed.t) {
      case "screenShown":
        if (settings.os.value === OS.IOS) applyRedrawCorrection();
        return;
      case "backButton":
        if (settings.iS.value === "PREFERENCE_SETTINGS") Navigation().goBack();
        return;
      case "screenOrientation":
        if (typeof parsed.p !== "string") throw `setFlag: orientation is not a text ${JSON.stringify(parsed.p ?? null)}`;
        settings.screenOrientation.value = parsed.p;
        return;
      case "offline":
        settings.offlineMode.value = offlineValue(parsed.p);
        return;
      default:
        throw `setFlag: Unrecognised flag ${JSON.stringify(parsed)}`;
    }
  } catch (failure) {
    logger.error(failure);
  }
}

function native(type: unknown, payload: unknown): void {
  Client().postMessage(String(type), payload);
}

/** What the native side calls, published as the window global `compliance`. */
export const nativeInterface = { setFlag, onComplianceModuleData, native };

let frameListenerInstalled = false;

/** Handles a message posted to the module in a browser frame. Only the parent window is listened to. */
export function onFrameMessage(event: MessageEvent): void {
  try {
    if (event.source !== window.parent || window.parent === window) return;
    if (event.origin !== hostOrigin()) return;
    const raw: unknown = event.data;
    if (!raw || raw === "undefined" || typeof raw !== "object") return;
    const data = raw as JsonRecord;
    if ("onComplianceModuleData" in data) void onComplianceModuleData(data.onComplianceModuleData);
    else if ("setFlag" in data) setFlag(data.setFlag);
    else if ("onConsole" in data) return;
    else ComplianceLogger().error(`Unrecognised event: ${JSON.stringify(data)}`);
  } catch (failure) {
    ComplianceLogger().error(failure);
  }
}

export function installFrameListener(): void {
  if (frameListenerInstalled) return;
  frameListenerInstalled = true;
  window.addEventListener("message", onFrameMessage);
}

declare global {
  interface Window {
    compliance?: typeof nativeInterface;
  }
}
