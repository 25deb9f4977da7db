import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base64Url, GVL, TCModel, TCString, type Vector } from "@iabtechlabtcf/core";
import { clearFakes, freshCore } from "../fresh";

// The built-in configuration as the TCF store reads it; a test may take a screen away.
const config = vi.hoisted(() => {
  const specialPurposes = [1, 2, 3].map((id) => ({ id, type: "specialPurpose", defaultConsent: false }));
  const screens: Record<string, unknown> = {};
  const cmp = {
    cmpId: 300,
    cmpVersion: 1,
    consentScreen: 0,
    publisherCountryCode: "DE",
    consentScreens: ["options", "legitimate-interest"],
    acStringVendors: "39.43.46",
    screens,
  };
  function reset(): void {
    screens.options = {
      purposes: [
        { id: 1, type: "purpose", defaultConsent: false },
        { id: 39, type: "stack", defaultConsent: false },
        { id: -1, type: "specialPurposeBlock", name: "Special purposes and features", hideToggle: true, defaultConsent: false, purposes: specialPurposes },
        { id: -1, type: "nonIAB", name: "Other Non-IAB Partners", defaultConsent: false },
      ],
    };
    screens["legitimate-interest"] = { purposes: [2, 7, 9, 10].map((id) => ({ id, type: "purpose", defaultConsent: true })) };
  }
  reset();
  return { cmp, screens, reset };
});

vi.mock("../../../src/compliance/core/config/complianceConfig", () => ({
  versionData: "4.1.10",
  loadTexts: async () => undefined,
  complianceConfig: { cmp: config.cmp },
  ComplianceConfigStore: () => ({
    versionData: "4.1.10",
    cmpData: config.cmp,
    consentScreensData: config.cmp.consentScreens,
    getScreen: (name: string) => config.screens[name],
  }),
}));

type Doc = Record<string, any>;
const v3Name = "vendor-list-v3-17.json";
const v2Name = "vendor-list-v2-51.json";
const AC_STRING = "1~39.43.46";
const nonIabVendors = [
  { id: "GoogleATP", name: "Google ATP", privacyPolicyUrl: "https://policies.example/atp" },
  { id: 7, name: "Seven", privacyPolicyUrl: "https://policies.example/7" },
];

function fixture(name: string): Doc {
  // Tests run from the repository root.
  return JSON.parse(readFileSync(resolve("test/fixtures/gvl", name), "utf8"));
}

function liveVendors(doc: Doc): Doc[] {
  return Object.values(doc.vendors as Record<string, Doc>).filter((vendor) => vendor.deletedDate === undefined);
}

function sorted(ids: Iterable<number>): number[] {
  return Array.from(ids).sort((a, b) => a - b);
}

function idsOf(vector: Vector): number[] {
  return sorted(vector.values());
}

/** The bit text of a set, written out independently of the store. */
function bits(ids: number[]): string {
  const highest = Math.max(0, ...ids);
  return Array.from({ length: highest }, (_, i) => (ids.includes(i + 1) ? "1" : "0")).join("");
}

interface Run {
  doc?: unknown;
  consentString?: string;
  lS?: Record<string, unknown>;
  keepGvlKey?: boolean;
}

async function page() {
  const core = await freshCore();
  const { settings } = core;
  settings.os.value = "ANDROID";
  settings.version.value = "4.1.10";
  settings.lang.value = "en";
  settings.acStringVendors.value = config.cmp.acStringVendors;
  const tcf = (await import("../../../src/compliance/core/stores/tcf20Store")).Tcf20Store();
  const gvlStore = (await import("../../../src/compliance/core/stores/gvlStore")).GvlStore();
  const nonIab = (await import("../../../src/compliance/core/stores/nonIabStore")).NonIabStore();
  const document = core.data.complianceModuleData;

  /** One data message for consent_tcf20, as the native bridge hands it over. */
  function run({ doc, consentString, lS, keepGvlKey = true }: Run = {}): void {
    settings.activeCollector.value = "consent_tcf20";
    const p: Record<string, unknown> = {
      sPC: [{ id: "consent_tcf20", p: { countryCode: "DE", gts: "gts-1", nIV: nonIabVendors } }],
      nonIAB: [],
      sP: consentString === undefined ? {} : { consent_tcf20: { v: "4.1.10", t: 1, r: { consentString } } },
      lS: lS ?? {},
    };
    if (keepGvlKey) p.gvl = doc;
    core.data.ComplianceModuleDataStore().init(p);
    settings.gts.value = "gts-1";
    core.collector.updateCollector("consent_tcf20");
  }

  function results(): Doc[] {
    return core.recorded.android.filter((call) => call.method === "onResult").map((call) => JSON.parse(call.args[0] as string));
  }

  return { ...core, tcf, gvlStore, nonIab, document, run, results };
}

