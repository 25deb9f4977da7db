import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useChromium } from "./chromium";
import { calls, callsOf, results, type Call, type Envelope, type Os, recordedPage, openModuleWithFake, type Opened } from "./nativeCalls";

// The consent screens answered by a person: GDPR and LGPD, ads and no-ads, the preference menu and
// PIPL, driven through the built module with taps, against the recording fakes of the native sides.

const session = useChromium({ "/": "dist" });



async function open(os: Os, viewport = { width: 390, height: 844 }, lang = "de"): Promise<Opened> {
  const { page, context, errors, consoleLines } = await recordedPage(session.browser, viewport);
  await openModuleWithFake(page, session.origin, os, lang);
  return { page, context, errors, consoleLines };
}

async function send(page: Page, t: string, p: Record<string, unknown>): Promise<void> {
  await page.evaluate((message) => {
    void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message);
  }, { t, p });
}

async function waitForCall(page: Page, type: string): Promise<void> {
  await page.waitForFunction(
    (t) =>
      (window as unknown as { __native: { calls: Call[] } }).__native.calls.some(
        (call) => call.type === t && (t !== "onResult" || String(call.payload).startsWith("{")),
      ),
    type,
  );
}

/** The one result of the run, after giving a second (refused or not) the time to show. */
async function onlyResult(opened: Opened): Promise<Envelope> {
  await waitForCall(opened.page, "onResult");
  await opened.page.waitForTimeout(120);
  const sent = await results(opened.page);
  expect(sent).toHaveLength(1);
  expect(opened.consoleLines.filter((line) => line.includes("result was already sent!"))).toEqual([]);
  expect(opened.errors).toEqual([]);
  return sent[0] as Envelope;
}

async function shownScreens(page: Page): Promise<unknown[]> {
  return (await callsOf(page, "onShown")).map((call) => (JSON.parse(String(call.payload)) as { screenId: unknown }).screenId);
}

const tap = (page: Page, selector: string) => page.locator(selector).first().tap();
const hashIs = (page: Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash);

const vendors = [
  { id: 1, name: "Alpha Metrics", privacyPolicyUrl: "https://alpha.example/privacy" },
  { id: "X7", name: "<b>Beta</b> Ads", privacyPolicyUrl: "javascript:alert(1)" },
];
const storage = { TdlCompliance_BirthYear: 1990, IABTCF_TCString: "old", IABTCF_AddtlConsent: "1~1", keep: "yes" };

function nonIabData(collector: string, regulation: string) {
  return {
    aR: regulation,
    sPC: [{ id: collector, p: { countryCode: regulation === "lgpd" ? "BR" : "DE", gts: `g-${collector}`, nIV: vendors } }],
    sP: { consent_tcf20: { v: "4.1.10", t: 1, r: {} } },
    nonIAB: [],
    lS: storage,
  };
}

/** The storage map after any non-IAB answer: every IABTCF key gone, the rest kept. */
function expectTcfWithdrawn(envelope: Envelope): void {
  expect(envelope.p.lS).toEqual({ TdlCompliance_BirthYear: 1990, keep: "yes" });
  expect(envelope.p.sP.consent_tcf20).toBeNull();
}

const firstScreens = [
  { collector: "consent_gdpr", regulation: "gdpr", path: "#/consent-gdpr/", container: ".noniabcontainer" },
  { collector: "consent_lgpd", regulation: "lgpd", path: "#/consent-lgpd/", container: ".lgpdcontainer" },
] as const;

