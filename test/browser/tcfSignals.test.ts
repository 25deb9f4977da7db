import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { GVL, PurposeRestriction, RestrictionType, TCModel, TCString } from "@iabtechlabtcf/core";
import { acStringVendors } from "../../src/compliance/core/config/acStringVendors";
import { useChromium } from "./chromium";
import { callsOf, openModuleWithFake, recordedPage, results, type Envelope, type Opened } from "./nativeCalls";
import type { JsonDocument } from "../jsonDocument";
import { expectKeysOfString, readTcString } from "./tcString";

// What an ad SDK reads from the answer of a returning player: the string and the IAB in-app keys
// beside it carry only what this run's screens showed and the player chose, never what an earlier
// string or an earlier list left behind.

const session = useChromium({ "/": "dist", "/fixtures/": "test/fixtures" });

type Doc = JsonDocument;
const V2 = "vendor-list-v2-51.json";
const V3 = "vendor-list-v3-17.json";
const AC_STRING = `1~${acStringVendors}`;

function fixture(name: string): Doc {
  return JSON.parse(readFileSync(resolve("test/fixtures/gvl", name), "utf8"));
}

const liveVendors = (doc: Doc): number[] =>
  Object.values(doc.vendors as Record<string, Doc>)
    .filter((vendor) => vendor.deletedDate === undefined)
    .map((vendor) => vendor.id as number)
    .sort((a, b) => a - b);

/** A string another CMP wrote on the list `name`: consents, special features 1 and 2, that list's vendors disclosed. */
function storedString(name: string): string {
  const doc = fixture(name);
  const model = new TCModel(new GVL(doc as never));
  model.cmpId = 77;
  model.cmpVersion = 9;
  model.publisherCountryCode = "FR";
  model.isServiceSpecific = true;
  model.purposeConsents.set([1, 3, 4]);
  model.vendorConsents.set(liveVendors(doc).filter((id) => doc.vendors[id].purposes.length > 0).slice(0, 40));
  model.specialFeatureOptins.set([1, 2]);
  const flexible = liveVendors(doc).filter((id) => doc.vendors[id].flexiblePurposes.includes(4) && doc.vendors[id].legIntPurposes.includes(4));
  for (const id of flexible) model.publisherRestrictions.add(id, new PurposeRestriction(4, RestrictionType.REQUIRE_CONSENT));
  model.setAllVendorsDisclosed();
  return TCString.encode(model);
}

/** The keys an earlier answer left in the storage map, some of them of purposes the new string has no restriction for. */
const earlierKeys = {
  IABTCF_SpecialFeaturesOptIns: "11",
  IABTCF_PurposeConsents: "1111111111",
  IABTCF_VendorConsents: "1111",
  IABTCF_PublisherRestrictions1: "1",
  IABTCF_PublisherRestrictions4: "2222",
  IABTCF_PublisherRestrictions5: "0000",
  IABTCF_UseNonStandardTexts: 1,
  IABTCF_AddtlConsent: AC_STRING,
  USPrivacyString: "1YNN",
};

const partners = [
  { id: "GoogleATP", name: "Google ATP", privacyPolicyUrl: "https://policies.example/atp" },
  { id: 7, name: "<b>Seven</b>", privacyPolicyUrl: "https://policies.example/7" },
];

interface TcfMessage {
  list: string;
  consentString?: string;
  lS?: Record<string, unknown>;
  nonIAB?: unknown[];
}

async function openTcf(message: TcfMessage): Promise<Opened> {
  const opened = await recordedPage(session.browser);
  await openModuleWithFake(opened.page, session.origin, "android");
  await opened.page.evaluate(
    async ({ list, consentString, lS, nonIAB, partners }) => {
      const p = {
        sPC: [{ id: "consent_tcf20", p: { countryCode: "DE", nIV: partners } }],
        lS: lS ?? {},
        nonIAB: nonIAB ?? [],
        sP: consentString === undefined ? {} : { consent_tcf20: { v: "4.1.10", t: 1, r: { consentString } } },
        gvl: await (await fetch(`/fixtures/gvl/${list}`)).json(),
      };
      (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData({ t: "consent_tcf20", p });
    },
    { ...message, partners },
  );
  await opened.page.waitForFunction(() => location.hash === "#/tcf20/" && document.querySelector(".tcf20 .text") !== null);
  return opened;
}

const tap = (page: Page, selector: string) => page.locator(selector).first().tap();

async function moreOptions(page: Page): Promise<void> {
  await tap(page, ".tcfbuttons__options");
  await page.waitForFunction(() => location.hash === "#/tcf20/options/" && document.querySelectorAll(".tcfoptions__list > .purpose").length > 0);
}

async function save(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector(".tcfbuttons__save")?.getAttribute("aria-disabled") === "false");
  await tap(page, ".tcfbuttons__save");
}

async function onlyAnswer(page: Page): Promise<Envelope> {
  await page.waitForFunction(() =>
    (window as unknown as { __native: { calls: { type: string }[] } }).__native.calls.some((call) => call.type === "onResult"),
  );
  const answers = await results(page);
  expect(answers).toHaveLength(1);
  return answers[0]!;
}

async function finish(opened: Opened): Promise<void> {
  expect(opened.errors).toEqual([]);
  await opened.context.close();
}

const decisions: [string, (page: Page) => Promise<void>][] = [
  ["Reject All on the options screen", async (page) => (await moreOptions(page), tap(page, ".tcfbuttons__reject"))],
  ["Save & Exit after unticking purpose 1", async (page) => (await moreOptions(page), await tap(page, ".tcfoptions__list > .purpose .checkbox"), save(page))],
  ["Accept All on the first screen", (page) => tap(page, ".tcfbuttons__accept")],
];