beforeEach(() => config.reset());
afterEach(() => clearFakes());

describe("toBitString and toBitChar", () => {
  it.each([
    [[5], "00001"],
    [[1, 3], "101"],
    [[], ""],
    [[3, 1, 3], "101"],
  ])("the set %j gives %j", async (ids, text) => {
    const { toBitString } = await import("../../../src/compliance/core/stores/tcf20Store");
    expect(toBitString(new Set(ids))).toBe(text);
  });

  it("writes a boolean as one digit", async () => {
    const { toBitChar } = await import("../../../src/compliance/core/stores/tcf20Store");
    expect([toBitChar(true), toBitChar(false)]).toEqual(["1", "0"]);
  });
});

describe.each([v3Name, v2Name])("a first run over %s", (name) => {
  it("starts from the default state: legitimate interests only", async () => {
    const { run, tcf, settings, navigation, gvlStore } = await page();
    const doc = fixture(name);
    run({ doc });
    const model = tcf.tcModel!;
    expect(settings.status.value).toBe("READY");
    expect(navigation.Navigation().routeResolution.value).toBe("NAVIGATE");
    expect(tcf.isStateModified.value).toBe(false);
    expect(idsOf(model.purposeLegitimateInterests)).toEqual([2, 7, 9, 10]);
    expect(idsOf(model.vendorLegitimateInterests)).toEqual(sorted(liveVendors(doc).filter((v) => v.legIntPurposes.length > 0).map((v) => v.id)));
    expect(model.purposeConsents.size).toBe(0);
    expect(model.vendorConsents.size).toBe(0);
    expect(model.cmpId).toBe(300);
    expect(model.publisherCountryCode).toBe("DE");
    expect(model.isServiceSpecific).toBe(true);
    expect(gvlStore.numberOfVendors.value).toBe(liveVendors(doc).length);
  });

  it("Accept gives consent to every vendor and the configured purposes, in the string and in the keys", async () => {
    const { run, tcf, results, document, gvlStore } = await page();
    const doc = fixture(name);
    run({ doc });
    tcf.sendResult("acceptAll");
    const model = tcf.tcModel!;
    expect(idsOf(model.vendorConsents)).toEqual(sorted(Object.keys(gvlStore.gvl.value!.vendors).map(Number)));
    expect(tcf.hasConsented.value).toBe(true);

    const [result] = results();
    expect(results()).toHaveLength(1);
    const record = result.p.sP.consent_tcf20.r;
    expect(record).toMatchObject({ decision: "acceptAll", selected: "main", gts: "gts-1", IABTCF_AddtlConsent: AC_STRING });
    expect(record.authorisedNonIabVendor).toBe("7,GoogleATP");
    expect(result.p.gvl).toBeUndefined();

    const written = TCString.decode(record.consentString);
    const consentVendors = sorted(liveVendors(doc).filter((v) => v.purposes.length > 0).map((v) => v.id));
    expect(idsOf(written.vendorConsents)).toEqual(consentVendors);
    expect(idsOf(written.purposeConsents)).toEqual([1, 2, 3, 4, 7, 9, 10]);
    expect(idsOf(written.purposeLegitimateInterests)).toEqual([2, 7, 9, 10]);
    expect(idsOf(written.vendorsDisclosed)).toEqual(sorted(liveVendors(doc).map((v) => v.id)));

    const lS = result.p.lS;
    expect(lS.IABTCF_TCString).toBe(record.consentString);
    expect(lS.IABTCF_PolicyVersion).toBe(doc.tcfPolicyVersion);
    expect(lS.IABTCF_gdprApplies).toBe(1);
    expect(lS.IABTCF_CmpSdkID).toBe(300);
    expect(lS.IABTCF_CmpSdkVersion).toBe(1);
    expect(lS.IABTCF_PublisherCC).toBe("DE");
    expect(lS.IABTCF_PurposeOneTreatment).toBe("0");
    expect(lS.IABTCF_UseNonStandardStacks).toBe("0");
    expect(lS.IABTCF_AddtlConsent).toBe(AC_STRING);
    expect(lS.IABTCF_VendorConsents).toBe(bits(consentVendors));
    expect(lS.IABTCF_PurposeConsents).toBe("1111001011");
    expect(lS.IABTCF_PurposeLegitimateInterests).toBe("0100001011");
    expect(document.sP!.consent_gdpr).toBeNull();
  });

  it.each([
    ["options", "custom", ["0100001011", true]],
    ["legitimate-interest", "legitimate-interest", ["", false]],
  ] as const)("Reject on the %s screen", async (_screen, current, [purposeLegitimate, vendorLegitimate]) => {
    const { run, tcf, results, nonIab } = await page();
    const doc = fixture(name);
    run({ doc });
    nonIab.setVendorConsent("all");
    tcf.currentConsentScreen.value = current;
    tcf.sendResult("rejectAll");
    const record = results()[0]!.p.sP.consent_tcf20.r;
    const lS = results()[0]!.p.lS;
    expect(record).toMatchObject({ decision: "rejectAll", selected: "custom", IABTCF_AddtlConsent: null, authorisedNonIabVendor: "" });
    expect(lS.IABTCF_PurposeConsents).toBe("");
    expect(lS.IABTCF_VendorConsents).toBe("");
    expect(lS.IABTCF_AddtlConsent).toBeNull();
    expect(lS.IABTCF_PurposeLegitimateInterests).toBe(purposeLegitimate);
    expect(lS.IABTCF_VendorLegitimateInterests !== "").toBe(vendorLegitimate);
    expect(tcf.currentConsentScreen.value).toBe("custom");
  });

  it("writes the string with the disclosed-vendors segment", async () => {
    const { run, tcf, results } = await page();
    run({ doc: fixture(name) });
    tcf.sendResult("save&exit");
    const segments = (results()[0]!.p.lS.IABTCF_TCString as string).split(".");
    const types = segments.map((segment) => parseInt(Base64Url.decode(segment.charAt(0)).slice(0, 3), 2));
    expect(types).toContain(1);
  });
});

