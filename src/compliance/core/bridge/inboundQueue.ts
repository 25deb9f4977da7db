/**
 * The inbound queue: every call of the native side (data, flags, native()) and of the frame
 * listener, taken one at a time in the order it came. A data message waits here for the collector
 * engine and its collector's stores, which this module loads; nothing below it imports it.
 */
import { CollectorId, OS, Regulation, RouteResolution, isCollectorId } from "../config/enums";
import { Client } from "./client";
import { ComplianceLogger, messageText } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { ComplianceModuleDataStore, complianceModuleData } from "./complianceData";
import { loadCollectorEngine, loadedCollectorEngine } from "../run/collectorEngine";
import { Navigation } from "../run/navigation";
// The route table makes the router and hands it to navigation, which data and flags drive.
import "../run/routes";
import { applyRedrawCorrection } from "../page/redrawCorrection";
import { startRun } from "../run/collectorRun";
import { withRetries } from "../run/retry";
import { sendErrorAnswer } from "../run/runAnswer";
import { isRecord, parseIfText, type JsonRecord } from "./wire";
import { parsedDataMessage } from "./dataMessage";

function gtsOf(p: JsonRecord, collectorId: string): unknown {
  const entry = (p.sPC as unknown[] | undefined)?.find((item) => isRecord(item) && item.id === collectorId);
  return isRecord(entry) && isRecord(entry.p) ? entry.p.gts : undefined;
}

/** Takes the compliance data and starts its collector. Bad input is logged and changes nothing. */
function handleData(message: unknown, engine: Engine, textLength?: number): void | Promise<void> {
  const logger = ComplianceLogger();
  try {
    logger.log("onComplianceModuleData() received:");
    // A text length is known only for a message that arrived as text and was parsed ahead.
    const { t, p, parsed } = parsedDataMessage(message, typeof message === "string" || textLength !== undefined);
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
    const { t } = parsedDataMessage(message);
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

export function onComplianceModuleData(message: unknown): Promise<void> {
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

export function setFlag(flag: unknown): void {
  void enqueue({ needsEngine: false, run: () => applyFlag(flag) });
}

function applyFlag(flag: unknown): void {
  const logger = ComplianceLogger();
  try {
    const parsed = parseIfText(flag, "setFlag: flag is not JSON");
    if (!isRecord(parsed)) throw new Error("setFlag: flag is not an object");
    const settings = SettingsStore();
    switch (parsed.t) {
      case "screenShown":
        if (settings.os.value === OS.IOS) applyRedrawCorrection();
        return;
      case "backButton":
        if (settings.iS.value === "PREFERENCE_SETTINGS") Navigation().goBack();
        return;
      case "screenOrientation":
        if (typeof parsed.p !== "string") throw new Error(`setFlag: orientation is not a text ${JSON.stringify(parsed.p ?? null)}`);
        settings.screenOrientation.value = parsed.p;
        return;
      case "offline":
        settings.offlineMode.value = offlineValue(parsed.p);
        return;
      default:
        throw new Error(`setFlag: Unrecognised flag ${JSON.stringify(parsed)}`);
    }
  } catch (failure) {
    logger.error(failure);
  }
}

function native(type: unknown, payload: unknown): void {
  void enqueue({ needsEngine: false, run: () => Client().postMessage(String(type), payload) });
}

/** Logs an error in its turn, after the calls that came before it. */
export function enqueueError(message: string): void {
  void enqueue({ needsEngine: false, run: () => ComplianceLogger().error(message) });
}

/** What the native side calls, published as the window global `compliance`. */
export const nativeInterface = { setFlag, onComplianceModuleData, native };

declare global {
  interface Window {
    compliance?: typeof nativeInterface;
  }
}
