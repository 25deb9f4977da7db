import { vi } from "vitest";
import { BRIDGE_METHODS } from "../../host/nativeFakes.mjs";

export interface Recorded {
  android: { method: string; args: unknown[] }[];
  ios: Record<string, unknown>[];
  info: string[];
  errors: string[];
  console: string[];
}

type Logger = typeof import("../../src/compliance/core/diagnostics/logger");

/**
 * Records every line: the logger's as they are logged (its console writes come at the end of the
 * task, and are not counted twice), and whatever else reaches the console as it is written.
 */
export function recordConsole(recorded: Pick<Recorded, "info" | "errors" | "console">, logger: Logger): void {
  const fromLogger = new Map<string, number>();
  const record = (line: string): void => {
    recorded.console.push(line);
    if (line.startsWith("INFO ")) recorded.info.push(line.slice(5));
    if (line.startsWith("ERROR ")) recorded.errors.push(line.slice(6));
  };
  logger.onLogLine((line) => {
    fromLogger.set(line, (fromLogger.get(line) ?? 0) + 1);
    record(line);
  });
  const written = (value: unknown): void => {
    const line = String(value);
    const waiting = fromLogger.get(line) ?? 0;
    if (waiting > 0) fromLogger.set(line, waiting - 1);
    else record(line);
  };
  vi.spyOn(console, "log").mockImplementation(written);
  vi.spyOn(console, "error").mockImplementation(written);
}

/** Loads the core anew (fresh page state) with recording fakes of the native sides and the console. */
export async function freshCore() {
  vi.resetModules();
  const recorded: Recorded = { android: [], ios: [], info: [], errors: [], console: [] };
  recordConsole(recorded, await import("../../src/compliance/core/diagnostics/logger"));
  window.complianceBridge = Object.fromEntries(
    BRIDGE_METHODS.map((method) => [method, (...args: unknown[]) => void recorded.android.push({ method, args })]),
  ) as unknown as Window["complianceBridge"];
  window.webkit = { messageHandlers: { compliance: { postMessage: (m: Record<string, unknown>) => void recorded.ios.push(m) } } };

  const settings = (await import("../../src/compliance/core/config/settings")).SettingsStore();
  const client = (await import("../../src/compliance/core/bridge/client")).Client();
  const data = await import("../../src/compliance/core/bridge/complianceData");
  // The bridge's inbound queue, answers, message checks and frame listener, read as one.
  const bridge = {
    ...(await import("../../src/compliance/core/bridge/inboundQueue")),
    ...(await import("../../src/compliance/core/bridge/answer")),
    ...(await import("../../src/compliance/core/bridge/dataMessage")),
    ...(await import("../../src/compliance/core/bridge/frameListener")),
  };
  const navigation = await import("../../src/compliance/core/run/navigation");
  const routes = await import("../../src/compliance/core/run/routes");
  const collector = await import("../../src/compliance/core/run/collector");
  await (await import("../../src/compliance/core/run/collectorEngine")).loadCollectorEngine();
  return { recorded, settings, client, data, bridge, navigation, routes, collector };
}

export function clearFakes(): void {
  delete window.complianceBridge;
  delete window.webkit;
}