describe("the bit keys tell what the string tells", () => {
  it("leaves out signals the string may not carry, though the model holds them", async () => {
    const { run, tcf, results } = await page();
    const doc = fixture(v3Name);
    run({ doc });
    const noLegitimateBasis = liveVendors(doc).find((v) => v.legIntPurposes.length === 0 && v.flexiblePurposes.length === 0)!;
    const noConsentBasis = liveVendors(doc).find((v) => v.purposes.length === 0 && v.flexiblePurposes.length === 0)!;
    tcf.setPurposeLegitimateInterest(1);
    tcf.setPurposeLegitimateInterest(3);
    tcf.setVendorLegitimateInterest(noLegitimateBasis.id);
    tcf.setVendorConsent(noConsentBasis.id);
    tcf.sendResult("save&exit");
    const lS = results()[0]!.p.lS;
    const written = TCString.decode(lS.IABTCF_TCString);
    expect(tcf.getPurposeLegitimateInterest(3)).toBe(true);
    expect(tcf.getVendorConsent(noConsentBasis.id)).toBe(true);
    const pairs: [string, Vector][] = [
      ["IABTCF_VendorConsents", written.vendorConsents],
      ["IABTCF_VendorLegitimateInterests", written.vendorLegitimateInterests],
      ["IABTCF_PurposeConsents", written.purposeConsents],
      ["IABTCF_PurposeLegitimateInterests", written.purposeLegitimateInterests],
      ["IABTCF_SpecialFeaturesOptIns", written.specialFeatureOptins],
      ["IABTCF_PublisherConsent", written.publisherConsents],
    ];
    for (const [key, vector] of pairs) expect(lS[key], key).toBe(bits(idsOf(vector)));
    expect(lS.IABTCF_PurposeLegitimateInterests).toBe("0100001011");
    expect(lS.IABTCF_VendorConsents).toBe("");
    expect(lS.IABTCF_VendorLegitimateInterests.charAt(noLegitimateBasis.id - 1)).not.toBe("1");
  });
});