describe.each(["android", "iphone"] as const)("GDPR and LGPD on %s", (os) => {
  it.each(firstScreens)("$collector: Accept All on the first screen authorises every vendor", async ({ collector, regulation, path, container }) => {
    const opened = await open(os);
    const { page } = opened;
    await send(page, collector, nonIabData(collector, regulation));
    await hashIs(page, path);
    await waitForCall(page, "onShown");
    expect(await shownScreens(page)).toEqual([collector]);
    // The page head is written once the first screen is up.
    await expect.poll(() => page.title()).toBe("Tandrel Compliance module");
    await page.locator(`${container} .title`).waitFor();
    await tap(page, ".consentbuttons__accept");
    const envelope = await onlyResult(opened);
    expect(envelope.p.sP[collector].r).toEqual({
      authorisedNonIabVendor: "1,X7",
      forbiddenNonIabVendor: "",
      gts: `g-${collector}`,
      decision: "acceptAll",
    });
    expect(envelope.p.nonIAB.map((record: { id: unknown; consent: boolean }) => [record.id, record.consent])).toEqual([
      [1, true],
      ["X7", true],
    ]);
    expectTcfWithdrawn(envelope);
    await opened.context.close();
  });

  it.each(firstScreens)("$collector: More Options, one vendor ticked, Save & Exit", async ({ collector, regulation, path }) => {
    const opened = await open(os);
    const { page } = opened;
    await send(page, collector, nonIabData(collector, regulation));
    await hashIs(page, path);
    await waitForCall(page, "onShown");
    await tap(page, ".consentbuttons__options");
    await hashIs(page, `${path}options`);
    await page.locator(".vendor").nth(1).waitFor();
    // Vendor names from outside are text, not markup.
    expect(await page.locator(".vendor__name").allTextContents()).toEqual(["Alpha Metrics", "<b>Beta</b> Ads"]);
    expect(await page.title()).toBe("More Options | Tandrel Compliance module");
    const save = ".consentbuttons__save";
    expect(await page.locator(save).getAttribute("class")).toContain("greyoff");
    // A disabled button is marked so for assistive tools; press it all the same.
    await page.locator(save).tap({ force: true });
    await page.waitForTimeout(100);
    expect(await results(page)).toEqual([]);

    await page.locator(".vendor").first().locator(".checkbox").tap();
    await page.waitForFunction((s) => document.querySelector(s)?.classList.contains("green"), save);
    await tap(page, save);
    const envelope = await onlyResult(opened);
    expect(envelope.p.sP[collector].r).toMatchObject({
      authorisedNonIabVendor: "1",
      forbiddenNonIabVendor: "X7",
      decision: "save&exit",
    });
    expectTcfWithdrawn(envelope);
    expect(await shownScreens(page)).toEqual([collector]);
    await opened.context.close();
  });
});

describe("GDPR and LGPD options", () => {
  it("the all-vendors box ticks every row, the arrow folds the list, Reject All withdraws all", async () => {
    const opened = await open("android");
    const { page } = opened;
    await send(page, "consent_lgpd", nonIabData("consent_lgpd", "lgpd"));
    await waitForCall(page, "onShown");
    await tap(page, ".consentbuttons__options");
    await hashIs(page, "#/consent-lgpd/options");
    const ticked = () => page.locator(".vendor .checkbox.checked").count();
    await tap(page, ".list_checkbox");
    await page.waitForFunction(() => document.querySelectorAll(".vendor .checkbox.checked").length === 2);
    expect(await page.locator(".list_checkbox").getAttribute("class")).toContain("checked");
    await tap(page, ".list_expand");
    await page.waitForFunction(() => getComputedStyle(document.querySelector(".list_expanded") as Element).display === "none");
    expect(await page.locator(".list_checkbox").isVisible()).toBe(true);
    await tap(page, ".list_expand");
    await page.locator(".vendor").first().waitFor();
    expect(await ticked()).toBe(2);
    // The second vendor's address is no web address: its row opens to nothing it could follow.
    await page.locator(".vendor").nth(1).locator(".arrow").tap();
    expect(await page.locator(".vendor").nth(1).locator("a.link").count()).toBe(0);
    await page.locator(".vendor").first().locator(".arrow").tap();
    await page.locator(".vendor").first().locator("a.link").tap();
    await waitForCall(page, "openExternalUrl");
    expect((await callsOf(page, "openExternalUrl")).map((call) => call.payload)).toEqual(["https://alpha.example/privacy"]);

    await tap(page, ".consentbuttons__reject");
    const envelope = await onlyResult(opened);
    expect(envelope.p.sP.consent_lgpd.r).toMatchObject({ authorisedNonIabVendor: "", forbiddenNonIabVendor: "1,X7", decision: "rejectAll" });
    await opened.context.close();
  });
});

const adsScreens = [
  { collector: "consent_noads", path: "#/consent-noads/", container: ".noadscontainer", picture: true },
  { collector: "consent_ads", path: "#/consent-ads/", container: ".adscontainer", picture: false },
] as const;
const answers = [
  { button: ".consentbuttons__reject", decision: "rejectAll", authorised: "", forbidden: "1,X7" },
  { button: ".consentbuttons__accept", decision: "acceptAll", authorised: "1,X7", forbidden: "" },
] as const;

