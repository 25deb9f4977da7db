import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearFakes } from "../fresh";
import { entry, storeHarness, type StoreHarness } from "./harness";

vi.mock("../../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));
// The TCF 2.0 store is not under test here; its update only has to be reachable.
vi.mock("../../../src/compliance/core/stores/tcf20Store", () => ({ Tcf20Store: () => ({ updateTCF20: () => undefined }) }));


let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
});
afterEach(() => {
  clearFakes();
  vi.useRealTimers();
});

function startPipl(rest: Record<string, unknown> = {}) {
  h.start("consent_pipl", { sPC: [entry("consent_pipl", { countryCode: "CN", gts: "p" })], ...rest });
}

describe("updatePIPL", () => {
  it("always asks for the screen, even with a stored answer", () => {
    startPipl({ lS: { hasPIPLConsent: true }, sP: { consent_pipl: { r: { hasPIPLConsent: true } } } });
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.results()).toHaveLength(0);
    expect(h.recorded.info).toContain("Pipl UPDATE");
  });
});

describe("sendResult", () => {
  it.each([true, false])("answer %s goes into the record and the storage key", (answer) => {
    startPipl();
    h.stores.pipl.hasPIPLConsent.value = answer;
    h.stores.pipl.sendResult();
    expect(h.lastResult("consent_pipl").r).toEqual({ hasPIPLConsent: answer, gts: "p" });
    expect(h.storage()).toEqual({ hasPIPLConsent: answer });
  });

  it("refuses a second result and leaves the key as sent", () => {
    startPipl();
    h.stores.pipl.hasPIPLConsent.value = false;
    h.stores.pipl.sendResult();
    h.stores.pipl.hasPIPLConsent.value = true;
    h.stores.pipl.sendResult();
    expect(h.results()).toHaveLength(1);
    expect(h.storage()).toEqual({ hasPIPLConsent: false });
  });

  it("sends nothing before an answer is set", () => {
    startPipl();
    h.stores.pipl.sendResult();
    expect(h.results()).toHaveLength(0);
  });
});

describe("storePermission", () => {
  it.each([
    ["huawei", "/pipl/permission-huawei"],
    ["cps", "/pipl/permission-cps"],
    ["taptap", "/pipl/permission-taptap"],
    ["chongchong", "/pipl/permission-chongchong"],
    ["tdl", "/pipl/permission-huawei"],
    ["Oppo", "/pipl/permission-huawei"],
    [null, "/pipl/permission-huawei"],
  ])("store %j gives %s", (store, route) => {
    h.settings.store.value = store;
    expect(h.stores.pipl.storePermission.value).toBe(route);
  });
});