describe("publisher restrictions for purpose 4", () => {
  const flexibleFour = (doc: Doc) =>
    liveVendors(doc).filter((v) => v.flexiblePurposes.includes(4) && v.legIntPurposes.includes(4)).map((v) => v.id as number);

  it("marks exactly the consented vendors with a flexible purpose 4, one character per listed id", async () => {
    const { run, tcf, results, gvlStore } = await page();
    const doc = fixture(v2Name);
    run({ doc });
    tcf.sendResult("acceptAll");
    const key = results()[0]!.p.lS.IABTCF_PublisherRestrictions4 as string;
    const ids = sorted(gvlStore.gvl.value!.vendorIds);
    expect(ids).toHaveLength(496);
    expect(key).toHaveLength(496);
    const marked = ids.filter((_, index) => key[index] === "1");
    expect(marked).toEqual(sorted(flexibleFour(doc)));
    expect(marked).toHaveLength(29);
    expect(key.replace(/1/g, "")).toMatch(/^0+$/);
  });

  it("gives no character to a vendor key that is no id", async () => {
    const { run, tcf, results } = await page();
    const doc = fixture(v2Name);
    doc.vendors.x = { ...doc.vendors["8"], id: "x" };
    run({ doc });
    tcf.sendResult("acceptAll");
    expect(results()[0]!.p.lS.IABTCF_PublisherRestrictions4).toHaveLength(496);
  });

  it("follows the consent of a single vendor and writes no key while none has consent", async () => {
    const { run, tcf, results, gvlStore, document } = await page();
    const doc = fixture(v2Name);
    run({ doc });
    const [chosen] = sorted(flexibleFour(doc));
    tcf.sendResult("save&exit");
    expect(Object.keys(document.lS as object).filter((k) => k.startsWith("IABTCF_PublisherRestrictions"))).toEqual([]);
    run({ doc });
    tcf.setVendorConsent(chosen!);
    tcf.sendResult("save&exit");
    const key = results()[1]!.p.lS.IABTCF_PublisherRestrictions4 as string;
    const ids = sorted(gvlStore.gvl.value!.vendorIds);
    expect(ids.filter((_, index) => key[index] === "1")).toEqual([chosen]);
  });
});

describe("a returning user", () => {
  function storedString(doc: Doc): { text: string; vendors: number[]; created: Date } {
    const model = new TCModel(new GVL(doc as never));
    model.cmpId = 77;
    model.cmpVersion = 9;
    model.consentScreen = 4;
    model.publisherCountryCode = "FR";
    model.isServiceSpecific = true;
    const vendors = sorted(liveVendors(doc).filter((v) => v.purposes.includes(1)).map((v) => v.id)).slice(0, 25);
    model.purposeConsents.set([1, 3]);
    model.vendorConsents.set(vendors);
    model.specialFeatureOptins.set(1);
    model.created = new Date(Date.UTC(2024, 4, 2));
    model.lastUpdated = new Date(Date.UTC(2024, 4, 3));
    return { text: TCString.encode(model), vendors, created: model.created };
  }

  it("starts from the decoded choices with the configured CMP fields, and sends them back unchanged", async () => {
    const { run, tcf, results, settings } = await page();
    const doc = fixture(v3Name);
    const stored = storedString(doc);
    run({ doc, consentString: stored.text });
    const model = tcf.tcModel!;
    expect(settings.status.value).toBe("READY");
    expect([model.cmpId, model.cmpVersion, model.consentScreen, model.publisherCountryCode]).toEqual([300, 1, 0, "DE"]);
    expect(model.created.getTime()).toBe(stored.created.getTime());
    // No default state on this path.
    expect(model.purposeLegitimateInterests.size).toBe(0);
    expect(model.vendorLegitimateInterests.size).toBe(0);

    tcf.sendResult("save&exit");
    const before = TCString.decode(stored.text);
    const after = TCString.decode(results()[0]!.p.sP.consent_tcf20.r.consentString);
    for (const vector of ["purposeConsents", "vendorConsents", "purposeLegitimateInterests", "vendorLegitimateInterests", "specialFeatureOptins"] as const) {
      expect(idsOf(after[vector]), vector).toEqual(idsOf(before[vector]));
    }
    expect(idsOf(after.vendorConsents)).toEqual(stored.vendors);
    expect(after.cmpId).toBe(300);
    expect(after.lastUpdated.getTime()).toBe(before.lastUpdated.getTime());
  });

  it("a stored string of the page's own earlier answer closes the loop", async () => {
    const { run, tcf, results } = await page();
    const doc = fixture(v2Name);
    run({ doc });
    tcf.sendResult("acceptAll");
    const first = results()[0]!.p.sP.consent_tcf20.r.consentString as string;
    run({ doc, consentString: first });
    tcf.sendResult("save&exit");
    const second = results()[1]!;
    expect(second.p.sP.consent_tcf20.r.consentString).toBe(first);
    expect(second.p.lS.IABTCF_PublisherRestrictions4).toMatch(/1/);
  });
});

