import { vi } from "vitest";
import { freshCore } from "../fresh";
import type { JsonDocument } from "../../jsonDocument";

type ReportingFake = Record<"addUserBreadcrumb" | "captureMessage", ReturnType<typeof vi.fn>>;

/**
 * Recording stand-ins for the two error-reporting calls the stores make. They live on the global
 * object so that the fresh module registry of every test still reaches the same functions.
 * Use with: vi.mock("../../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original))
 */
export const reporting: ReportingFake = ((globalThis as { __storeTestReporting?: ReportingFake }).__storeTestReporting ??= {
  addUserBreadcrumb: vi.fn(),
  captureMessage: vi.fn(),
});

export async function reportingMock(importOriginal: () => Promise<unknown>) {
  const fake = (globalThis as { __storeTestReporting?: ReportingFake }).__storeTestReporting as ReportingFake;
  return { ...((await importOriginal()) as Record<string, unknown>), addUserBreadcrumb: fake.addUserBreadcrumb, captureMessage: fake.captureMessage };
}

/** The year the tests run in; ages are calendar-year differences from it. */
export const YEAR = 2025;

/** A fresh page with the Android fake, the stores and a way to start a collector through the bridge. */
export async function storeHarness() {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(`${YEAR}-06-15T12:00:00Z`));
  for (const fn of Object.values(reporting)) fn.mockClear();
  const core = await freshCore();
  core.settings.os.value = "ANDROID";
  core.settings.version.value = "4.1.10";
  const stores = {
    ageGate: (await import("../../../src/compliance/core/stores/ageGateStore")).AgeGateStore(),
    nonIab: (await import("../../../src/compliance/core/stores/nonIabStore")).NonIabStore(),
    optOut: (await import("../../../src/compliance/core/stores/optOutStore")).OptOutStore(),
    genderGate: (await import("../../../src/compliance/core/stores/genderGateStore")).GenderGateStore(),
    ccpa: (await import("../../../src/compliance/core/stores/ccpaStore")).CcpaStore(),
    pipl: (await import("../../../src/compliance/core/stores/piplStore")).PiplStore(),
    preferences: (await import("../../../src/compliance/core/stores/preferenceSettingsStore")).PreferenceSettingsStore(),
  };
  const document = core.data.complianceModuleData as Record<string, unknown>;

  /** Sends a data message the way the native side does. */
  function start(t: string, p: Record<string, unknown> = {}): void {
    void core.bridge.nativeInterface.onComplianceModuleData({ t, p });
  }

  /** Every envelope sent with onResult, parsed. */
  function results(): { rT: string; p: JsonDocument }[] {
    return core.recorded.android.filter((call) => call.method === "onResult").map((call) => JSON.parse(String(call.args[0])));
  }

  function lastResult(collector: string): { v: string; t: number; r?: Record<string, unknown> } {
    const all = results();
    return all[all.length - 1]?.p.sP?.[collector];
  }

  const resolution = () => core.navigation.Navigation().routeResolution.value;
  const storage = () => document.lS as Record<string, unknown> | undefined;
  const breadcrumbs = () => reporting.addUserBreadcrumb.mock.calls.map(([message, category]) => ({ message, category }));

  return { ...core, reporting, stores, document, start, results, lastResult, resolution, storage, breadcrumbs };
}

export type StoreHarness = Awaited<ReturnType<typeof storeHarness>>;

/** The collector list entry of one collector. */
export function entry(id: string, p?: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return p === undefined ? { id, ...extra } : { id, p, ...extra };
}
