/*
 * Works on the module data document through its store and checks the document after each write.
 * The cases cover the storage map lS, merging of incoming data, results under sP and events under
 * ce. They share no state, because freshCore supplies a new core before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { clearFakes, freshCore } from "../fresh";

vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

let core: Awaited<ReturnType<typeof freshCore>>;
beforeEach(async () => {
  core = await freshCore();
  // Vitest runs a function returned from beforeEach as the cleanup after the case.
  return clearFakes;
});

describe("storage map", () => {
  // The answer for an absent key depends on the map: false while there is no map, undefined once
  // setKey has created one. A stored null counts as present, so keyExists must not test the value
  // itself.
  it("reads a missing map as false, a stored null as a value", () => {
    const store = core.data.ComplianceModuleDataStore();
    expect(store.getKey("USPrivacyString")).toBe(false);
    expect(store.keyExists("USPrivacyString")).toBe(false);
    store.setKey("TdlCompliance_BirthYear", null);
    expect(store.keyExists("TdlCompliance_BirthYear")).toBe(true);
    expect(store.getKey("TdlCompliance_BirthYear")).toBeNull();
    expect(store.getKey("USPrivacyString")).toBeUndefined();
  });

  it("removes keys by prefix and keeps the others", () => {
    const store = core.data.ComplianceModuleDataStore();
    store.set({ IABTCF_TCString: "x", IABTCF_AddtlConsent: "1~1", USPrivacyString: "1YNN", TdlCompliance_BirthYear: 1990 });
    store.deleteCLSValueByKeyword("IABTCF");
    expect(core.data.complianceModuleData.lS).toEqual({ USPrivacyString: "1YNN", TdlCompliance_BirthYear: 1990 });
  });

  it("treats a storage map of the wrong type as missing and replaces it on write", () => {
    const store = core.data.ComplianceModuleDataStore();
    store.init({ lS: "broken" });
    expect(store.getKey("x")).toBe(false);
    store.setKey("x", 1);
    expect(core.data.complianceModuleData.lS).toEqual({ x: 1 });
  });
});

describe("merging", () => {
  // The merge goes one level deep. The second lS replaces the first, so a: 1 is gone, while sP and
  // the unknown member extra survive because the message does not name them.
  it("replaces whole members and keeps the ones a message lacks", () => {
    const store = core.data.ComplianceModuleDataStore();
    store.init({ sPC: [{ id: "age_gate" }], lS: { a: 1 }, sP: { optout: {} }, nonIAB: [], extra: { kept: true } });
    store.init({ sPC: [], lS: { b: 2 } });
    expect(core.data.complianceModuleData).toEqual({ sPC: [], lS: { b: 2 }, sP: { optout: {} }, nonIAB: [], extra: { kept: true } });
  });

  // Unlike init, this merges inside the entry: v, t and r are overwritten and note stays.
  it("merges a result over the stored entry and keeps its extra members", () => {
    const store = core.data.ComplianceModuleDataStore();
    store.init({ sP: { optout: { v: "1", t: 1, r: { optout: true }, note: "kept" } } });
    store.mergeResult("optout", { v: "4.1.10", t: 2, r: { optout: false } });
    expect(core.data.complianceModuleData.sP).toEqual({ optout: { v: "4.1.10", t: 2, r: { optout: false }, note: "kept" } });
  });

  // The entry is set to null instead of being removed, and sP is created when there was none.
  it("clears another collector's result, creating sP", () => {
    core.data.ComplianceModuleDataStore().clearResult("consent_tcf20");
    expect(core.data.complianceModuleData.sP).toEqual({ consent_tcf20: null });
  });

  it("appends events and logs each", () => {
    const store = core.data.ComplianceModuleDataStore();
    store.setEvent({ a: 1 });
    store.setEvent({ b: 2 });
    expect(core.data.complianceModuleData.ce).toEqual([{ a: 1 }, { b: 2 }]);
    expect(core.recorded.info.filter((l) => l === "setEvent")).toHaveLength(2);
  });
});
