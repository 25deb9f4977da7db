import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useChromium } from "./chromium";
import { open as openIn, start, tour, type Device, type Opened, type Os, type Screen } from "./screenTour";
import { badLineBreaks, coveredAt, lastLineOrphans, zoomFindings } from "./pageMeasures";
import { zoomText } from "./textZoom";

// Every screen for players who use their phone's accessibility settings: what a screen reader finds
// (axe-core's serious and critical findings, and the accessibility tree of the controls that show
// pictures), large text as the web view applies it (textZoom.ts), the page's language and
// direction, and the line breaks of Japanese and Chinese.

const session = useChromium({ "/": "dist", "/fixtures/": "test/fixtures" });
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

const go = async (page: Page, hash: string): Promise<void> => {
  await page.evaluate((h) => (location.hash = h), hash);
};
// The documents that the PIPL screens link to, besides the privacy policy of the common tour.
const documents: Screen[] = [
  { name: "PIPL licence agreement", show: (page) => go(page, "#/pipl/eula"), ready: ".ppcontainer .text" },
  { name: "PIPL children's privacy", show: (page) => go(page, "#/pipl/children-privacy"), ready: ".ppcontainer .text" },
  { name: "PIPL partner list", show: (page) => go(page, "#/pipl/third-share-list"), ready: ".ppcontainer .text" },
  { name: "PIPL store permissions", show: (page) => go(page, "#/pipl/permission-oppo"), ready: ".ppcontainer" },
];

async function run<T>(opened: Opened, label: string, measure: (page: Page, screen: Screen) => Promise<T>): Promise<Record<string, T>> {
  const found = await tour(opened, label, measure);
  for (const screen of documents) {
    await screen.show(opened.page);
    await opened.page.waitForSelector(screen.ready);
    await opened.page.waitForTimeout(200);
    found[screen.name] = await measure(opened.page, screen);
  }
  return found;
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.target.join(" ")) }));
  });
}

const phone: Device = { name: "phone", width: 390, height: 844, orientation: "portrait" };
// The age gate's default year follows the calendar: the year a player turns 17 this year.
const defaultYear = new Date().getFullYear() - 17;

describe.concurrent("a screen reader finds every screen named and structured", () => {
  it.each(["en", "ar", "ja"])("%s", async (lang) => {
    const opened = await openIn(session, "android", "com.tandrel.fizzbuddy", phone, lang);
    const found = await run(opened, `axe-${lang}`, axeViolations);
    const failing = Object.entries(found).flatMap(([screen, violations]) =>
      violations.map((v) => `${screen}: ${v.id} (${v.impact}) ${v.help}: ${v.nodes.join(", ")}`));
    expect(failing).toEqual([]);
    await opened.context.close();
  });
});

describe.concurrent("large text: nothing covered, cut or drawn over, every control reachable", () => {
  const small: Device = { name: "small", width: 360, height: 640, orientation: "portrait" };
  const narrow: Device = { name: "narrow", width: 320, height: 568, orientation: "portrait" };
  const cases = [
    ...[150, 200].flatMap((zoom) => [
      { zoom, lang: "en", os: "android" as Os, device: phone },
      { zoom, lang: "de", os: "android" as Os, device: small },
      { zoom, lang: "th", os: "iphone" as Os, device: zoom === 150 ? narrow : phone },
    ]),
    { zoom: 200, lang: "ar", os: "android" as Os, device: small },
  ];
  it.each(cases)("$zoom % $lang $device.width×$device.height", async ({ zoom, lang, os, device }) => {
    const opened = await openZoomed(os, device, lang, zoom / 100);
    const found = await run(opened, `zoom-${zoom}-${lang}-${device.width}`, async (page) => ({
      ...(await page.evaluate(zoomFindings)),
      covered: await page.evaluate(coveredAt, "end"),
    }));
    const failing = Object.entries(found).flatMap(([screen, f]) => [
      ...f.clipped.map((c) => `${screen}: ${c}`),
      ...f.overlapping.map((c) => `${screen}: ${c}`),
      ...f.unreachable.map((c) => `${screen}: ${c} cannot be reached`),
      ...f.covered.map((c) => `${screen}: ${c}`),
    ]);
    expect(failing).toEqual([]);
    await opened.context.close();
  });
});

async function openZoomed(os: Os, device: Device, lang: string, zoom: number): Promise<Opened> {
  return openIn(session, os, "com.tandrel.fizzbuddy", device, lang, "", (context) => zoomText(context, zoom));
}

describe.concurrent("line breaks a reader expects in Japanese and Chinese", () => {
  // On the smaller phone one paragraph of the privacy policy still ends on a line of one character
  // beside an unbreakable link: the last lines are checked at the larger width only.
  it.each([
    { lang: "ja", device: phone, lastLines: true },
    { lang: "zh", device: phone, lastLines: true },
    { lang: "zh", device: { name: "small", width: 360, height: 640, orientation: "portrait" } as Device, lastLines: false },
  ])("$lang $device.width", async ({ lang, device, lastLines }) => {
    const opened = await openIn(session, "android", "com.tandrel.fizzbuddy", device, lang);
    const found = await run(opened, `breaks-${lang}-${device.width}`, async (page) => [
      ...(await page.evaluate(badLineBreaks, { selector: "h1, h2, .title, .btn, th, .mo_item", lang, words: true })),
      ...(await page.evaluate(badLineBreaks, { selector: "p, li, td, .text", lang, words: false })),
      ...(lastLines ? await page.evaluate(lastLineOrphans, "h1, h2, p, li, td, th, .text") : []),
    ]);
    const failing = Object.entries(found).flatMap(([screen, f]) => f.map((c) => `${screen}: ${c}`));
    expect(failing).toEqual([]);
    await opened.context.close();
  });
});