describe("failures", () => {
  it.each([
    ["a vendor list the library cannot read", { doc: { vendors: { "1": { id: 1, name: "x" } }, purposes: {} } }],
    ["a vendor list without vendors", { doc: { purposes: {} } }],
    ["a consent string that does not decode", { doc: fixture(v3Name), consentString: "not a TC string!" }],
    ["a missing screen configuration", { doc: fixture(v3Name), dropScreen: true }],
  ])("%s sets COMPLIANCE_FAIL, logs, navigates and sends nothing later", async (_label, { dropScreen, ...input }: Run & { dropScreen?: boolean }) => {
    const { run, tcf, settings, recorded, navigation, results } = await page();
    if (dropScreen) delete config.screens["legitimate-interest"];
    recorded.errors.length = 0;
    expect(() => run(input)).not.toThrow();
    expect(settings.status.value).toBe("COMPLIANCE_FAIL");
    expect(recorded.errors.length).toBeGreaterThan(0);
    expect(navigation.Navigation().routeResolution.value).toBe("NAVIGATE");
    const errorsBefore = recorded.errors.length;
    expect(() => tcf.sendResult("acceptAll")).not.toThrow();
    expect(results()).toEqual([]);
    expect(recorded.errors.slice(errorsBefore)).toEqual(["TCF2.0 sendResult: no usable TC model, no result sent"]);
  });

  it("a failed run after a good one does not answer with the earlier model", async () => {
    const { run, tcf, results } = await page();
    run({ doc: fixture(v3Name) });
    run({ doc: { purposes: {} } });
    tcf.sendResult("acceptAll");
    expect(results()).toEqual([]);
  });

  it("setters without a model log and change nothing", async () => {
    const { tcf, recorded } = await page();
    expect(() => tcf.setPurposeConsent(1)).not.toThrow();
    expect(tcf.getPurposeConsent(1)).toBe(false);
    expect(recorded.errors).toContain("TCF2.0 setPurposeConsent: no TC model");
  });
});

describe("runs, sends and change notices", () => {
  it("a second sendResult in the run rewrites the keys and nonIAB, logs and sends nothing", async () => {
    const { run, tcf, results, document, recorded } = await page();
    run({ doc: fixture(v2Name) });
    tcf.sendResult("acceptAll");
    (document.lS as Doc).IABTCF_TCString = "changed";
    document.nonIAB = [];
    tcf.sendResult("rejectAll");
    expect(results()).toHaveLength(1);
    expect(recorded.info).toContain("logComplianceResult");
    expect((document.lS as Doc).IABTCF_TCString).not.toBe("changed");
    expect((document.lS as Doc).IABTCF_VendorConsents).toBe("");
    expect(document.nonIAB).toHaveLength(2);
  });

  it("without a gvl key keeps the status and the model; with gvl null becomes READY over the previous list", async () => {
    const { run, tcf, settings, document } = await page();
    run({ doc: fixture(v3Name) });
    settings.status.value = "INITIALISING";
    delete document.gvl;
    run({ keepGvlKey: false });
    expect(settings.status.value).toBe("INITIALISING");
    run({ doc: null });
    expect(settings.status.value).toBe("READY");
    expect(tcf.tcModel!.gvl.vendorListVersion).toBe(17);
  });

  it("marks a change only while READY, and a notify false clears the mark", async () => {
    const { run, tcf, recorded, settings } = await page();
    run({ doc: fixture(v3Name) });
    recorded.info.length = 0;
    tcf.setPurposeConsent(1);
    expect(tcf.isStateModified.value).toBe(true);
    expect(recorded.info.filter((line) => line === "TCF2.0 state update")).toHaveLength(2);
    expect(tcf.getVendorConsent(Object.keys(tcf.tcModel!.gvl.getVendorsWithConsentPurpose(1))[0])).toBe(true);
    tcf.unsetPurposeLegitimateInterest(2, false);
    expect(tcf.isStateModified.value).toBe(false);
    settings.status.value = "COMPLIANCE_FAIL";
    tcf.setPurposeLegitimateInterest(2);
    expect(tcf.isStateModified.value).toBe(false);
  });

  it("a later run in the page applies the default state once, as the first did", async () => {
    const { run, recorded } = await page();
    const notices = () => recorded.info.filter((line) => line === "TCF2.0 state update").length;
    run({ doc: fixture(v2Name) });
    recorded.info.length = 0;
    run({ doc: fixture(v2Name) });
    const second = notices();
    recorded.info.length = 0;
    run({ doc: fixture(v2Name) });
    expect(notices()).toBe(second);
  });

  it("runs the non-IAB update first, with the entry's vendors and the stored records", async () => {
    const { run, nonIab } = await page();
    run({ doc: fixture(v2Name) });
    expect(nonIab.getConsents().map((record) => record.id)).toEqual([7, "GoogleATP"]);
  });
});
