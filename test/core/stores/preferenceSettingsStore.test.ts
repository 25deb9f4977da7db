import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearFakes } from "../fresh";
import { storeHarness, type StoreHarness } from "./harness";

vi.mock("../../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));
// The TCF 2.0 store is not under test here; its update only has to be reachable.
vi.mock("../../../src/compliance/core/stores/tcf20Store", () => ({ Tcf20Store: () => ({ updateTCF20: () => undefined }) }));

const texts = vi.hoisted(() => ({ table: {} as unknown }));
vi.mock("../../../src/compliance/core/config/complianceConfig", () => ({
  versionData: "4.1.10",
  loadTexts: async () => undefined,
  ComplianceConfigStore: () => ({ getLocalisedContent: () => texts.table }),
}));

const english = { m_age_gate: "Age Gate", m_consent_tcf20: "GDPR Consent", m_optout: "Opt Out", m_consent_ccpa: "CCPA Consent" };

let h: StoreHarness;
beforeEach(async () => {
  texts.table = english;
  h = await storeHarness();
});
afterEach(() => {
  clearFakes();
  vi.useRealTimers();
});

const ageGate = { id: "age_gate", p: { countryCode: "SI" }, c: "hardcoded", e: true, dN: "Age gate", v: "1.0", dE: [] };
const pipl = { id: "consent_pipl", p: { countryCode: "CN" }, e: false, dN: "PIPL" };
const optOut = { id: "optout", e: true, dN: "Opt out", ageLimit: 16 };

describe("updatePreferenceSettings", () => {
  it("lists the enabled collectors in order, labelled in the user's language, all other keys kept", () => {
    h.start("preference-settings", { sPC: [ageGate, pipl, optOut, { id: "consent_gdpr", e: true }, { id: "consent_ccpa", e: "true" }] });
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.stores.preferences.menuItems.value).toEqual([
      { ...ageGate, dN: "Age Gate" },
      { ...optOut, dN: "Opt Out" },
      { id: "consent_gdpr", e: true, dN: "" },
    ]);
    expect(Object.keys(h.stores.preferences.menuItems.value?.[0] ?? {})).toEqual(Object.keys(ageGate));
    // The document's entries stay as they came.
    expect((h.document.sPC as unknown[])[0]).toEqual(ageGate);
  });

  it("without a collector list the menu is empty but still opens, so it can be closed", () => {
    h.start("preference-settings", {});
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.stores.preferences.menuItems.value).toEqual([]);
  });

  it("reads a collector list that is a record as none", () => {
    h.start("preference-settings", { sPC: [ageGate] });
    void h.stores.preferences.updatePreferenceSettings({ age_gate: ageGate });
    expect(h.stores.preferences.menuItems.value).toEqual([]);
    expect(h.recorded.errors.some((line) => line.startsWith("Preference Settings: no collector list"))).toBe(true);
  });

  it("skips entries that are no records, and reads a text table that is none as empty", () => {
    texts.table = null;
    h.start("preference-settings", { sPC: [null, "optout", ageGate] });
    expect(h.stores.preferences.menuItems.value).toEqual([{ ...ageGate, dN: "" }]);
  });
});

describe("sendResult", () => {
  it("puts the choice into sPCID and answers with version and time only", () => {
    h.start("preference-settings", { sPC: [ageGate, optOut] });
    h.stores.preferences.selectedOptionId.value = "optout";
    h.stores.preferences.sendResult();
    const [envelope] = h.results();
    expect(envelope?.p.sPCID).toBe("optout");
    expect(envelope?.p.sP["preference-settings"]).toEqual({ v: "4.1.10", t: Date.now() });
  });

  it("a second choice is refused and leaves sPCID as the answer sent it", () => {
    h.start("preference-settings", { sPC: [ageGate, optOut] });
    h.stores.preferences.selectedOptionId.value = "optout";
    h.stores.preferences.sendResult();
    h.stores.preferences.selectedOptionId.value = "age_gate";
    h.stores.preferences.sendResult();
    expect(h.results()).toHaveLength(1);
    expect(h.document.sPCID).toBe("optout");
  });

  it("sends nothing before a choice", () => {
    h.start("preference-settings", { sPC: [ageGate] });
    h.stores.preferences.sendResult();
    expect(h.results()).toHaveLength(0);
    expect(h.document).not.toHaveProperty("sPCID");
  });
});