describe.each(["android", "iphone"] as const)("ads and no-ads on %s", (os) => {
  const cases = adsScreens.flatMap((screen) => answers.map((answer) => ({ ...screen, ...answer })));
  it.each(cases)("$collector answered $decision", async ({ collector, path, container, picture, button, decision, authorised, forbidden }) => {
    const opened = await open(os);
    const { page } = opened;
    await send(page, collector, nonIabData(collector, "gdpr"));
    await hashIs(page, path);
    await waitForCall(page, "onShown");
    expect(await shownScreens(page)).toEqual([collector]);
    expect(await page.locator(`${container} img[alt="Glimmerfolk"]`).count()).toBe(picture ? 1 : 0);
    if (picture) {
      // The picture is the file beside the module's scripts, and it loads.
      const image = page.locator(`${container} img[alt="Glimmerfolk"]`);
      expect(await image.getAttribute("src")).toMatch(/\/assets\/gf_image\.png$/);
      await page.waitForFunction((selector) => ((document.querySelector(selector) as HTMLImageElement | null)?.naturalWidth ?? 0) > 0, `${container} img[alt="Glimmerfolk"]`);
    }
    // Both privacy links lead to the same address once it is known.
    await page.waitForFunction(() => document.querySelectorAll("a.link").length === 2);
    await page.locator(".na_text a.link").tap();
    await page.locator(".consentfooter__privacy a.link").tap();
    await page.waitForFunction(() => (window as unknown as { __native: { calls: Call[] } }).__native.calls.filter((c) => c.type === "openExternalUrl").length === 2);
    const [first, second] = (await callsOf(page, "openExternalUrl")).map((call) => String(call.payload));
    expect(first).toMatch(/^https?:\/\//);
    expect(second).toBe(first);

    await tap(page, button);
    const envelope = await onlyResult(opened);
    expect(envelope.p.sP[collector].r).toEqual({
      authorisedNonIabVendor: authorised,
      forbiddenNonIabVendor: forbidden,
      gts: `g-${collector}`,
      decision,
    });
    expectTcfWithdrawn(envelope);
    await opened.context.close();
  });
});

const menuData = {
  aR: "gdpr",
  sPC: [
    { id: "age_gate", p: {}, e: true, dN: "age" },
    { id: "consent_pipl", p: {}, e: false, dN: "pipl" },
    { id: "optout", p: {}, e: true, dN: "oo" },
    { id: "gender_gate", p: {}, e: true, dN: "gender" },
  ],
};

describe.each(["android", "iphone"] as const)("preference settings on %s", (os) => {
  it("lists the enabled collectors and answers the chosen one as sPCID, once", async () => {
    const opened = await open(os, undefined, "en");
    const { page } = opened;
    await send(page, "preference-settings", menuData);
    await hashIs(page, "#/preference-settings/");
    await waitForCall(page, "onShown");
    expect(await page.locator(".mo_item").allTextContents()).toEqual(["Age Gate", "Opt Out", ""]);
    await page.locator(".mo_item").nth(1).tap();
    const envelope = await onlyResult(opened);
    expect(envelope.p.sPCID).toBe("optout");
    expect(Object.keys(envelope.p.sP["preference-settings"]).sort()).toEqual(["t", "v"]);
    await opened.context.close();
  });

  // The game waits for the menu run's answer: leaving the menu answers a run the player made no
  // choice in, unchanged, before the web view is asked to close; a run already answered gets no more.
  const closers = [
    ["the close mark", (page: Page) => tap(page, ".header__close")],
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
  ] as const;
  const cases = closers.flatMap(([closer, press]) => [
    { closer, press, when: "before any tap", choice: undefined },
    { closer, press, when: "after a tap", choice: "optout" },
  ]);

  /** The answers and close requests the native side received, in order (iOS posts both as onResult). */
  async function exits(page: Page): Promise<string[]> {
    return (await calls(page)).flatMap((call) => {
      const payload = String(call.payload);
      if (call.type === "closeWebApp" || (call.type === "onResult" && payload === "closeWebApp")) return ["closeWebApp"];
      return call.type === "onResult" && payload.startsWith("{") ? ["answer"] : [];
    });
  }

  async function closeRequests(page: Page, count: number): Promise<void> {
    await expect.poll(async () => (await exits(page)).filter((exit) => exit === "closeWebApp").length).toBe(count);
  }

  it.each(cases)("$closer $when: one answer for the menu run, then closeWebApp", async ({ press, choice }) => {
    const opened = await open(os, undefined, "en");
    const { page } = opened;
    await send(page, "preference-settings", menuData);
    await waitForCall(page, "onShown");
    if (choice) {
      await page.locator(".mo_item").nth(1).tap();
      await waitForCall(page, "onResult");
    }
    await press(page);
    await closeRequests(page, 1);
    expect(await exits(page)).toEqual(["answer", "closeWebApp"]);
    const [answer] = await results(page);
    expect(answer!.rT).toBe("success");
    expect(answer!.p.sPCID).toBe(choice);
    if (!choice) expect(answer!.p.sP?.["preference-settings"]).toBeUndefined();
    // Leaving again finds the run answered: it only asks to close.
    await press(page);
    await closeRequests(page, 2);
    await page.waitForTimeout(120);
    expect(await exits(page)).toEqual(["answer", "closeWebApp", "closeWebApp"]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

const piplData = {
  aR: "pipl",
  sPC: [{ id: "consent_pipl", p: { countryCode: "CN", gts: "g-pipl" } }],
  lS: { keep: "yes" },
};

function expectPipl(envelope: Envelope, consent: boolean): void {
  expect(envelope.p.sP.consent_pipl.r).toEqual({ hasPIPLConsent: consent, gts: "g-pipl" });
  expect(envelope.p.lS).toEqual({ keep: "yes", hasPIPLConsent: consent });
}

describe("PIPL on iOS (localised)", () => {
  it("Yes consents at once", async () => {
    const opened = await open("iphone", undefined, "zh");
    const { page } = opened;
    await send(page, "consent_pipl", piplData);
    await hashIs(page, "#/pipl/");
    await waitForCall(page, "onShown");
    expect(await shownScreens(page)).toEqual(["consent_pipl"]);
    expect(await page.locator(".piplcontainer .text a.link").count()).toBe(4);
    await tap(page, ".consentbuttons__accept");
    expectPipl(await onlyResult(opened), true);
    await opened.context.close();
  });

  it.each([
    { button: ".consentbuttons__reject", consent: false },
    { button: ".consentbuttons__accept", consent: true },
  ])("No posts the event and opens the warning, where the answer is $consent", async ({ button, consent }) => {
    const opened = await open("iphone", undefined, "en");
    const { page } = opened;
    await send(page, "consent_pipl", piplData);
    await waitForCall(page, "onShown");
    await tap(page, ".consentbuttons__piplNo");
    await hashIs(page, "#/pipl/confirm");
    expect((await callsOf(page, "onEvent")).map((call) => JSON.parse(String(call.payload)))).toEqual([
      { rejectedFirstPIPLConsentScreen: true },
    ]);
    expect(await results(page)).toEqual([]);
    expect(await page.locator(".consentbuttons button").allTextContents()).toEqual(["EXIT THE GAME", "ACCEPT AND CONTINUE"]);
    await tap(page, button);
    const envelope = await onlyResult(opened);
    expectPipl(envelope, consent);
    expect(envelope.p.ce).toEqual([{ rejectedFirstPIPLConsentScreen: true }]);
    expect(await shownScreens(page)).toEqual(["consent_pipl"]);
    await opened.context.close();
  });
});

describe("PIPL on Android (fixed Chinese layout)", () => {
  it.each([
    { button: ".consentbuttons__reject", consent: false },
    { button: ".consentbuttons__accept", consent: true },
  ])("answers $consent from the first screen", async ({ button, consent }) => {
    const opened = await open("android", undefined, "en");
    const { page } = opened;
    await send(page, "consent_pipl", piplData);
    await waitForCall(page, "onShown");
    expect(await page.locator(".consentbuttons button").allTextContents()).toEqual(["不同意", "同意"]);
    expect(await page.locator(".consentfooter__notice a.link").count()).toBe(5);
    await tap(page, button);
    expectPipl(await onlyResult(opened), consent);
    await opened.context.close();
  });

  it("a document opens inside the module, and coming back sends no second onShown", async () => {
    const opened = await open("android", undefined, "en");
    const { page } = opened;
    await send(page, "consent_pipl", piplData);
    await waitForCall(page, "onShown");
    await page.locator(".vorna a.link").first().tap();
    await hashIs(page, "#/pipl/eula");
    await page.evaluate(() => {
      location.hash = "#/pipl";
    });
    await page.locator(".consentbuttons__accept").waitFor();
    await page.waitForTimeout(120);
    expect(await shownScreens(page)).toEqual(["consent_pipl"]);
    await tap(page, ".consentbuttons__accept");
    expectPipl(await onlyResult(opened), true);
    await opened.context.close();
  });
});
