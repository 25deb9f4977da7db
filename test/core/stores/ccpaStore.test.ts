import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearFakes } from "../fresh";
import { YEAR, entry, storeHarness, type StoreHarness } from "./harness";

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


function startCcpa(lS: unknown) {
  h.start("consent_ccpa", { sPC: [entry("consent_ccpa", { countryCode: "US", gts: 1 })], lS });
}

describe("updateCCPA", () => {
  it.each([
    ["both strings, USPrivacyString wins", { USPrivacyString: "1YYN", IABUSPrivacy_String: "1YNN" }, true],
    ["only the IAB key", { IABUSPrivacy_String: "1YNN" }, false],
    ["a lower-case n", { USPrivacyString: "1YnN" }, true],
    ["a dash", { USPrivacyString: "1Y-N" }, true],
    ["an upper-case N and an old user", { USPrivacyString: "1YNN", TdlCompliance_BirthYear: YEAR - 40 }, false],
    ["a four-character text outside the pattern", { USPrivacyString: "ABNC" }, false],
    ["a stored null", { USPrivacyString: null, IABUSPrivacy_String: "1YNN" }, true],
    ["a number", { USPrivacyString: 1 }, true],
    ["a record", { IABUSPrivacy_String: { v: "1YNN" } }, true],
    ["a text of another length", { USPrivacyString: "1YN" }, true],
    ["nothing stored and a user of 16", { TdlCompliance_BirthYear: YEAR - 16 }, true],
    ["nothing stored and no age known", {}, true],
    ["no storage map", undefined, true],
  ])("with %s the screen opens with the box %s", (_case, lS, ticked) => {
    startCcpa(lS);
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.stores.ccpa.optOut.value).toBe(ticked);
    expect(h.results()).toHaveLength(0);
  });

  it.each([
    ["a user over 16", { TdlCompliance_BirthYear: YEAR - 17 }],
    ["only the pass flag", { TdlCompliance_AgeLimitPassed: true }],
  ])("with nothing stored and %s, 1YNN goes out without a screen", (_case, lS) => {
    startCcpa(lS);
    expect(h.resolution()).toBe("DONT_NAVIGATE");
    expect(h.lastResult("consent_ccpa").r).toEqual({ USPrivacyString: "1YNN", IABUSPrivacy_String: "1YNN", gts: 1 });
    expect(h.storage()).toMatchObject({ USPrivacyString: "1YNN", IABUSPrivacy_String: "1YNN" });
  });
});

describe("the screen's answer", () => {
  it.each([
    [false, "1YNN"],
    [true, "1YYN"],
  ])("the box %s sends %s in both fields and keys", (ticked, text) => {
    startCcpa({});
    h.stores.ccpa.optOut.value = ticked;
    h.stores.ccpa.sendResult();
    expect(h.lastResult("consent_ccpa").r).toEqual({ USPrivacyString: text, IABUSPrivacy_String: text, gts: 1 });
    expect(h.storage()).toEqual({ USPrivacyString: text, IABUSPrivacy_String: text });
  });

  it("refuses a second result and leaves both keys as sent", () => {
    startCcpa({ USPrivacyString: "1YYN" });
    h.stores.ccpa.sendResult();
    h.stores.ccpa.optOut.value = false;
    h.stores.ccpa.sendResult();
    expect(h.results()).toHaveLength(1);
    expect(h.results()[0]?.p.lS.USPrivacyString).toBe("1YYN");
    expect(h.storage()).toEqual({ USPrivacyString: "1YYN", IABUSPrivacy_String: "1YYN" });
    expect(h.recorded.info).toContain("logComplianceResult");
  });
});
