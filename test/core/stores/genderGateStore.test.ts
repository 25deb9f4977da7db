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


function startGenderGate(lS: unknown) {
  h.start("gender_gate", { sPC: [entry("gender_gate", { gts: "g" })], lS });
}

describe("updateGenderGate", () => {
  it.each([["f"], ["m"], ["x"], [null]])("a stored %j answers without the screen", (gender) => {
    startGenderGate({ TdlCompliance_Gender: gender });
    expect(h.resolution()).toBe("DONT_NAVIGATE");
    expect(h.lastResult("gender_gate").r).toEqual({ gender, gts: "g" });
    expect(h.storage()?.TdlCompliance_Gender).toBe(gender);
    expect(h.breadcrumbs()).toEqual([{ message: "[Gender Gate] TdlCompliance_Gender", category: "resolution" }]);
    expect(h.recorded.info).toContain("Gender Gate RESOLVED");
  });

  it.each([
    ["nothing stored", {}],
    ["no storage map", undefined],
    ["a storage map that is a list", ["f"]],
  ])("with %s the screen opens", (_case, lS) => {
    startGenderGate(lS);
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.results()).toHaveLength(0);
    expect(h.recorded.info).toContain("Gender Gate INIT");
  });
});

describe("the screen's answer", () => {
  it("sends the chosen gender once; a refused second result leaves the key as sent", () => {
    startGenderGate({});
    h.stores.genderGate.setGender("m");
    expect(h.stores.genderGate.gender.value).toBe("m");
    h.stores.genderGate.sendResult();
    h.stores.genderGate.setGender("x");
    h.stores.genderGate.sendResult();
    expect(h.results()).toHaveLength(1);
    expect(h.lastResult("gender_gate").r).toEqual({ gender: "m", gts: "g" });
    expect(h.storage()?.TdlCompliance_Gender).toBe("m");
  });

  it("ignores values the screen does not offer, and sends nothing without a gender", () => {
    startGenderGate({});
    h.stores.genderGate.setGender("q" as never);
    h.stores.genderGate.sendResult();
    expect(h.results()).toHaveLength(0);
    expect(h.recorded.errors).toContain('Gender Gate: unknown gender "q"');
  });
});
