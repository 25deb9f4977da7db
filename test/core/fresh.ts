import { vi } from "vitest";

export interface Recorded {
  android: { method: string; args: unknown[] }[];
  ios: Record<string, unknown>[];
  info: string[];
  errors: string[];
  console: string[];
}

/** Loads the core anew (fresh page state) with recording fakes of the native sides and the console. */
export async function freshCore() {
  vi.resetModules();
  const recorded: Recorded = { android: [], ios: [], info: [], errors: [], console: [] };
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    recorded.console.push(String(line));
    if (String(line).startsWith("INFO ")) recorded.info.push(String(line).slice(5));
  });
  vi.spyOn(console, "error").mockImplementation((line: string) => {
    recorded.console.push(String(line));
    if (String(line).startsWith("ERROR ")) recorded.errors.push(String(line).slice(6));
  });
  const methods = ["getComplianceModuleData", "onShown", "onResult", "onEvent", "closeWebApp", "openExternalUrl"] as const;
  window.complianceBridge = Object.fromEntries(
    methods.map((method) => [method, (...args: unknown[]) => void recorded.android.push({ method, args })]),
  ) as unknown as Window["complianceBridge"];
  window.webkit = { messageHandlers: { compliance: { postMessage: (m: Record<string, unknown>) => void recorded.ios.push(m) } } };

  const settings = (await import("../../src/compliance/core/settings")).SettingsStore();
  const client = (await import("../../src/compliance/core/client")).Client();
  const data = await import("../../src/compliance/core/complianceData");
  const bridge = await import("../../src/compliance/core/nativeInterface");
  const navigation = await import("../../src/compliance/core/navigation");
  const routes = await import("../../src/compliance/core/routes");
  const collector = await import("../../src/compliance/core/collector");
  await (await import("../../src/compliance/core/collectorEngine")).loadCollectorEngine();
  return { recorded, settings, client, data, bridge, navigation, routes, collector };
}

export function clearFakes(): void {
  delete window.complianceBridge;
  delete window.webkit;
}
