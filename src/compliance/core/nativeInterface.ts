import { ClientMessage, CollectorId, ModuleStatus, OS, Regulation, RouteResolution, isCollectorId } from "./enums";
import { Client } from "./client";
import { ComplianceLogger, messageText } from "./logger";
import { SettingsStore } from "./settings";
import { ComplianceModuleDataStore, complianceModuleData, type CollectorResult } from "./complianceData";
import { loadCollectorEngine, loadedCollectorEngine } from "./collectorEngine";
import { Navigation } from "./navigation";
import { applyRedrawCorrection } from "./redrawCorrection";
import { startRun } from "./collectorRun";
import { hostOrigin } from "./buildSettings";
import { withRetries } from "./retry";
import { sendErrorAnswer } from "./runAnswer";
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
  Client().postMessage("onResult", envelope);
  sentFlag.value = true;
}

/**
 * Whether a value arrives as JSON would carry it: null, booleans, finite numbers, texts, lists and
 * plain records, without cycles. A posted frame message can also carry a BigInt, a date, a map or a
 * cycle, which the answer could not be serialised with (or would silently change).
 */
export function isPlainJson(value: unknown): boolean {
  return value !== undefined && plainValue(value, []);
}

// The walk goes through a whole vendor list (some thirty thousand values) once per data message, on
// the path to the first screen, so it mostly runs before the engine has optimised it. It therefore
// makes as few calls and lookups per value as it can: the members of a list or record are judged in
// one loop, texts and numbers in place, and only a nested list or record costs a call. The chain of
// enclosing values (a handful deep) is one list, for the cycle test.
function plainValue(value: unknown, ancestors: object[]): boolean {
  if (typeof value !== "object") return plainLeaf(value);
  if (value === null) return true;
  for (let index = 0; index < ancestors.length; index++) if (ancestors[index] === value) return false;
  const isList = Array.isArray(value);
  let members: unknown[];
  if (isList) {
    members = value;
  } else {
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) return false;
    members = Object.values(value);
  }
  ancestors.push(value);
  for (let index = 0; index < members.length; index++) {
    const member = members[index];
    switch (typeof member) {
      case "string":
      case "boolean":
        continue;
      case "number":
        // Zero for every finite number; NaN for NaN and both infinities.
        if (member - member !== 0) return false;
        continue;
      case "object":
        if (member !== null && !plainValue(member, ancestors)) return false;
        continue;
      case "undefined":
        // A record member left undefined is dropped by JSON, as if it were absent; a gap in a list
        // is written as null, but a list member left undefined is not JSON.
        if (isList && index in members) return false;
        continue;
      default:
        return false;
    }
  }
  ancestors.pop();
  return true;
}

function plainLeaf(value: unknown): boolean {
  const type = typeof value;
  return type === "string" || type === "boolean" || (type === "number" && Number.isFinite(value));
}

/**
 * `fromText`: the message was parsed from a JSON text, so it is plain JSON by construction and
 * needs no walk through its (possibly half-megabyte) vendor list.
 */
function validMessage(message: unknown, fromText: boolean): { t: string; p: JsonRecord } {
  if (!isRecord(message)) throw "onComplianceModuleData: message is not an object";
  if (typeof message.t !== "string" || message.t === "") {
    throw `onComplianceModuleData: no collector id ${JSON.stringify(message.t ?? null)}`;
  }
  const p = message.p === undefined ? {} : message.p;
  if (!isRecord(p)) throw "onComplianceModuleData: p is not an object";
  if (p.sPC !== undefined && !Array.isArray(p.sPC)) throw "onComplianceModuleData: sPC is not a list";
  if (!fromText && !isPlainJson(message)) throw "onComplianceModuleData: message is not plain JSON";
  return { t: message.t, p };
}

function gtsOf(p: JsonRecord, collectorId: string): unknown {
  const entry = (p.sPC as unknown[] | undefined)?.find((item) => isRecord(item) && item.id === collectorId);
  return isRecord(entry) && isRecord(entry.p) ? entry.p.gts : undefined;
}

function parsedMessage(message: unknown, fromText = typeof message === "string"): { t: string; p: JsonRecord; parsed: unknown } {
  const parsed = parseIfText(message, "onComplianceModuleData: message is not JSON");
  return { ...validMessage(parsed, fromText), parsed };
}

/** Takes the compliance data and starts its collector. Bad input is logged and changes nothing. */
function handleData(message: unknown, engine: Engine, textLength?: number): void | Promise<void> {
  const logger = ComplianceLogger();
  try {
    logger.log("onComplianceModuleData() received:");
    // A text length is known only for a message that arrived as text and was parsed ahead.
    const { t, p, parsed } = parsedMessage(message, typeof message === "string" || textLength !== undefined);
    // A newer native side may send a collector this module does not know: its data is still taken
    // (the storage map travels on with the next answer), and the collector stays waiting.
    if (!isCollectorId(t)) logger.error(`onComplianceModuleData: unknown collector ${JSON.stringify(t)}`);
    const settings = SettingsStore();
    startRun();
    // An unknown id is kept as it came; no store or screen acts on it.
    settings.activeCollector.value = t as CollectorId;
    ComplianceModuleDataStore().init(p);
    logger.log(engine.dataMessageLogText(parsed, typeof message === "string" ? message.length : textLength));
    settings.regulation.value = (complianceModuleData.aR as Regulation | undefined) || Regulation.GDPR;
    settings.gts.value = gtsOf(p, t);
    settings.collectorResultSent.value = false;
    return engine.updateCollector(t);
  } catch (failure) {
    logger.error(failure);
  }
}

