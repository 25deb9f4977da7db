/** The inbound half of the bridge in a browser frame: messages the host page posts to the module. */
import { hostOrigin } from "../config/buildSettings";
import { ComplianceLogger, messageText } from "../diagnostics/logger";
import { enqueueError, onComplianceModuleData, setFlag } from "./inboundQueue";
import type { JsonRecord } from "./wire";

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
    else enqueueError(`Unrecognised event: ${messageText(data)}`);
  } catch (failure) {
    ComplianceLogger().error(failure);
  }
}

export function installFrameListener(): void {
  if (frameListenerInstalled) return;
  frameListenerInstalled = true;
  window.addEventListener("message", onFrameMessage);
}

