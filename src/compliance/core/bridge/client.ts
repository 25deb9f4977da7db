import { ClientMessage, OS } from "../config/enums";
import { SettingsStore } from "../config/settings";
import { ComplianceLogger, messageText, onLogLine } from "../diagnostics/logger";
import { ComplianceModuleDataStore } from "./complianceData";
import { hostOrigin, makerSiteOrigins } from "../config/buildSettings";
import { isRecord } from "./wire";

/** The Android host object that the game injects. */
export interface AndroidBridge {
  getComplianceModuleData(): void;
  onShown(payload: string): void;
  onResult(payload: unknown): void;
  onEvent(payload: string): void;
  closeWebApp(payload: unknown): void;
  openExternalUrl(url: string): void;
}

interface IosHandler {
  postMessage(message: Record<string, unknown>): void;
}

declare global {
  interface Window {
    complianceBridge?: AndroidBridge;
    webkit?: { messageHandlers?: { compliance?: IosHandler } };
  }
}

const ONSHOWN_JSON_ANDROID = 2.41;
const ONSHOWN_JSON_IOS = 2.31;

function versionAtLeast(version: unknown, threshold: number): boolean {
  return typeof version === "number" && version >= threshold;
}

function iosHandler(): IosHandler | undefined {
  return window.webkit?.messageHandlers?.compliance;
}

function frameParent(): Window | undefined {
  return window.parent && window.parent !== window ? window.parent : undefined;
}

function eventWithoutSend(payload: unknown): { event: unknown; send: boolean } {
  if (!isRecord(payload)) return { event: payload, send: false };
  if (!payload.send) return { event: payload, send: false };
  const { send: _send, ...rest } = payload;
  return { event: rest, send: true };
}

function sendAndroid(type: string, payload: unknown): void {
  const bridge = window.complianceBridge as AndroidBridge;
  const settings = SettingsStore();
  switch (type) {
    case ClientMessage.onResult:
      bridge.onResult(payload);
      return;
    case ClientMessage.onShown: {
      const shown = payload as { screenId?: unknown };
      bridge.onShown(versionAtLeast(settings.cmV.value, ONSHOWN_JSON_ANDROID) ? JSON.stringify(payload) : (shown?.screenId as string));
      return;
    }
    case ClientMessage.getComplianceModuleData:
      settings.status.value = "READY_TO_RECEIVE";
      bridge.getComplianceModuleData();
      return;
    case ClientMessage.closeWebApp:
      bridge.closeWebApp(payload);
      return;
    case ClientMessage.onConsole:
      return;
    case ClientMessage.onEvent:
      sendEvent(payload, (text) => bridge.onEvent(text));
      return;
    default:
      throw new Error("Client postMessage: Invalid Type");
  }
}

function sendPosted(type: string, payload: unknown, post: (message: Record<string, unknown>) => void, ios: boolean): void {
  const settings = SettingsStore();
  switch (type) {
    case ClientMessage.onResult:
      post({ onResult: payload });
      return;
    case ClientMessage.onShown:
      if (!ios) post({ onShown: true });
      else if (versionAtLeast(settings.cmV.value, ONSHOWN_JSON_IOS)) post({ onShown: JSON.stringify(payload) });
      else post({ onResult: "onShown" });
      return;
    case ClientMessage.getComplianceModuleData:
      settings.status.value = "READY_TO_RECEIVE";
      post(ios ? { onResult: "getComplianceModuleData" } : { getComplianceModuleData: true });
      return;
    case ClientMessage.closeWebApp:
      post(ios ? { onResult: "closeWebApp" } : { closeWebApp: true });
      return;
    case ClientMessage.onConsole:
      post({ onConsole: payload });
      return;
    case ClientMessage.onEvent:
      sendEvent(payload, (text) => post({ onEvent: text }));
      return;
    default:
      throw new Error(ios ? "Client onResult: Invalid Type" : "Client postMessage: Invalid Type");
  }
}

function sendEvent(payload: unknown, deliver: (text: string) => void): void {
  const { event, send } = eventWithoutSend(payload);
  if (send) deliver(JSON.stringify(event));
  ComplianceModuleDataStore().setEvent(event);
}