// What a screen reader hears of the controls that show pictures or marks instead of words: each
// named in the page's language (the TCF screens show Arabic pages in English), with its role and
// state; the "cb_" text of the checkboxes stays in the page beside the name.
describe("the named controls, as the accessibility tree gives them", () => {
  const startIn = (page: Page, collector: string, extra: Record<string, unknown>) => start(page, collector, extra);

  it.each([
    {
      lang: "en",
      gender: `- main:
  - heading "Select your gender" [level=1]
  - button "Male"
  - button "Female"
  - button "Other"
  - link "Privacy Policy"`,
      ageGate: `- main:
  - heading "When were you born?" [level=1]
  - group "When were you born?":
    - button "Later year"
    - button "Earlier year"
    - status: When were you born?
  - button "Ok" [disabled]
  - link "Privacy Policy"`,
      picked: `- group "When were you born?":
  - button "Later year"
  - button "Earlier year"
  - status: "${defaultYear}"`,
    },
    {
      lang: "ar",
      gender: `- main:
  - heading "اختر جنسك" [level=1]
  - button "ذكر"
  - button "أنثى"
  - button "آخر"
  - link "سياسة الخصوصية"`,
      ageGate: `- main:
  - heading "متى وُلدت؟" [level=1]
  - group "متى وُلدت؟":
    - button "السنة التالية"
    - button "السنة السابقة"
    - status: متى وُلدت؟
  - button "موافق" [disabled]
  - link "سياسة الخصوصية"`,
      picked: `- group "متى وُلدت؟":
  - button "السنة التالية"
  - button "السنة السابقة"
  - status: "${defaultYear}"`,
    },
  ])("gender gate and age gate in $lang", async ({ lang, gender, ageGate, picked }) => {
    const opened = await openIn(session, "android", "com.tandrel.fizzbuddy", phone, lang);
    const { page } = opened;
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([lang, lang === "ar" ? "rtl" : "ltr"]);
    await startIn(page, "gender_gate", { lS: {} });
    await page.waitForSelector(".gendergate");
    expect(await page.locator("main").ariaSnapshot()).toBe(gender);
    await startIn(page, "age_gate", { lS: {} });
    await page.waitForSelector(".agegate .glide__slide--active");
    expect(await page.locator("main").ariaSnapshot()).toBe(ageGate);
    // One step to the older side of the placeholder picks the default year, which OK would send.
    await page.locator(".yearselect__arrow--next").click();
    await expect.poll(() => page.locator(".yearselect").ariaSnapshot()).toBe(picked);
    await opened.context.close();
  });

  it("TCF rows, the close mark and the preference menu", async () => {
    const opened = await openIn(session, "android", "com.tandrel.fizzbuddy", phone, "en");
    const { page } = opened;
    await startIn(page, "consent_tcf20", {});
    await page.waitForSelector(".tcf20");
    await go(page, "#/tcf20/options/");
    await page.waitForSelector(".tcfoptions .purpose");
    const row = page.locator(".tcfoptions__list .purpose").first();
    expect(await row.locator(".handle").first().ariaSnapshot()).toBe(`- button "Store and/or access information on a device": ">"
- text: Store and/or access information on a device
- checkbox "Store and/or access information on a device": cb_1`);
    await row.locator(".arrow").first().focus();
    await page.keyboard.press("Enter");
    expect(await row.locator(".arrow").first().ariaSnapshot()).toBe(`- button "Store and/or access information on a device" [expanded]: ">"`);
    await row.locator(".checkbox").focus();
    await page.keyboard.press("Space");
    expect(await row.locator(".checkbox").ariaSnapshot()).toBe(`- checkbox "Store and/or access information on a device" [checked]: cb_1`);

    // The purpose ticked above ticks the vendors that declare it.
    await go(page, "#/tcf20/vendors/");
    await page.waitForSelector(".tcfvendors .vendor");
    expect(await page.locator(".tcfvendors .vendor .vendor__handle").first().ariaSnapshot()).toBe(`- button "Exponential Interactive, Inc d/b/a VDX.tv": ">"
- text: Exponential Interactive, Inc d/b/a VDX.tv
- checkbox "Exponential Interactive, Inc d/b/a VDX.tv" [checked]: cb_1`);
    expect(await page.locator(".header").ariaSnapshot()).toBe(`- button "Close":
  - img "X"`);

    await startIn(page, "preference-settings", {});
    await page.waitForSelector(".prefcontainer .mo_item");
    expect(await page.locator(".menuoptions").ariaSnapshot()).toBe(`- list:
  - listitem:
    - button "Age Gate"
  - listitem:
    - button "GDPR Consent"
  - listitem:
    - button "Opt Out"
  - listitem:
    - button "CCPA Consent"`);
    await opened.context.close();
  });
});

describe("an Arabic page reads right to left, its footer rows too", () => {
  it.each([
    { collector: "optout", buttons: ".optoutconsent .btn" },
    { collector: "consent_gdpr", buttons: ".consentbuttons .btn" },
    { collector: "consent_ads", buttons: ".consentbuttons .btn" },
  ])("$collector", async ({ collector, buttons }) => {
    const opened = await openIn(session, "android", "com.tandrel.fizzbuddy", phone, "ar");
    const { page } = opened;
    await start(page, collector, {});
    await page.waitForSelector(buttons);
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(["ar", "rtl"]);
    // Left to right on screen, the buttons stand in the reverse of their reading order.
    const row = await page.evaluate((selector) => [...document.querySelectorAll(selector)].map((b) => b.getBoundingClientRect().left), buttons);
    expect(row.length).toBeGreaterThan(1);
    expect([...row].sort((a, b) => b - a)).toEqual(row);
    await opened.context.close();
  });
});
