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

const vendorA = { id: "A", name: "Alpha", privacyPolicyUrl: "https://alpha.example/pp" };
const vendorB = { id: "B", name: "Beta" };

function startNonIab(collector: string, nIV: unknown, rest: Record<string, unknown> = {}) {
  h.start(collector, { sPC: [entry(collector, { nIV, gts: "g-1" })], ...rest });
}

function nonIabResult(collector: string) {
  return h.lastResult(collector).r as Record<string, unknown>;
}

describe("answers", () => {
  it.each([
    ["acceptAll", undefined, "A,B", ""],
    ["rejectAll", [{ id: "A", consent: true }], "", "A,B"],
    ["save&exit", [{ id: "A", name: "Alpha", consent: true, timestamp: 1 }], "A", "B"],
  ] as const)("%s with stored %j", (decision, nonIAB, authorised, forbidden) => {
    startNonIab("consent_gdpr", [vendorA, vendorB], nonIAB ? { nonIAB } : {});
    expect(h.resolution()).toBe("NAVIGATE");
    h.stores.nonIab.sendResult(decision);
    const r = nonIabResult("consent_gdpr");
    expect(r).toEqual({ authorisedNonIabVendor: authorised, forbiddenNonIabVendor: forbidden, gts: "g-1", decision });
    expect(Object.keys(r)).toEqual(["authorisedNonIabVendor", "forbiddenNonIabVendor", "gts", "decision"]);
  });

  it("withdraws any TCF 2.0 consent: every IABTCF key and the stored consent_tcf20 result", () => {
    const lS = { IABTCF_TCString: "CP", IABTCF_AddtlConsent: "1~39", IABTCF_PurposeConsents: "11", USPrivacyString: "1YNN", TdlCompliance_BirthYear: 2000 };
    startNonIab("consent_noads", [vendorA, vendorB], { lS, sP: { consent_tcf20: { v: "4.1.10", t: 1, r: { consentString: "CP" } } } });
    h.stores.nonIab.sendResult("rejectAll");
    const [envelope] = h.results();
    expect(envelope?.rT).toBe("success");
    expect(envelope?.p.lS).toEqual({ USPrivacyString: "1YNN", TdlCompliance_BirthYear: 2000 });
    expect(envelope?.p.sP.consent_tcf20).toBeNull();
    expect(envelope?.p.sP.consent_noads.r.forbiddenNonIabVendor).toBe("A,B");
    expect(envelope?.p.nonIAB).toEqual([
      { id: "A", name: "Alpha", consent: false, timestamp: Date.now() },
      { id: "B", name: "Beta", consent: false, timestamp: Date.now() },
    ]);
  });

  it("sends without a storage map and creates sP when missing", () => {
    startNonIab("consent_ads", [vendorA]);
    h.stores.nonIab.sendResult("acceptAll");
    expect(h.results()[0]?.p.sP).toMatchObject({ consent_tcf20: null, consent_ads: { r: { authorisedNonIabVendor: "A" } } });
    expect(h.document.lS).toBeUndefined();
  });

  it("refuses a second result before it touches the document or the consents", () => {
    startNonIab("consent_gdpr", [vendorA], { nonIAB: [] });
    h.stores.nonIab.sendResult("acceptAll");
    (h.document.lS as Record<string, unknown>) = { IABTCF_TCString: "late" };
    h.stores.nonIab.sendResult("rejectAll");
    expect(h.results()).toHaveLength(1);
    expect(h.recorded.info).toContain(JSON.stringify({ rT: "break", failReason: "consent_gdpr result was already sent!" }));
    expect(h.document.lS).toEqual({ IABTCF_TCString: "late" });
    expect(h.document.nonIAB).toEqual([expect.objectContaining({ id: "A", consent: true })]);
    expect(h.stores.nonIab.getVendorConsent("A")).toBe(true);
  });

  it("an unknown decision sends nothing", () => {
    startNonIab("consent_gdpr", [vendorA]);
    h.stores.nonIab.sendResult("maybe" as never);
    expect(h.results()).toHaveLength(0);
    expect(h.recorded.errors).toContain('NonIAB sendResult: unknown decision "maybe"');
  });
});

