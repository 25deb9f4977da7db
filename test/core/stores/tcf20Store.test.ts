import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base64Url, GVL, TCModel, TCString, type Vector } from "@iabtechlabtcf/core";
import { clearFakes, freshCore } from "../fresh";
import type { JsonDocument } from "../../jsonDocument";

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

type Doc = JsonDocument;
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

/** The current day at 00:00 UTC, in milliseconds. */
function today(): number {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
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
  nIV?: unknown[];
  nonIAB?: unknown[];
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
  function run({ doc, consentString, lS, keepGvlKey = true, nIV = nonIabVendors, nonIAB = [] }: Run = {}): void | Promise<void> {
    settings.activeCollector.value = "consent_tcf20";
    const p: Record<string, unknown> = {
      sPC: [{ id: "consent_tcf20", p: { countryCode: "DE", gts: "gts-1", nIV } }],
      nonIAB,
      sP: consentString === undefined ? {} : { consent_tcf20: { v: "4.1.10", t: 1, r: { consentString } } },
      lS: lS ?? {},
    };
    if (keepGvlKey) p.gvl = doc;
    core.data.ComplianceModuleDataStore().init(p);
    settings.gts.value = "gts-1";
    return core.collector.updateCollector("consent_tcf20");
  }

  function results(): Doc[] {
    return core.recorded.android.filter((call) => call.method === "onResult").map((call) => JSON.parse(call.args[0] as string));
  }

  return { ...core, tcf, gvlStore, nonIab, document, run, results };
}

beforeEach(() => config.reset());
afterEach(() => {
  clearFakes();
  vi.unstubAllGlobals();
});

