import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useChromium } from "./chromium";
import { open as openIn, phoneLandscape, phonePortrait, tablet, tabletLandscape, tour, type Device, type Opened, type Os } from "./screenTour";
import { coveredAt, measureCaptions, orphans, measureContrast, textBoxes, elementBoxes, type Box, type ContrastFinding } from "./pageMeasures";

// Every screen readable and usable on every game's look, on phones in both orientations and on
// tablets: contrast of all text against what is painted behind it, fixed buttons clear of the
// content, captions that break only between words, and tablet styling only on tablets.
//
// Pictures: set LOOK_SCREENSHOTS to a folder (outside the repository) to keep a screenshot of every
// screen of every case measured here, e.g.
//   LOOK_SCREENSHOTS=/tmp/looks npx vitest run --config vitest.browser.config.ts test/browser/looks.test.ts
// The pictures are not compared with anything; the measurements decide.

const session = useChromium({ "/": "dist", "/fixtures/": "test/fixtures" });

const open = (os: Os, appId: string, device: Device, lang = "en"): Promise<Opened> => openIn(session, os, appId, device, lang);

interface Look {
  name: string;
  os: Os;
  appId: string;
}

// Both forms of application id: Android's reverse domain and iOS's store id. The four games with a
// dark page, one on a light yellow one, and the maker's white default.
const looks: Look[] = [
  { name: "glimmerfolk", os: "iphone", appId: "tdlquenbyglimmerfolk" },
  { name: "banneroak", os: "android", appId: "com.tandrel.banneroak" },
  { name: "nightlantern", os: "android", appId: "com.quenby.nightlantern" },
  { name: "tinkerdelve", os: "iphone", appId: "tdltinkerdelve" },
  { name: "cobblerush2", os: "android", appId: "com.corvanestudios.cobblerush2" },
  { name: "maker", os: "iphone", appId: "tdlfizzbuddy" },
];
const devices = [phonePortrait, phoneLandscape, tablet];

const show = (f: ContrastFinding) =>
  `"${f.text}" (${f.element}, ${f.fontSize}px) ${f.ratio} < ${f.required}: ${f.color} on ${f.background}`;

describe.concurrent("every screen of every look: contrast against what is behind the text, nothing under the fixed buttons", () => {
  it.each(looks.flatMap((look) => devices.map((device) => ({ ...look, device, label: `${look.name} ${device.name}` }))))(
    "$label",
    async ({ os, appId, device, label, name }) => {
      const opened = await open(os, appId, device);
      expect(await opened.page.evaluate(() => document.body.classList.contains("landscape"))).toBe(device.orientation === "landscape");
      if (name !== "maker") expect(await opened.page.evaluate((n) => document.body.classList.contains(n), name)).toBe(true);
      const found = await tour(opened, `look-${label}`, async (page) => ({
        contrast: await page.evaluate(measureContrast),
        // Scrolled to its end, the content lies clear of the fixed buttons and links.
        covered: await page.evaluate(coveredAt, "end"),
      }));
      const failing = Object.entries(found).flatMap(([screen, { contrast }]) => contrast.map((f) => `${screen}: ${show(f)}`));
      expect(failing).toEqual([]);
      const covered = Object.entries(found).flatMap(([screen, { covered }]) => covered.map((c) => `${screen}: ${c}`));
      expect(covered).toEqual([]);
      expect(opened.errors).toEqual([]);
      await opened.context.close();
    },
  );
});

interface TypeSizes {
  title: number;
  paddingTop: number;
  /** Where the introduction under the title begins. */
  introTop: number;
  viewportHeight: number;
}

async function typeSizes(page: Page): Promise<TypeSizes> {
  return page.evaluate(() => {
    const container = document.querySelector(".regcontainer") as HTMLElement;
    const title = container.querySelector("h1") as HTMLElement;
    const intro = title.nextElementSibling as HTMLElement;
    return {
      title: parseFloat(getComputedStyle(title).fontSize),
      paddingTop: parseFloat(getComputedStyle(container).paddingTop),
      introTop: intro.getBoundingClientRect().top,
      viewportHeight: innerHeight,
    };
  });
}

describe.concurrent("tablet styling is for tablets, not for phones held sideways", () => {
  const wideLandscapePhone: Device = { name: "large phone landscape", width: 932, height: 430, orientation: "landscape" };
  it.each([
    { os: "android" as const, device: phoneLandscape, tabletSized: false },
    { os: "iphone" as const, device: phoneLandscape, tabletSized: false },
    { os: "iphone" as const, device: wideLandscapePhone, tabletSized: false },
    { os: "android" as const, device: tablet, tabletSized: true },
    { os: "iphone" as const, device: tabletLandscape, tabletSized: true },
  ])("$os $device.name", async ({ os, device, tabletSized }) => {
    const opened = await open(os, os === "android" ? "com.tandrel.fizzbuddy" : "tdlfizzbuddy", device, "de");
    const found = await tour(opened, `type-${os}-${device.name}`, typeSizes, ["TCF first", "TCF legitimate interest", "TCF vendors"]);
    for (const [screen, sizes] of Object.entries(found)) {
      if (tabletSized) {
        expect(sizes.title, screen).toBeGreaterThanOrEqual(40);
      } else {
        expect(sizes.title, screen).toBeLessThanOrEqual(26);
        expect(sizes.paddingTop, screen).toBeLessThan(100);
        // The introduction starts high in the first view, not below a tablet-sized title.
        expect(sizes.introTop, screen).toBeLessThan(sizes.viewportHeight * 0.35);
      }
    }
    await opened.context.close();
  });
});