describe("record order and identity", () => {
  it("lists whole-number ids ascending first, then the others in creation order", () => {
    startNonIab("consent_gdpr", [{ id: "X", name: "x" }, { id: 7, name: "seven" }, { id: "Y", name: "y" }, { id: 2, name: "two" }]);
    const store = h.stores.nonIab;
    expect(store.getConsents().map((record) => record.id)).toEqual([2, 7, "X", "Y"]);
    store.setVendorConsent(["Y", 7]);
    expect(store.authorisedVendors()).toBe("7,Y");
    expect(store.restrictedVendors()).toBe("2,X");
  });

  it("orders records created one by one the same way", () => {
    startNonIab("consent_gdpr", []);
    h.stores.nonIab.vendorList.value = [{ id: "X", name: "x" }, { id: 7, name: "seven" }, { id: 2, name: "two" }];
    for (const id of ["X", 7, 2]) h.stores.nonIab.setVendorConsent(id);
    expect(h.stores.nonIab.authorisedVendors()).toBe("2,7,X");
  });

  it("takes a numeric text and the equal number for the same vendor", () => {
    startNonIab("consent_gdpr", [{ id: 7, name: "seven" }]);
    h.stores.nonIab.setVendorConsent("7");
    expect(h.stores.nonIab.getConsents()).toEqual([{ id: 7, name: "seven", consent: true, timestamp: Date.now() }]);
    expect(h.stores.nonIab.getVendorConsent("7")).toBe(true);
    expect(h.stores.nonIab.getVendorConsent(7)).toBe(true);
  });

  it("skips ids with neither a record nor a vendor, and leaves vendors outside the list alone", () => {
    startNonIab("consent_gdpr", [vendorA]);
    h.stores.nonIab.setVendorConsent(["A", "Z"]);
    expect(h.stores.nonIab.getConsents().map((record) => record.id)).toEqual(["A"]);
    startNonIab("consent_lgpd", [vendorB]);
    h.stores.nonIab.setVendorConsent("all");
    // Records of earlier runs stay and count.
    expect(h.stores.nonIab.authorisedVendors()).toBe("A,B");
    expect(h.stores.nonIab.getVendorConsent("Z")).toBe(false);
  });

  it("does not restore a stored consent of a vendor outside the list", () => {
    startNonIab("consent_gdpr", [vendorB], { nonIAB: [{ id: "A", name: "Alpha", consent: true, timestamp: 1 }] });
    h.stores.nonIab.sendResult("save&exit");
    expect(h.document.nonIAB).toEqual([{ id: "B", name: "Beta", consent: false, timestamp: Date.now() }]);
  });

  it("hasConsented needs at least one record, all with consent", () => {
    expect(h.stores.nonIab.hasConsented.value).toBe(false);
    startNonIab("consent_gdpr", [vendorA, vendorB]);
    expect(h.stores.nonIab.hasConsented.value).toBe(false);
    h.stores.nonIab.setVendorConsent("all");
    expect(h.stores.nonIab.hasConsented.value).toBe(true);
    h.stores.nonIab.unsetVendorConsent("B");
    expect(h.stores.nonIab.hasConsented.value).toBe(false);
  });

  it("getVendors gives the list and logs it", () => {
    startNonIab("consent_gdpr", [vendorA]);
    expect(h.stores.nonIab.getVendors()).toEqual([vendorA]);
    expect(h.recorded.info).toContain("fetching non IAB vendors");
  });
});

describe("Additional Consent", () => {
  const atp = { id: "GoogleATP", name: "ATP" };
  const vendorC = { id: "C", name: "Gamma" };

  it.each([
    ["consented ATP first", [{ id: "GoogleATP", consent: true }, { id: "C", consent: false }], true],
    ["consented ATP last", [{ id: "C", consent: false }, { id: "GoogleATP", consent: true }], true],
    ["ATP without consent", [{ id: "GoogleATP", consent: false }, { id: "C", consent: true }], false],
  ])("restoring with %s under consent_tcf20 follows ATP's own record", (_case, nonIAB, expected) => {
    startNonIab("consent_tcf20", [atp, vendorC], { nonIAB });
    expect(h.stores.nonIab.isACStringSet.value).toBe(expected);
  });

  it("changes only under consent_tcf20", () => {
    startNonIab("consent_gdpr", [atp], { nonIAB: [{ id: "GoogleATP", consent: true }] });
    h.stores.nonIab.setVendorConsent("all");
    expect(h.stores.nonIab.isACStringSet.value).toBe(false);
    expect(h.recorded.info).not.toContain("AC String set");
  });

  it("is set exactly while ATP holds consent, whatever else is set or unset", () => {
    startNonIab("consent_tcf20", [atp, vendorC]);
    h.recorded.info.length = 0;
    const store = h.stores.nonIab;
    const steps: [() => void, boolean][] = [
      [() => store.setVendorConsent("C"), false],
      [() => store.setVendorConsent(["GoogleATP", "C"]), true],
      [() => store.unsetVendorConsent("C"), true],
      [() => store.unsetVendorConsent("all"), false],
      [() => store.setVendorConsent("all"), true],
      [() => store.unsetVendorConsent(["GoogleATP"]), false],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(store.isACStringSet.value).toBe(expected);
    }
    // Only the calls that reach ATP log, set or unset.
    expect(h.recorded.info.filter((line) => line.startsWith("AC String"))).toEqual([
      "AC String set",
      "AC String unset",
      "AC String set",
      "AC String unset",
    ]);
  });

  it("an all that does not reach ATP leaves the string off", () => {
    startNonIab("consent_tcf20", [vendorC]);
    h.stores.nonIab.setVendorConsent("all");
    expect(h.stores.nonIab.isACStringSet.value).toBe(false);
  });

  it("is 1~ followed by the provider ids as they stand", () => {
    h.settings.acStringVendors.value = "39.43.46";
    expect(h.stores.nonIab.acString.value).toBe("1~39.43.46");
  });
});

