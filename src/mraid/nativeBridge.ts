import type { MraidLogger } from "./logger";

/** Where the ad view's host object is looked up; it may be injected after the container loads. */
export interface HostScope {
  AndroidMraidInterface?: unknown;
}

export type CallNative = (command: string) => void;

/**
 * The container's one way to the native ad view. A missing host object or a failing call
 * is logged and the command dropped; the creative never sees an exception.
 */
export function createNativeBridge(scope: HostScope, logger: MraidLogger): CallNative {
  return function callNative(command: string): void {
    let host: unknown;
    try {
      host = scope.AndroidMraidInterface;
    } catch {
      host = undefined;
    }
    const inbound = typeof host === "object" && host !== null ? (host as { inboundCommand?: unknown }).inboundCommand : undefined;
    if (typeof inbound !== "function") {
      logger.e("mraid.callNative no AndroidMraidInterface, dropped " + command);
      return;
    }
    try {
      inbound.call(host, command);
    } catch (error) {
      logger.e("mraid.callNative failed for " + command + ": " + String(error));
    }
  };
}