const overlap = (a: Box, b: Box) =>
  Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));
/** The smallest gap between two sets of boxes, negative when they overlap. */
function gap(content: Box[], fixed: Box[]): number {
  let smallest = Infinity;
  for (const a of content) {
    for (const b of fixed) {
      if (overlap(a, b) > 0) return -1;
      const dx = Math.max(b.left - a.right, a.left - b.right, 0);
      const dy = Math.max(b.top - a.bottom, a.top - b.bottom, 0);
      smallest = Math.min(smallest, Math.hypot(dx, dy));
    }
  }
  return smallest;
}

describe.concurrent("the CCPA choice stays clear of the fixed buttons at every size", () => {
  const sizes: (Device & { os: Os })[] = [
    { ...phoneLandscape, os: "iphone" },
    { ...phoneLandscape, os: "android" },
    { name: "small phone landscape", width: 667, height: 375, orientation: "landscape", os: "iphone" },
    { name: "smallest phone landscape", width: 568, height: 320, orientation: "landscape", os: "android" },
    { ...phonePortrait, os: "android" },
    { name: "small phone portrait", width: 320, height: 568, orientation: "portrait", os: "iphone" },
    { ...tablet, os: "iphone" },
    { ...tabletLandscape, os: "android" },
  ];
  it.each(sizes)("$os $name $width×$height", async ({ os, ...device }) => {
    const opened = await open(os, os === "android" ? "com.tandrel.fizzbuddy" : "tdlfizzbuddy", device);
    const found = await tour(opened, `ccpa-${os}-${device.name}`, async (page) => {
      const fixed = [...(await page.evaluate(elementBoxes, ".ccpa__actions .btn")), ...(await page.evaluate(textBoxes, ".ccpa__privacy"))];
      const choice = [...(await page.evaluate(textBoxes, ".ccpaconsent")), ...(await page.evaluate(elementBoxes, ".ccpaconsent__box"))];
      const atStart = gap(choice, fixed);
      return { atStart, atEnd: await page.evaluate(coveredAt, "end"), nowAtStart: await page.evaluate(coveredAt, "start") };
    }, ["CCPA"]);
    const { atStart, atEnd, nowAtStart } = found.CCPA!;
    expect(atStart).toBeGreaterThanOrEqual(12);
    expect(nowAtStart).toEqual([]);
    expect(atEnd).toEqual([]);
    await opened.context.close();
  });
});

const languages = ["en", "zh", "ja", "ko", "de", "fr", "es", "pt", "it", "ru", "tr", "ar", "zh-hant", "hi", "vi", "id", "th"];

describe.concurrent("the opt-out question keeps a clear margin from the button column in landscape", () => {
  const cases = languages.flatMap((lang) => [
    { lang, os: "android" as Os, device: phoneLandscape },
    { lang, os: "iphone" as Os, device: tabletLandscape },
  ]);
  it.each(cases)("$lang $os $device.name", async ({ lang, os, device }) => {
    const opened = await open(os, os === "android" ? "com.tandrel.fizzbuddy" : "tdlfizzbuddy", device, lang);
    const found = await tour(opened, `optout-${lang}-${os}-${device.name}`, async (page) => {
      const column = await page.evaluate(elementBoxes, ".optoutconsent .btn");
      const words = await page.evaluate(textBoxes, ".optout__title, .optout__text");
      return gap(words, column);
    }, ["opt-out"]);
    expect(found["opt-out"]).toBeGreaterThanOrEqual(24);
    await opened.context.close();
  });
});

describe.concurrent("captions break only between words and fit their buttons", () => {
  const narrowPhone: Device = { name: "narrow phone", width: 320, height: 568, orientation: "portrait" };
  const cases = [
    ...languages.map((lang) => ({ lang, os: "android" as Os, device: phonePortrait })),
    ...languages.map((lang) => ({ lang, os: "iphone" as Os, device: phoneLandscape })),
    ...["ja", "de", "th", "hi", "ru"].map((lang) => ({ lang, os: "iphone" as Os, device: narrowPhone })),
  ];
  const withButtons = ["age gate", "opt-out", "CCPA", "GDPR", "GDPR options", "ads", "TCF first", "TCF options", "PIPL", "PIPL confirmation"];
  it.each(cases)("$lang $os $device.name", async ({ lang, os, device }) => {
    const opened = await open(os, os === "android" ? "com.tandrel.fizzbuddy" : "tdlfizzbuddy", device, lang);
    const found = await tour(opened, `captions-${lang}-${os}-${device.name}`, (page) =>
      page.evaluate(measureCaptions, { selector: ".btn", lang }), withButtons);
    const failing = Object.entries(found).flatMap(([screen, findings]) => findings.map((f) => `${screen}: ${f.caption}: ${f.problem}`));
    expect(failing).toEqual([]);
    await opened.context.close();
  });
});

describe("the Japanese notice leaves no character alone on a line at phone width", () => {
  it.each([
    { os: "android" as Os, device: phonePortrait },
    { os: "iphone" as Os, device: phonePortrait },
    { os: "iphone" as Os, device: { name: "small phone", width: 375, height: 667, orientation: "portrait" } as Device },
  ])("$os $device.name", async ({ os, device }) => {
    const opened = await open(os, os === "android" ? "com.tandrel.fizzbuddy" : "tdlfizzbuddy", device, "ja");
    const found = await tour(opened, `notice-ja-${os}-${device.width}`, (page) => page.evaluate(orphans, ".text.noheader"), ["GDPR", "LGPD"]);
    expect(found).toEqual({ GDPR: [], LGPD: [] });
    await opened.context.close();
  });
});