describe("state marks", () => {
  it("READY needs GDPR or LGPD, stored consents and a vendor list", () => {
    startNonIab("consent_gdpr", [vendorA]);
    expect(h.settings.status.value).not.toBe("READY");
    startNonIab("consent_noads", [vendorA], { nonIAB: [] });
    expect(h.settings.status.value).not.toBe("READY");
    startNonIab("consent_lgpd", [vendorA], { nonIAB: [] });
    expect(h.settings.status.value).toBe("READY");
  });

  it("marks user changes only while READY, and a reset clears the mark", () => {
    startNonIab("consent_gdpr", [vendorA, vendorB]);
    h.stores.nonIab.setVendorConsent("A");
    expect(h.stores.nonIab.isStateModified.value).toBe(false);
    expect(h.stores.nonIab.getVendorConsent("A")).toBe(true);
    startNonIab("consent_gdpr", [vendorA, vendorB], { nonIAB: [] });
    h.stores.nonIab.setVendorConsent("A");
    expect(h.stores.nonIab.isStateModified.value).toBe(true);
    expect(h.recorded.info).toContain("NonIAB state update");
    startNonIab("consent_gdpr", [vendorA, vendorB], { nonIAB: [] });
    expect(h.stores.nonIab.isStateModified.value).toBe(false);
  });

  it("the screens' update without arguments keeps the list and asks for the screen", () => {
    startNonIab("consent_gdpr", [vendorA], { nonIAB: [{ id: "A", consent: true }] });
    h.navigation.Navigation().routeResolution.value = "WAIT";
    h.stores.nonIab.updateNonIAB();
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.stores.nonIab.getVendorConsent("A")).toBe(true);
    expect(h.stores.nonIab.vendorList.value).toEqual([vendorA]);
  });
});

describe("bad data from the wire", () => {
  it.each([
    ["a vendor list that is a record", { A: vendorA }],
    ["a vendor list that is a text", "A,B"],
    ["a vendor list that is null", null],
  ])("%s keeps the earlier list and still opens the screen", (_case, nIV) => {
    startNonIab("consent_gdpr", [vendorA]);
    startNonIab("consent_lgpd", nIV, { nonIAB: [] });
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.stores.nonIab.vendorList.value).toEqual([vendorA]);
    expect(h.settings.status.value).not.toBe("READY");
    expect(h.recorded.errors.some((line) => line.startsWith("NonIAB: vendor list is not a list"))).toBe(true);
  });

  it("drops vendors without a usable id and reads a missing name as empty", () => {
    startNonIab("consent_gdpr", [null, 5, { name: "no id" }, { id: {}, name: "bad id" }, { id: "", name: "blank" }, { id: 3 }, vendorA]);
    expect(h.stores.nonIab.vendorList.value.map((vendor) => [vendor.id, vendor.name])).toEqual([[3, ""], ["A", "Alpha"]]);
    expect(h.resolution()).toBe("NAVIGATE");
  });

  it("ignores stored consents that are no list or hold unusable records", () => {
    startNonIab("consent_gdpr", [vendorA], { nonIAB: { A: true } });
    expect(h.stores.nonIab.getVendorConsent("A")).toBe(false);
    startNonIab("consent_gdpr", [vendorA], { nonIAB: [null, "A", { consent: true }, { id: "A", consent: "yes" }] });
    expect(h.stores.nonIab.getVendorConsent("A")).toBe(false);
    expect(h.resolution()).toBe("NAVIGATE");
  });

  it("refuses a target that is neither all, an id nor a list", () => {
    startNonIab("consent_gdpr", [vendorA]);
    h.stores.nonIab.setVendorConsent({ id: "A" } as never);
    expect(h.stores.nonIab.getVendorConsent("A")).toBe(false);
    expect(h.recorded.errors).toContain('NonIAB: invalid vendor target {"id":"A"}');
  });
});