describe("a returning player's answer carries the new string only", () => {
  it.each(decisions)("%s: no special feature, no earlier restriction key, the current list's vendors disclosed", async (label, decide) => {
    const opened = await openTcf({ list: V3, consentString: storedString(V2), lS: earlierKeys });
    const { page } = opened;
    await decide(page);
    const { p } = await onlyAnswer(page);
    const record = p.sP.consent_tcf20.r;
    expect(p.lS.IABTCF_TCString).toBe(record.consentString);
    const written = expectKeysOfString(p.lS, record.IABTCF_AddtlConsent);
    // No screen shows a special feature, so none is signalled, whatever the earlier string held.
    expect(written.specialFeatureOptIns, label).toEqual([]);
    expect(p.lS.IABTCF_SpecialFeaturesOptIns).toBe("");
    // The v3 list gives no vendor purpose 4 on legitimate interest: the string carries no restriction, and no key is left.
    expect(written.restrictions.size).toBe(0);
    expect(Object.keys(p.lS).filter((key) => key.startsWith("IABTCF_PublisherRestrictions"))).toEqual([]);
    // The vendors the screens disclosed in this run, not the earlier list's set carried forward.
    expect(written.disclosedVendors).toEqual(liveVendors(fixture(V3)));
    expect([written.vendorListVersion, written.policyVersion]).toEqual([17, 4]);
    expect(written.cmpId).not.toBe(77);
    expect(p.lS.USPrivacyString).toBe("1YNN");
    await finish(opened);
  });

  it("over a list that gives restrictions, only the purposes the new string restricts keep a key, rewritten", async () => {
    const opened = await openTcf({ list: V2, consentString: storedString(V3), lS: earlierKeys });
    const { page } = opened;
    await tap(page, ".tcfbuttons__accept");
    const { p } = await onlyAnswer(page);
    const written = expectKeysOfString(p.lS, p.sP.consent_tcf20.r.IABTCF_AddtlConsent);
    expect([...written.restrictions.keys()]).toEqual([4]);
    expect(Object.keys(p.lS).filter((key) => key.startsWith("IABTCF_PublisherRestrictions"))).toEqual(["IABTCF_PublisherRestrictions4"]);
    expect(p.lS.IABTCF_PublisherRestrictions4).toMatch(/^[_1]+$/);
    // A v2 policy string has no "texts" flag of its own: the one of the earlier string is gone.
    expect(p.lS).not.toHaveProperty("IABTCF_UseNonStandardTexts");
    expect(written.specialFeatureOptIns).toEqual([]);
    expect(written.disclosedVendors).toEqual(liveVendors(fixture(V2)));
    await finish(opened);
  });
});

describe("the partners outside the IAB list on the vendors screen", () => {
  it.each([
    ["Google on, vendor 7 off", ["GoogleATP"], { authorisedNonIabVendor: "GoogleATP", forbiddenNonIabVendor: "7", IABTCF_AddtlConsent: AC_STRING }],
    ["Google off, vendor 7 on", [7], { authorisedNonIabVendor: "7", forbiddenNonIabVendor: "GoogleATP", IABTCF_AddtlConsent: null }],
  ] as const)("%s, each by its own box, is the answer", async (_label, chosen, expected) => {
    const opened = await openTcf({ list: V3 });
    const { page } = opened;
    await tap(page, ".tcffooter__vendors");
    await page.waitForFunction(() => location.hash === "#/tcf20/vendors/" && document.querySelectorAll(".tcfvendors__noniab > .vendor").length === 2);
    // The IAB rows stay what they were: ten of them, and the partners in a list of their own.
    expect(await page.locator(".tcfvendors__list > .vendor").count()).toBe(10);
    expect(await page.locator(".tcfvendors__heading").allTextContents()).toEqual(["IAB-Anbieter", "Nicht-IAB-Anbieter"]);
    const rows = page.locator(".tcfvendors__noniab > .vendor");
    // A partner's name is shown as text, never as markup.
    expect(await rows.locator(".vendor__name").allTextContents()).toEqual(["Google ATP", "<b>Seven</b>"]);
    expect(await rows.locator(".vendor__name b").count()).toBe(0);

    for (const id of chosen) {
      const row = rows.nth(partners.findIndex((partner) => partner.id === id));
      await row.locator(".checkbox").tap();
      await row.locator(".checkbox.checked").waitFor();
    }
    // Its policy opens outside the module.
    await rows.nth(1).locator(".arrow").tap();
    await rows.nth(1).locator("a.link").tap();
    await page.waitForFunction(() =>
      (window as unknown as { __native: { calls: { type: string }[] } }).__native.calls.some((call) => call.type === "openExternalUrl"),
    );
    expect((await callsOf(page, "openExternalUrl")).map((call) => call.payload)).toEqual(["https://policies.example/7"]);

    await save(page);
    const { p } = await onlyAnswer(page);
    const record = p.sP.consent_tcf20.r;
    expect(record).toMatchObject({ decision: "save&exit", selected: "custom", ...expected });
    expectKeysOfString(p.lS, expected.IABTCF_AddtlConsent);
    // Stored through the non-IAB store, as the GDPR screens store theirs: the next run restores them.
    expect(p.nonIAB.map(({ id, consent }: { id: unknown; consent: boolean }) => [id, consent])).toEqual([
      [7, (chosen as readonly unknown[]).includes(7)],
      ["GoogleATP", (chosen as readonly unknown[]).includes("GoogleATP")],
    ]);
    // No IAB vendor gained consent from a partner's box.
    expect(readTcString(record.consentString).vendorConsents).toEqual([]);
    await finish(opened);
  });
});
