/*
 * Checks that the collector engine and the stores it needs are loaded separately and no earlier
 * than necessary. The engine can be fetched ahead of the data, while stores follow either for the
 * collector named in the data or all together once the page idles. The tests ask which stores
 * count as loaded after each step, and the last one sends a message through the inbound queue to
 * cover the whole path.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordConsole } from "../fresh";
import { BRIDGE_METHODS } from "../../../host/nativeFakes.mjs";

vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

type EngineModule = typeof import("../../../src/compliance/core/run/collectorEngine");
let engine: EngineModule;
let errors: string[];

beforeEach(async () => {
  vi.resetModules();
  errors = [];
  const recorded = { info: [], errors: [] as string[], console: [] as string[] };
  recordConsole(recorded, await import("../../../src/compliance/core/diagnostics/logger"));
  errors = recorded.errors;
  // Gives each native method a spy, so that calls made under the Android setting below have
  // something to reach.
  window.complianceBridge = Object.fromEntries(BRIDGE_METHODS.map((method) => [method, vi.fn()])) as never;
  (await import("../../../src/compliance/core/config/settings")).SettingsStore().os.value = "ANDROID";
  engine = await import("../../../src/compliance/core/run/collectorEngine");
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => delete window.complianceBridge;
});

describe("collector engine", () => {
  it("loads no store ahead of the data, then only the stores the data's collector runs", async () => {
    const loaded = await engine.prefetchCollectorEngine();
    // The engine is already loaded here, but it is handed out for an id only when that collector's
    // stores are there too; without an id, all stores must be.
    expect(engine.loadedCollectorEngine("age_gate")).toBeUndefined();
    await engine.loadCollectorEngine("age_gate");
    expect(engine.loadedCollectorEngine("age_gate")).toBe(loaded);
    expect(engine.loadedCollectorEngine("consent_tcf20")).toBeUndefined();
    expect(engine.loadedCollectorEngine()).toBeUndefined();
    await engine.loadCollectorEngine("consent_tcf20");
    // Loading consent_tcf20 brings in what consent_gdpr needs as well, but not the store of
    // optout.
    expect(loaded.storesLoaded("consent_gdpr")).toBe(true);
    expect(loaded.storesLoaded("optout")).toBe(false);
  });

  it("uses an idle wait for the data to load every store", async () => {
    await engine.prefetchCollectorEngineAndStores();
    // Polls in real time, because the stores are loaded in an idle period after the prefetch has
    // resolved.
    await vi.waitFor(() => expect(engine.loadedCollectorEngine()).toBeDefined(), { timeout: 5000 });
  });

  it("loads only the named collector's stores when the data came before the page idled", async () => {
    const prefetch = engine.prefetchCollectorEngineAndStores();
    // Called before the prefetch is awaited, to play the case where the data overtakes the idle
    // loading.
    await engine.loadCollectorEngine("age_gate");
    await prefetch;
    // Leaves the idle loading time to start; had it not been called off, the stores of
    // consent_tcf20 would be present below.
    await new Promise((done) => setTimeout(done, 1500));
    expect(engine.loadedCollectorEngine("age_gate")).toBeDefined();
    expect(engine.loadedCollectorEngine("consent_tcf20")).toBeUndefined();
  });

  it("needs no store for an id it does not know, and every store without an id", async () => {
    const loaded = await engine.loadCollectorEngine("consent_unknown");
    // An unknown id has no stores to wait for, so it counts as loaded at once.
    expect(loaded.storesLoaded("consent_unknown")).toBe(true);
    await engine.loadCollectorEngine();
    for (const id of Object.keys(loaded.collectorStores)) expect(loaded.storesLoaded(id)).toBe(true);
  });

  it("reports a collector started without its stores instead of failing the page", async () => {
    const loaded = await engine.prefetchCollectorEngine();
    // Only the engine is loaded, so the update meets a missing store; the problem must end up in
    // the error log, not as an exception.
    expect(() => loaded.updateCollector("optout")).not.toThrow();
    expect(errors).toEqual(["the optOut store is not loaded"]);
  });

  it.each([
    ["an object", (m: object) => m],
    ["its JSON text", (m: object) => JSON.stringify(m)],
  ])("a data message given as %s loads its collector's stores before it is handled", async (_kind, form) => {
    const { nativeInterface } = await import("../../../src/compliance/core/bridge/inboundQueue");
    // Awaiting the handler covers both the loading and the handling. The collector's id has to be
    // found in either form, since the stores are chosen by it.
    await nativeInterface.onComplianceModuleData(form({ t: "gender_gate", p: { sPC: [{ id: "gender_gate", p: {} }], lS: {} } }));
    expect(engine.loadedCollectorEngine("gender_gate")).toBeDefined();
    expect(engine.loadedCollectorEngine("consent_tcf20")).toBeUndefined();
    expect(errors).toEqual([]);
    const { Navigation } = await import("../../../src/compliance/core/run/navigation");
    // Shows that the message was really processed after the loading, not just that the stores
    // arrived.
    expect(Navigation().routeResolution.value).toBe("NAVIGATE");
  });
});
