import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { clearFakes } from "../fresh";
import { storeHarness, type StoreHarness } from "./harness";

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

const storageKeys = [
  "TdlCompliance_AgeLimitPassed", "TdlCompliance_BirthYear", "TdlCompliance_Gender", "TdlCompliance_OptOut",
  "hasPIPLConsent", "USPrivacyString", "IABUSPrivacy_String", "IABTCF_TCString",
];
const wireValue = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom(null, true, false, 0, -1, 1990, "1990", "", "1YNN", "1YnN", "x", [], {}),
);
const storage = fc.oneof(fc.dictionary(fc.constantFrom(...storageKeys), wireValue), wireValue);
const parameters = fc.oneof(
  fc.record(
    { countryCode: wireValue, ageLimit: wireValue, defaultYear: wireValue, autoResolveValue: wireValue, nIV: wireValue, gts: wireValue },
    { requiredKeys: [] },
  ),
  wireValue,
);
const vendorList = fc.oneof(fc.array(fc.record({ id: wireValue, name: wireValue }, { requiredKeys: [] })), wireValue);
const storedConsents = fc.oneof(fc.array(fc.record({ id: wireValue, consent: wireValue }, { requiredKeys: [] })), wireValue);

/** Every update must end its run with a decision: either a screen, or exactly one result. */
function expectDecided(sentBefore: number): void {
  const sent = h.results().length - sentBefore;
  const resolution = h.resolution();
  expect(["NAVIGATE", "DONT_NAVIGATE"]).toContain(resolution);
  expect(sent).toBe(resolution === "DONT_NAVIGATE" ? 1 : 0);
}

function run(collector: string, lS: unknown, update: () => unknown): void {
  h.settings.activeCollector.value = collector as never;
  h.document.lS = lS;
  h.navigation.Navigation().routeResolution.value = "WAIT";
  const before = h.results().length;
  expect(update).not.toThrow();
  expectDecided(before);
}

describe("store updates never throw on what the wire brings", () => {
  it("age gate", () => {
    fc.assert(
      fc.property(storage, wireValue, parameters, (lS, previous, p) => {
        h.document.sP = { consent_pipl: { r: {} } };
        run("age_gate", lS, () => h.stores.ageGate.updateAgeGate(previous, p));
        expect(Number.isFinite(h.stores.ageGate.defaultYear.value)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it("opt-out, gender gate and CCPA", () => {
    fc.assert(
      fc.property(storage, wireValue, (lS, ageLimit) => {
        run("optout", lS, () => h.stores.optOut.updateOptOut({ id: "optout", ageLimit }));
        run("gender_gate", lS, () => h.stores.genderGate.updateGenderGate());
        run("consent_ccpa", lS, () => h.stores.ccpa.updateCCPA());
        const stored = h.document.lS as Record<string, unknown>;
        if (h.resolution() === "DONT_NAVIGATE") expect(stored.USPrivacyString).toBe("1YNN");
      }),
      { numRuns: 150 },
    );
  });

  it("non-IAB consent, and its answer keeps to the wire form", () => {
    fc.assert(
      fc.property(storage, storedConsents, vendorList, fc.constantFrom("acceptAll", "rejectAll", "save&exit"), (lS, nonIAB, nIV, decision) => {
        run("consent_gdpr", lS, () => h.stores.nonIab.updateNonIAB(nonIAB, nIV));
        h.stores.nonIab.sendResult(decision as never);
        const r = h.lastResult("consent_gdpr").r as Record<string, unknown>;
        expect(typeof r.authorisedNonIabVendor).toBe("string");
        expect(typeof r.forbiddenNonIabVendor).toBe("string");
        const records = h.document.nonIAB as { consent: unknown }[];
        expect(records.every((record) => typeof record.consent === "boolean")).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  it("preference settings", () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(fc.record({ id: wireValue, e: wireValue }, { requiredKeys: [] })), wireValue), (sPC) => {
        run("preference-settings", {}, () => h.stores.preferences.updatePreferenceSettings(sPC));
        expect(h.stores.preferences.menuItems.value?.every((item) => typeof item.dN === "string")).toBe(true);
      }),
      { numRuns: 100 },
    );
  });
});