describe("toBitString", () => {
  it.each([
    [[5], "00001"],
    [[1, 3], "101"],
    [[], ""],
    [[3, 1, 3], "101"],
  ])("the set %j gives %j", async (ids, text) => {
    const { toBitString } = await import("../../../src/compliance/core/stores/tcf20Store");
    expect(toBitString(new Set(ids))).toBe(text);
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
    expect(lS.IABTCF_PurposeOneTreatment).toBe(0);
    expect(lS.IABTCF_UseNonStandardStacks).toBe(0);
    // TCF 2.2 lists give the flag its new name as well.
    expect(lS.IABTCF_UseNonStandardTexts).toBe(doc.tcfPolicyVersion >= 4 ? 0 : undefined);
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

  it("writes the string the library writes for the same model, and leaves the model as it was", async () => {
    const { run, tcf, results } = await page();
    run({ doc: fixture(name) });
    tcf.setPurposeLegitimateInterest(1);
    tcf.unsetVendorConsent(Object.keys(fixture(name).vendors).slice(0, 40));
    tcf.sendResult("save&exit");
    const model = tcf.tcModel!;
    expect(tcf.getPurposeLegitimateInterest(1)).toBe(true);
    // The library's own way: its copy of the model, over a copy of the vendor list.
    expect(results()[0]!.p.lS.IABTCF_TCString).toBe(TCString.encode(model));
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
    expect(tcf.getPurposeLegitimateInterest(3)).toBe(true);
    expect(tcf.getVendorConsent(noConsentBasis.id)).toBe(true);
    expectKeysOfString(lS, lS.IABTCF_AddtlConsent);
    expect(lS.IABTCF_PurposeLegitimateInterests).toBe("0100001011");
    expect(lS.IABTCF_VendorConsents).toBe("");
    expect(lS.IABTCF_VendorLegitimateInterests.charAt(noLegitimateBasis.id - 1)).not.toBe("1");
  });
});

describe("publisher restrictions for purpose 4", () => {
  const flexibleFour = (doc: Doc) =>
    liveVendors(doc).filter((v) => v.flexiblePurposes.includes(4) && v.legIntPurposes.includes(4)).map((v) => v.id as number);

  /** The type an SDK reads for a vendor: the character at position id - 1. */
  const readAs = (key: string, id: number) => key.charAt(id - 1);

  it("reads 1 for each restricted vendor at its own position, and no type for any other vendor", async () => {
    const { run, tcf, results, gvlStore } = await page();
    const doc = fixture(v2Name);
    run({ doc });
    tcf.sendResult("acceptAll");
    const key = results()[0]!.p.lS.IABTCF_PublisherRestrictions4 as string;
    const restricted = sorted(flexibleFour(doc));
    expect(restricted).toHaveLength(29);
    expect(key).toHaveLength(Math.max(...restricted));
    for (const id of restricted) expect(readAs(key, id), `vendor ${id}`).toBe("1");
    const others = sorted(gvlStore.gvl.value!.vendorIds).filter((id) => !restricted.includes(id));
    for (const id of others) expect(["0", "1", "2"], `vendor ${id}`).not.toContain(readAs(key, id));
    expect(key.replace(/1/g, "")).toMatch(/^_*$/);
  });

  it("follows the consent of a single vendor and writes no key while none has consent", async () => {
    const { run, tcf, results, document } = await page();
    const doc = fixture(v2Name);
    run({ doc });
    const [chosen] = sorted(flexibleFour(doc));
    tcf.sendResult("save&exit");
    expect(Object.keys(document.lS as object).filter((k) => k.startsWith("IABTCF_PublisherRestrictions"))).toEqual([]);
    run({ doc });
    tcf.setVendorConsent(chosen!);
    tcf.sendResult("save&exit");
    expect(results()[1]!.p.lS.IABTCF_PublisherRestrictions4).toBe(`${"_".repeat(chosen! - 1)}1`);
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

  it("starts from the decoded choices with the configured CMP fields, and sends them back unchanged but for special features", async () => {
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
    for (const vector of ["purposeConsents", "vendorConsents", "purposeLegitimateInterests", "vendorLegitimateInterests"] as const) {
      expect(idsOf(after[vector]), vector).toEqual(idsOf(before[vector]));
    }
    // No screen shows a special feature, so the stored opt-in is not signed anew.
    expect(idsOf(before.specialFeatureOptins)).toEqual([1]);
    expect(after.specialFeatureOptins.size).toBe(0);
    expect(results()[0]!.p.lS.IABTCF_SpecialFeaturesOptIns).toBe("");
    expect(idsOf(after.vendorConsents)).toEqual(stored.vendors);
    expect(after.cmpId).toBe(300);
    // A new string is written: it was last updated on the day of the answer, and created when it first was.
    expect(after.created.getTime()).toBe(stored.created.getTime());
    expect(after.lastUpdated.getTime()).toBe(today());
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
  const failure = (reason: string) => ({ rT: "error", failReason: `consent_tcf20: ${reason}, no consent can be given` });
  const noList = failure("no usable vendor list");

  it.each([
    ["a vendor list the library cannot read", { doc: { vendors: { "1": { id: 1, name: "x" } }, purposes: {} } }, noList],
    ["a vendor list without vendors", { doc: { purposes: {} } }, noList],
    ["no gvl key in the first run", { keepGvlKey: false }, noList],
    ["a gvl of null in the first run", { doc: null }, noList],
    ["a missing screen configuration", { doc: fixture(v3Name), dropScreen: true }, failure("the consent model could not be built")],
  ])("%s: the native side hears the failure at once, and no screen opens", async (_label, { dropScreen, ...input }: Run & { dropScreen?: boolean }, answer) => {
    const { run, tcf, settings, recorded, navigation } = await page();
    if (dropScreen) delete config.screens["legitimate-interest"];
    expect(() => run(input)).not.toThrow();
    expect(settings.status.value).toBe("COMPLIANCE_FAIL");
    expect(recorded.errors.length).toBeGreaterThan(0);
    expect(navigation.Navigation().routeResolution.value).toBe("DONT_NAVIGATE");
    expect(recorded.android.filter((call) => call.method === "onResult").map((call) => JSON.parse(call.args[0] as string))).toEqual([answer]);
    // The run is over: a press that still reaches the store sends nothing more.
    expect(() => tcf.sendResult("acceptAll")).not.toThrow();
    expect(recorded.android.filter((call) => call.method === "onResult")).toHaveLength(1);
  });

  it("a failed run after a good one does not answer with the earlier model", async () => {
    const { run, tcf, recorded } = await page();
    run({ doc: fixture(v3Name) });
    run({ doc: { purposes: {} } });
    tcf.sendResult("acceptAll");
    expect(recorded.android.filter((call) => call.method === "onResult").map((call) => JSON.parse(call.args[0] as string).rT)).toEqual(["error"]);
  });

  it.each([
    ["garbage", "not a TC string!"],
    ["a TCF v1 string", "BOEFEAyOEFEAyAHABDENAI4AAAB9vABAASA"],
    ["a string that breaks off", "CQ"],
    ["no text", 42 as unknown as string],
  ])("a stored string that does not decode (%s) is dropped: the run starts from the default state", async (_label, consentString) => {
    const { run, tcf, settings, recorded, navigation, results } = await page();
    const doc = fixture(v3Name);
    run({ doc, consentString });
    expect(recorded.errors.filter((line) => line.startsWith("TCF2.0: the stored consent string is dropped"))).toHaveLength(1);
    expect(settings.status.value).toBe("READY");
    expect(navigation.Navigation().routeResolution.value).toBe("NAVIGATE");
    expect(recorded.info).toContain("setInitialConsents()");
    expect(idsOf(tcf.tcModel!.purposeLegitimateInterests)).toEqual([2, 7, 9, 10]);
    expect(tcf.tcModel!.cmpId).toBe(300);
    tcf.sendResult("rejectAll");
    const [answer] = results();
    expect(answer!.p.sP.consent_tcf20.r.decision).toBe("rejectAll");
    // The answer replaces the bad string, so the next launch starts from a good one.
    expect(TCString.decode(answer!.p.sP.consent_tcf20.r.consentString).version).toBe(2);
  });

  it("setters without a model log and change nothing", async () => {
    const { tcf, recorded } = await page();
    expect(() => tcf.setPurposeConsent(1)).not.toThrow();
    expect(tcf.getPurposeConsent(1)).toBe(false);
    expect(recorded.errors).toContain("TCF2.0 setPurposeConsent: no TC model");
  });
});

describe("runs, sends and change notices", () => {
  it.each(["rejectAll", "acceptAll", "save&exit"] as const)("a second press (%s) after the answer is refused and changes nothing", async (second) => {
    const { run, tcf, results, document, recorded } = await page();
    run({ doc: fixture(v2Name) });
    tcf.sendResult("acceptAll");
    const answered = structuredClone(document);
    const consents = tcf.tcModel!.vendorConsents.size;
    tcf.sendResult(second);
    expect(results()).toHaveLength(1);
    expect(recorded.info).toContain("logComplianceResult");
    expect(recorded.info.at(-1)).toBe(JSON.stringify({ rT: "break", failReason: "consent_tcf20 result was already sent!" }));
    expect(document).toEqual(answered);
    expect(tcf.tcModel!.vendorConsents.size).toBe(consents);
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

  it("many runs in a page keep one disclosed entry per purpose, and Accept costs and answers the same in each", async () => {
    const { run, tcf, settings, recorded, results } = await page();
    const notices = () => recorded.info.filter((line) => line === "TCF2.0 state update").length;
    const acceptRun = () => {
      run({ doc: fixture(v2Name) });
      recorded.info.length = 0;
      tcf.sendResult("acceptAll");
      const answer = results().at(-1)!.p.lS;
      return { notices: notices(), keys: { ...answer, IABTCF_TCString: undefined } };
    };
    const first = acceptRun();
    const firstList = structuredClone(settings.disclosedPurposes.value);
    for (let i = 2; i < 20; i++) acceptRun();
    const twentieth = acceptRun();
    expect(settings.disclosedPurposes.value).toEqual(firstList);
    expect(firstList).toHaveLength(8);
    expect(twentieth).toEqual(first);
  });

  it("runs the non-IAB update first, with the entry's vendors and the stored records", async () => {
    const { run, nonIab } = await page();
    run({ doc: fixture(v2Name) });
    expect(nonIab.getConsents().map((record) => record.id)).toEqual([7, "GoogleATP"]);
  });
});

/**
 * Every IABTCF_ key read back against the TC string written beside it, decoded by the library, the
 * way an SDK that reads both would compare them.
 */
function expectKeysOfString(lS: Doc, additionalConsent: string | null): TCModel {
  const written = TCString.decode(lS.IABTCF_TCString);
  const vectors: [string, Vector][] = [
    ["IABTCF_VendorConsents", written.vendorConsents],
    ["IABTCF_VendorLegitimateInterests", written.vendorLegitimateInterests],
    ["IABTCF_PurposeConsents", written.purposeConsents],
    ["IABTCF_PurposeLegitimateInterests", written.purposeLegitimateInterests],
    ["IABTCF_SpecialFeaturesOptIns", written.specialFeatureOptins],
    ["IABTCF_PublisherConsent", written.publisherConsents],
    ["IABTCF_PublisherLegitimateInterests", written.publisherLegitimateInterests],
    ["IABTCF_PublisherCustomPurposesConsents", written.publisherCustomConsents],
    ["IABTCF_PublisherCustomPurposesLegitimateInterests", written.publisherCustomLegitimateInterests],
  ];
  const expected: Doc = {
    IABTCF_CmpSdkID: written.cmpId,
    IABTCF_CmpSdkVersion: written.cmpVersion,
    IABTCF_PolicyVersion: written.policyVersion,
    IABTCF_gdprApplies: 1,
    IABTCF_PublisherCC: written.publisherCountryCode,
    IABTCF_PurposeOneTreatment: written.purposeOneTreatment ? 1 : 0,
    IABTCF_UseNonStandardStacks: written.useNonStandardTexts ? 1 : 0,
    IABTCF_TCString: lS.IABTCF_TCString,
    IABTCF_AddtlConsent: additionalConsent,
  };
  if (Number(written.policyVersion) >= 4) expected.IABTCF_UseNonStandardTexts = expected.IABTCF_UseNonStandardStacks;
  for (const [key, vector] of vectors) expected[key] = bits(idsOf(vector));
  // Publisher restrictions in the in-app form: position n is vendor n + 1, "_" where unrestricted.
  const restrictions = written.publisherRestrictions;
  for (const purposeId of restrictions.getPurposes()) {
    const types = new Map<number, number>();
    for (const restriction of restrictions.getRestrictions()) {
      if (restriction.purposeId !== purposeId) continue;
      for (const id of restrictions.getVendors(restriction)) types.set(id, Math.min(types.get(id) ?? 9, restriction.restrictionType));
    }
    const highest = Math.max(...types.keys());
    expected[`IABTCF_PublisherRestrictions${purposeId}`] = Array.from({ length: highest }, (_, i) => String(types.get(i + 1) ?? "_")).join("");
  }
  const iabKeys = Object.fromEntries(Object.entries(lS).filter(([key]) => key.startsWith("IABTCF")));
  expect(iabKeys).toEqual(expected);
  return written;
}

type Page = Awaited<ReturnType<typeof page>>;
interface Scenario {
  /** What the player does before the answer; returns the decision. */
  act(page: Page, doc: Doc): string;
  selected: string;
  check(written: TCModel, doc: Doc): void;
}

const firstWith = (doc: Doc, test: (vendor: Doc) => boolean) => liveVendors(doc).find(test)!.id as number;
/** A vendor with a consent purpose and, where the list has one, a vendor whose purpose 4 is flexible. */
const chosenVendors = (doc: Doc): number[] => [
  firstWith(doc, (v) => v.purposes.length > 0),
  ...liveVendors(doc).filter((v) => v.flexiblePurposes.includes(4) && v.legIntPurposes.includes(4)).slice(0, 1).map((v) => v.id as number),
];

const scenarios: Record<string, Scenario> = {
  "Accept All on the first screen": {
    act: () => "acceptAll",
    selected: "main",
    check: (written, doc) => expect(idsOf(written.vendorConsents)).toEqual(sorted(liveVendors(doc).filter((v) => v.purposes.length > 0).map((v) => v.id))),
  },
  "Reject All on the options screen": {
    act: ({ tcf }) => {
      tcf.currentConsentScreen.value = "custom";
      return "rejectAll";
    },
    selected: "custom",
    check: (written) => expect([written.vendorConsents.size, written.purposeConsents.size]).toEqual([0, 0]),
  },
  "a custom choice on the options screen": {
    act: ({ tcf, nonIab }) => {
      tcf.currentConsentScreen.value = "custom";
      tcf.setPurposeConsent(1);
      for (const id of [2, 3, 4, 7, 9, 10]) tcf.setPurposeConsent(id);
      tcf.unsetPurposeConsent(3);
      nonIab.setVendorConsent("all");
      return "save&exit";
    },
    selected: "custom",
    check: (written) => expect(idsOf(written.purposeConsents)).toEqual([1, 2, 4, 7, 9, 10]),
  },
  "a custom choice on the legitimate-interest screen": {
    act: ({ tcf }, doc) => {
      tcf.currentConsentScreen.value = "legitimate-interest";
      tcf.unsetPurposeLegitimateInterest(2);
      tcf.unsetVendorLegitimateInterest(firstWith(doc, (v) => v.legIntPurposes.length > 0));
      return "save&exit";
    },
    selected: "custom",
    check: (written, doc) => {
      expect(idsOf(written.purposeLegitimateInterests)).toEqual([7, 9, 10]);
      expect(written.vendorLegitimateInterests.has(firstWith(doc, (v) => v.legIntPurposes.length > 0))).toBe(false);
    },
  },
  "a custom choice on the vendor list": {
    act: ({ tcf }, doc) => {
      tcf.currentConsentScreen.value = "custom";
      tcf.setVendorConsent(chosenVendors(doc));
      return "save&exit";
    },
    selected: "custom",
    check: (written, doc) => expect(idsOf(written.vendorConsents)).toEqual(sorted(chosenVendors(doc))),
  },
};

describe.each([v3Name, v2Name])("every key tells what the written string tells, over %s", (name) => {
  it.each(Object.keys(scenarios))("%s", async (label) => {
    const current = await page();
    const doc = fixture(name);
    current.run({ doc });
    const scenario = scenarios[label]!;
    current.tcf.sendResult(scenario.act(current, doc) as never);
    const [answer] = current.results();
    const record = answer!.p.sP.consent_tcf20.r;
    expect(record.selected).toBe(scenario.selected);
    const written = expectKeysOfString(answer!.p.lS, record.IABTCF_AddtlConsent);
    expect(record.IABTCF_AddtlConsent).toBe(current.nonIab.getVendorConsent("GoogleATP") ? AC_STRING : null);
    scenario.check(written, doc);
  });

  it("a returning user who answers again", async () => {
    const current = await page();
    const doc = fixture(name);
    current.run({ doc });
    current.tcf.sendResult("acceptAll");
    const first = current.results()[0]!.p;
    current.run({ doc, consentString: first.sP.consent_tcf20.r.consentString, nonIAB: first.nonIAB });
    current.tcf.currentConsentScreen.value = "custom";
    current.tcf.unsetPurposeConsent(1);
    current.tcf.sendResult("save&exit");
    const second = current.results()[1]!.p;
    const written = expectKeysOfString(second.lS, AC_STRING);
    expect(written.purposeConsents.has(1)).toBe(false);
    expect(written.purposeConsents.has(2)).toBe(true);
  });
});

describe("the Additional Consent string follows Google's consent at the time of the answer", () => {
  const vendors = [
    { id: "GoogleATP", name: "Google ATP" },
    { id: "C", name: "Gamma" },
  ];
  it.each([
    ["a returning user who saves without changes", [["GoogleATP", true], ["C", false]], () => undefined, AC_STRING],
    ["ATP ticked, then C unticked", [], (nonIab: Page["nonIab"]) => (nonIab.setVendorConsent("GoogleATP"), nonIab.unsetVendorConsent("C")), AC_STRING],
    ["everything ticked, then ATP unticked", [], (nonIab: Page["nonIab"]) => (nonIab.setVendorConsent("all"), nonIab.unsetVendorConsent("GoogleATP")), null],
    ["C consented, ATP not", [["C", true], ["GoogleATP", false]], () => undefined, null],
  ] as const)("%s", async (_label, stored, act, expected) => {
    const { run, tcf, nonIab, results } = await page();
    run({ doc: fixture(v3Name), nIV: vendors, nonIAB: stored.map(([id, consent]) => ({ id, name: id, consent, timestamp: 1 })) });
    act(nonIab);
    tcf.sendResult("save&exit");
    const answer = results()[0]!.p;
    expect(answer.sP.consent_tcf20.r.IABTCF_AddtlConsent).toBe(expected);
    expect(answer.lS.IABTCF_AddtlConsent).toBe(expected);
    expect(answer.sP.consent_tcf20.r.authorisedNonIabVendor).toEqual(nonIab.getVendorConsent("GoogleATP") ? expect.stringContaining("GoogleATP") : expect.not.stringContaining("GoogleATP"));
  });

  it("Accept without ATP among the partners sends no Additional Consent string", async () => {
    const { run, tcf, results } = await page();
    run({ doc: fixture(v3Name), nIV: [{ id: "C", name: "Gamma" }] });
    tcf.sendResult("acceptAll");
    expect(results()[0]!.p.sP.consent_tcf20.r.IABTCF_AddtlConsent).toBeNull();
  });
});

describe("the vendor consents follow the boxes, not the order of the taps", () => {
  type Tap = ["on" | "off", "stack" | number];
  const stackPurposes = [2, 3, 4, 7, 9, 10];
  const tapOrders: [string, Tap[]][] = [
    ["stack on, stack off, purpose 1 on", [["on", "stack"], ["off", "stack"], ["on", 1]]],
    ["stack on, purpose 1 on, stack off", [["on", "stack"], ["on", 1], ["off", "stack"]]],
    ["purpose 1 on, stack on, stack off", [["on", 1], ["on", "stack"], ["off", "stack"]]],
    ["purpose 1 on, purpose 3 on, purpose 3 off", [["on", 1], ["on", 3], ["off", 3]]],
  ];

  it.each([v3Name, v2Name])("every order that ends with only purpose 1 ticked gives the vendors of purpose 1, over %s", async (name) => {
    const doc = fixture(name);
    const purposeOne = sorted(liveVendors(doc).filter((v) => v.purposes.includes(1)).map((v) => v.id));
    for (const [label, taps] of tapOrders) {
      const { run, tcf, results } = await page();
      run({ doc });
      for (const [state, target] of taps) {
        const ids = target === "stack" ? stackPurposes : [target];
        for (const id of ids) (state === "on" ? tcf.setPurposeConsent : tcf.unsetPurposeConsent)(id);
      }
      tcf.sendResult("save&exit");
      const written = TCString.decode(results()[0]!.p.lS.IABTCF_TCString);
      expect(idsOf(written.purposeConsents), label).toEqual([1]);
      expect(idsOf(written.vendorConsents), label).toEqual(purposeOne);
    }
  });

  it("a vendor the player unticked itself stays withdrawn when one of its purposes is unticked", async () => {
    const { run, tcf } = await page();
    const doc = fixture(v3Name);
    run({ doc });
    const vendor = liveVendors(doc).find((v) => v.purposes.includes(1) && v.purposes.includes(3))!;
    tcf.setPurposeConsent(1);
    tcf.unsetVendorConsent(vendor.id);
    tcf.setPurposeConsent(3);
    expect(tcf.getVendorConsent(vendor.id)).toBe(true);
    tcf.unsetPurposeConsent(3);
    expect(tcf.getVendorConsent(vendor.id)).toBe(false);
    // Ticked again by the player, it keeps its consent through purpose 1 as any other vendor does.
    tcf.setVendorConsent(vendor.id);
    tcf.setPurposeConsent(3);
    tcf.unsetPurposeConsent(3);
    expect(tcf.getVendorConsent(vendor.id)).toBe(true);
  });
});

describe("dates and language of the written string", () => {
  it.each([
    ["en", "EN"],
    ["de", "DE"],
    ["pt", "PT"],
    ["ja", "EN"],
  ])("screens in %s write the consent language %s", async (lang, language) => {
    const { run, tcf, results, settings } = await page();
    settings.lang.value = lang as never;
    await run({ doc: fixture(v3Name) });
    tcf.sendResult("acceptAll");
    expect(TCString.decode(results()[0]!.p.lS.IABTCF_TCString).consentLanguage).toBe(language);
  });

  it("a string stored on an earlier day is last updated on the day of the answer and keeps its created date", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { run, tcf, results } = await page();
      const doc = fixture(v2Name);
      vi.setSystemTime(new Date("2024-01-10T18:00:00Z"));
      run({ doc });
      tcf.sendResult("rejectAll");
      const rejected = results()[0]!.p.sP.consent_tcf20.r.consentString as string;
      vi.setSystemTime(new Date("2025-03-05T09:30:00Z"));
      run({ doc, consentString: rejected });
      tcf.sendResult("acceptAll");
      const accepted = TCString.decode(results()[1]!.p.sP.consent_tcf20.r.consentString);
      expect(accepted.created.toISOString()).toBe("2024-01-10T00:00:00.000Z");
      expect(accepted.lastUpdated.toISOString()).toBe("2025-03-05T00:00:00.000Z");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the vendor-list texts of the page's language", () => {
  it("do not hold up the first screen; the screens after it open once they are there", async () => {
    const { run, gvlStore, recorded, navigation, settings, routes } = await page();
    settings.lang.value = "de";
    const german = (await import("../../../src/compliance/core/stores/gvlTexts/de")).default;
    const english = fixture(v3Name).purposes["1"].name;
    // The page never idles here, so the work deferred past the first screen does not run on its own.
    vi.stubGlobal("requestIdleCallback", () => 0);
    run({ doc: fixture(v3Name) });
    expect(navigation.Navigation().routeResolution.value).toBe("NAVIGATE");
    const order = ["GVL localisation waits for the de texts", "GVL vendor-list.json updated", "init options screen", "init TCModel from default state"];
    await vi.waitFor(() => expect(routes.router.currentRoute.value.path).toBe("/tcf20/"));
    const seen = recorded.info.filter((line) => order.includes(line) || line.startsWith("Route resolution status: 'NAVIGATE'"));
    expect(seen).toEqual([...order, expect.stringContaining("'NAVIGATE'")]);
    expect((gvlStore.getPurpose("purpose", 1) as Doc).name).toBe(english);

    // Opening the options screen before the texts were fetched fetches them, and the screen comes with them.
    await routes.router.push("/tcf20/options");
    expect(routes.router.currentRoute.value.path).toBe("/tcf20/options");
    expect((gvlStore.getPurpose("purpose", 1) as Doc).name).toBe(german.v3.purposes["1"]!.name);
  });

});