/** The answer to a data message whose collectors could not be loaded: the native side can retry or go on. */
function answerLoadFailure(message: unknown, failure: unknown): void {
  const logger = ComplianceLogger();
  try {
    logger.log("onComplianceModuleData() received:");
    const { t } = parsedMessage(message);
    sendErrorAnswer(`${t}: the collectors could not be loaded (${messageText(failure)})`);
  } catch (invalid) {
    logger.error(invalid);
  }
}

// Every inbound call (data, flags, native(), frame messages) runs to its end before the next one
// starts, in the order the calls came. Data needs the collector stores, which load in their own
// chunk; while it loads, the data and everything that came after it wait here.
interface InboundCall {
  needsEngine: boolean;
  /** Data starts a collector; a later flag or native() call waits until its screen is there. */
  isData?: boolean;
  /** The collector whose stores the call needs, when it needs the engine. */
  collector?: string;
  /** A promise where the call's work goes on after it returns (a collector update that waits). */
  run(engine: Engine | undefined): void | Promise<void>;
  /** Only for calls that need the engine: what is done when it could not be loaded. */
  fail?(failure: unknown): void;
  done(): void;
}

type Engine = NonNullable<ReturnType<typeof loadedCollectorEngine>>;

const inbound: InboundCall[] = [];
let draining = false;
let engineWait: Promise<void> | undefined;
let engineFailure: { reason: unknown } | undefined;

/** Tries the chunk a few times with a short back-off, as after a dropped connection to the asset host. */
export const ENGINE_RETRY_DELAYS_MS = [200, 500, 1000] as const;

function loadEngineWithRetry(collector: string | undefined): Promise<Engine> {
  return withRetries(() => loadCollectorEngine(collector), ENGINE_RETRY_DELAYS_MS, undefined, (failure, delay) =>
    ComplianceLogger().error(`onComplianceModuleData: the collectors could not be loaded, retrying in ${delay} ms: ${messageText(failure)}`),
  );
}

function waitForEngine(collector: string | undefined): void {
  if (engineWait) return;
  engineWait = loadEngineWithRetry(collector).then(
    () => {
      engineWait = undefined;
      drain();
    },
    (failure: unknown) => {
      engineWait = undefined;
      // The calls waiting now are answered with the failure; a later data message tries again.
      engineFailure = { reason: failure };
      drain();
      engineFailure = undefined;
    },
  );
}

// The navigation a data message started; calls after it (other than newer data, which replaces
// that collector) wait for it, so a back button pressed while the screen loads acts on that screen.
let collectorStarting: Promise<void> | undefined;

function drain(): void {
  if (draining) return;
  draining = true;
  try {
    while (inbound.length > 0) {
      const call = inbound[0] as InboundCall;
      if (collectorStarting && !call.isData) {
        void collectorStarting.then(drain);
        return;
      }
      const engine = loadedCollectorEngine(call.collector);
      if (call.needsEngine && !engine && !engineFailure) {
        waitForEngine(call.collector);
        return;
      }
      inbound.shift();
      collectorStarting = undefined;
      try {
        if (call.needsEngine && !engine) call.fail?.((engineFailure as { reason: unknown }).reason);
        else {
          const started = call.run(engine);
          if (call.isData && (started || Navigation().routeResolution.value === RouteResolution.NAVIGATE)) {
            const starting: Promise<void> = Promise.resolve(started)
              .catch((failure: unknown) => ComplianceLogger().error(failure))
              .then(() => Navigation().settled())
              .then(() => {
                if (collectorStarting === starting) collectorStarting = undefined;
              });
            collectorStarting = starting;
          }
        }
      } catch (failure) {
        ComplianceLogger().error(failure);
      } finally {
        call.done();
      }
    }
  } finally {
    draining = false;
  }
}

function enqueue(call: Omit<InboundCall, "done">): Promise<void> {
  return new Promise<void>((done) => {
    inbound.push({ ...call, done });
    drain();
  });
}

/** The message parsed once, up front, so that the stores its collector needs can load while it waits. */
function readAhead(message: unknown): { value: unknown; collector: string; textLength?: number } {
  if (typeof message !== "string") return { value: message, collector: isRecord(message) && typeof message.t === "string" ? message.t : "" };
  try {
    const value: unknown = JSON.parse(message);
    return { value, collector: isRecord(value) && typeof value.t === "string" ? value.t : "", textLength: message.length };
  } catch {
    // handleData reports the text that is not JSON
    return { value: message, collector: "" };
  }
}

function onComplianceModuleData(message: unknown): Promise<void> {
  const { value, collector, textLength } = readAhead(message);
  // The collector's first screen loads beside the engine and the collector's stores, not after them.
  if (isCollectorId(collector)) Navigation().preloadScreen(collector);
  return enqueue({
    needsEngine: true,
    isData: true,
    collector,
    run: (engine) => handleData(value, engine as Engine, textLength),
    fail: (failure) => answerLoadFailure(message, failure),
  });
}

// Native sides send the state as a boolean or as its text; a text "false" must not read as true.
function offlineValue(p: unknown): boolean {
  if (typeof p === "string") return p.trim().toLowerCase() === "true";
  return Boolean(p);
}

function setFlag(flag: unknown): void {
  void enqueue({ needsEngine: false, run: () => applyFlag(flag) });
}

function applyFlag(flag: unknown): void {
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
  void enqueue({ needsEngine: false, run: () => Client().postMessage(String(type), payload) });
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
    else void enqueue({ needsEngine: false, run: () => ComplianceLogger().error(`Unrecognised event: ${messageText(data)}`) });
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