function transmit(type: string, payload: unknown): void {
  const os = SettingsStore().os.value;
  if (os === OS.ANDROID) {
    sendAndroid(type, payload);
  } else if (os === OS.IOS) {
    const handler = iosHandler();
    if (!handler) {
      console.log(`iOS Client not initialised! ${type} call failed`);
      return;
    }
    sendPosted(type, payload, (message) => handler.postMessage(message), true);
  } else if (os === OS.WEB) {
    const parent = frameParent();
    if (!parent) {
      console.log(`Web Client not initialised! ${type} call failed`);
      return;
    }
    sendPosted(type, payload, (message) => parent.postMessage(message, hostOrigin()), false);
  } else {
    throw new Error("Client onResult: OS not supported or undefined");
  }
  if (type === ClientMessage.onResult) SettingsStore().collectorResultSent.value = true;
}

// The copies for the native side wait until the code that logged them has run to its end, then go out together, in
// the order they were logged: a collector start logs a few dozen lines, and on iOS and in a frame each
// copy is a message over the bridge. Any other outbound message sends the waiting copies first, so
// the native side sees lines and messages in the order they happened.
const waitingCopies: string[] = [];

/** Sends the console copies that are still waiting; called before every other outbound message. */
export function sendConsoleCopies(): void {
  if (waitingCopies.length === 0) return;
  const lines = waitingCopies.splice(0);
  for (const line of lines) postMessage(ClientMessage.onConsole, line);
}

/** Copies a logged line to the native side. */
function copyLine(line: string): void {
  // On Android the copy is dropped by the client, and on a system it cannot name it fails at once.
  const os = SettingsStore().os.value;
  if (os !== OS.IOS && os !== OS.WEB) postMessage(ClientMessage.onConsole, line);
  else if (waitingCopies.push(line) === 1) queueMicrotask(sendConsoleCopies);
}

function postMessage(type: ClientMessage | string, payload: unknown): void {
  if (type !== ClientMessage.onConsole) sendConsoleCopies();
  try {
    transmit(type, payload);
  } catch (failure) {
    // A failing console copy must not be logged again, or logging would loop.
    if (type === ClientMessage.onConsole) console.error(`ERROR ${messageText(failure)}`);
    else ComplianceLogger().error(failure);
  }
}

/**
 * Whether a link leads to one of the maker's own sites: its parsed origin (scheme, host and port)
 * must be one of theirs. Host names that merely begin like the maker's, a user name such as
 * "https://www.tandrel.example@tracker.example/" (whose host is tracker.example), another scheme or
 * another port do not count; the parameters carry the player's id.
 */
function isMakerSite(address: URL): boolean {
  return makerSiteOrigins.includes(address.origin);
}

function withMakerParameters(url: string): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  if (!isMakerSite(address)) return url;
  const settings = SettingsStore();
  const parameters = address.searchParams;
  if (settings.appId.value) parameters.append("utm_source", String(settings.appId.value));
  if (settings.uid.value) parameters.append("uid", String(settings.uid.value));
  if (ComplianceModuleDataStore().getKey("TdlCompliance_AgeLimitPassed") === true) parameters.append("aGP", "true");
  return address.toString();
}

function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function openExternalUrl(url: unknown): void {
  try {
    if (typeof url !== "string" || url === "") throw new Error("Client openExternalUrl: Invalid url");
    const address = withMakerParameters(url);
    const settings = SettingsStore();
    if (settings.collectorResultSent.value === true) throw new Error("Client openExternalUrl: Action blocked, collector already finished");
    const os = settings.os.value;
    const handler = iosHandler();
    if (os === OS.ANDROID) {
      (window.complianceBridge as AndroidBridge).openExternalUrl(address);
    } else if (os === OS.IOS && handler) {
      handler.postMessage({ openExternalUrl: address });
    } else if (os === OS.WEB) {
      // A page in a browser frame must not become a way to run script or open other schemes.
      if (!isWebAddress(address)) throw new Error(`Client openExternalUrl: Refused address ${address}`);
      window.open(address, "_blank", "noopener,noreferrer");
    } else {
      throw new Error("Client openExternalUrl: OS not supported or undefined");
    }
    ComplianceLogger().log(`openExternalUrl ${address}`);
  } catch (failure) {
    ComplianceLogger().error(failure);
  }
}

onLogLine(copyLine);

const client = { postMessage, openExternalUrl };

/** The outbound half of the native bridge. */
export function Client(): typeof client {
  return client;
}
