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


function startOptOut(lS: unknown, config: Record<string, unknown> | null = entry("optout", { gts: 5 })) {
  h.start("optout", { sPC: config ? [config] : [], lS });
}

describe("updateOptOut", () => {
  it.each([
    ["a birth year 20 back", { TdlCompliance_BirthYear: YEAR - 20 }, undefined, "DONT_NAVIGATE"],
    ["a birth year 10 back", { TdlCompliance_BirthYear: YEAR - 10 }, undefined, "NAVIGATE"],
    ["only the pass flag", { TdlCompliance_AgeLimitPassed: true }, undefined, "DONT_NAVIGATE"],
    ["nothing stored", {}, undefined, "NAVIGATE"],
    ["no storage map", undefined, undefined, "NAVIGATE"],
    ["a stored answer of false", { TdlCompliance_OptOut: false, TdlCompliance_BirthYear: YEAR - 40 }, undefined, "NAVIGATE"],
    ["a stored null answer", { TdlCompliance_OptOut: null, TdlCompliance_BirthYear: YEAR - 40 }, undefined, "NAVIGATE"],
    ["the entry's limit 18 and a user of 17", { TdlCompliance_BirthYear: YEAR - 17 }, 18, "NAVIGATE"],
    ["the entry's limit 18 and a user of 19", { TdlCompliance_BirthYear: YEAR - 19 }, 18, "DONT_NAVIGATE"],
    ["the entry's limit as text", { TdlCompliance_BirthYear: YEAR - 17 }, "16", "DONT_NAVIGATE"],
    ["a null entry limit", { TdlCompliance_BirthYear: YEAR - 14 }, null, "DONT_NAVIGATE"],
    ["an unreadable entry limit", { TdlCompliance_BirthYear: YEAR - 40 }, "adult", "NAVIGATE"],
    ["a birth year that is no number", { TdlCompliance_BirthYear: "old", TdlCompliance_AgeLimitPassed: true }, undefined, "NAVIGATE"],
  ])("with %s", (_case, lS, ageLimit, expected) => {
    startOptOut(lS, entry("optout", { gts: 5 }, ageLimit === undefined ? {} : { ageLimit }));
    expect(h.resolution()).toBe(expected);
    if (expected === "NAVIGATE") {
      expect(h.results()).toHaveLength(0);
      return;
    }
    expect(h.lastResult("optout").r).toEqual({ optout: false, gts: 5 });
    expect(h.storage()?.TdlCompliance_OptOut).toBe(false);
    // The opt-out collector resolves without a breadcrumb of its own.
    expect(h.breadcrumbs()).toEqual([]);
  });

  it("reads the limit beside id and p, never inside p", () => {
    startOptOut({ TdlCompliance_BirthYear: YEAR - 15 }, entry("optout", { ageLimit: 18 }));
    expect(h.resolution()).toBe("DONT_NAVIGATE");
  });

  it("uses 13 when the collector list has no optout entry", () => {
    startOptOut({ TdlCompliance_BirthYear: YEAR - 14 }, null);
    expect(h.resolution()).toBe("DONT_NAVIGATE");
    expect(h.lastResult("optout").r).toEqual({ optout: false });
  });
});

describe("the screen's answer", () => {
  it("sends the chosen value and refuses a second result, leaving the key as sent", () => {
    startOptOut({ TdlCompliance_OptOut: false });
    h.stores.optOut.setOptOut(true);
    h.stores.optOut.sendResult();
    h.stores.optOut.setOptOut(false);
    h.stores.optOut.sendResult();
    expect(h.results()).toHaveLength(1);
    expect(h.results()[0]?.p.lS.TdlCompliance_OptOut).toBe(true);
    expect(h.storage()?.TdlCompliance_OptOut).toBe(true);
    expect(h.recorded.info).toContain(JSON.stringify({ rT: "break", failReason: "optout result was already sent!" }));
  });

  it("sends nothing before a value is chosen, and ignores a value that is not a boolean", () => {
    startOptOut({});
    h.stores.optOut.setOptOut("yes" as never);
    h.stores.optOut.sendResult();
    expect(h.results()).toHaveLength(0);
    expect(h.recorded.errors).toContain("OptOut sendResult: no answer set");
  });
});
