import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useChromium } from "./chromium";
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
const pictures = process.env.LOOK_SCREENSHOTS;

type Os = "android" | "iphone";

export interface Device {
  name: string;
  width: number;
  height: number;
  orientation: "portrait" | "landscape";
  tablet?: boolean;
}

const phonePortrait: Device = { name: "phone portrait", width: 390, height: 844, orientation: "portrait" };
const phoneLandscape: Device = { name: "phone landscape", width: 844, height: 390, orientation: "landscape" };
const tablet: Device = { name: "tablet", width: 820, height: 1180, orientation: "portrait", tablet: true };
const tabletLandscape: Device = { name: "tablet landscape", width: 1180, height: 820, orientation: "landscape", tablet: true };

function userAgent(os: Os, device: Device): string {
  if (os === "android") {
    return device.tablet
      ? "Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36"
      : "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
  }
  return device.tablet
    ? "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148"
    : "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
}

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

async function open(os: Os, appId: string, device: Device, lang = "en"): Promise<Opened> {
  const context = await session.browser.newContext({
    viewport: { width: device.width, height: device.height },
    hasTouch: true,
    isMobile: true,
    userAgent: userAgent(os, device),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript({ path: os === "android" ? "host/fake-android.js" : "host/fake-ios.js" });
  await page.goto(`${session.origin}/index.html?os=${os}&aID=${appId}&o=${device.orientation}&aL=${lang}&cmV=2.41.0&uid=u1`);
  await page.waitForSelector(".layout .regcontainer");
  return { page, context, errors };
}

/** Starts a collector the way the game does, with a stored history that makes every screen show. */
async function start(page: Page, collector: string, extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    async ({ collector, extra }) => {
      const nIV = [
        { id: 1, name: "Sample Analytics", privacyPolicyUrl: "https://analytics.example/privacy" },
        { id: "GoogleATP", name: "Sample Ad Network", privacyPolicyUrl: "https://ads.example/privacy" },
      ];
      const menu = ["age_gate", "consent_tcf20", "optout", "consent_ccpa"].map((id) => ({ id, p: { countryCode: "US" }, e: true, dN: id }));
      const p: Record<string, unknown> = {
        sPC: collector === "preference-settings" ? menu : [{ id: collector, p: { countryCode: "DE", nIV }, ageLimit: 16 }],
        lS: { TdlCompliance_BirthYear: 1990, TdlCompliance_AgeLimitPassed: true, TdlCompliance_OptOut: true, USPrivacyString: "1YYN" },
        sP: {},
        nonIAB: [],
        aR: collector === "consent_pipl" ? "pipl" : "gdpr",
        ...extra,
      };
      if (collector === "consent_tcf20") p.gvl = await (await fetch("/fixtures/gvl/vendor-list-v3-17.json")).json();
      (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData({ t: collector, p });
    },
    { collector, extra },
  );
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
}

async function tapFirst(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click();
}

export interface Screen {
  name: string;
  /** Brings the screen up in the page; `ready` is waited for afterwards. */
  show: (page: Page) => Promise<void>;
  ready: string;
  /** Opens details so that their texts and links are measured too. */
  open?: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  { name: "landing", show: async () => {}, ready: ".landing" },
  { name: "age gate", show: (page) => start(page, "age_gate", { lS: {} }), ready: ".agegate .glide__slide--active" },
  { name: "gender gate", show: (page) => start(page, "gender_gate", { lS: {} }), ready: ".gendergate" },
  { name: "opt-out", show: (page) => start(page, "optout"), ready: ".optout" },
  { name: "CCPA", show: (page) => start(page, "consent_ccpa"), ready: ".ccpa" },
  { name: "GDPR", show: (page) => start(page, "consent_gdpr"), ready: ".noniabcontainer" },
  {
    name: "GDPR options",
    show: (page) => go(page, "#/consent-gdpr/options"),
    ready: ".noniaboptions .vendor",
    open: (page) => tapFirst(page, ".noniaboptions .vendor .arrow"),
  },
  { name: "LGPD", show: (page) => start(page, "consent_lgpd"), ready: ".lgpdcontainer" },
  { name: "ads", show: (page) => start(page, "consent_ads"), ready: ".adscontainer" },
  { name: "no-ads", show: (page) => start(page, "consent_noads"), ready: ".noadscontainer" },
  { name: "TCF first", show: (page) => start(page, "consent_tcf20"), ready: ".tcf20" },
  {
    name: "TCF options",
    show: (page) => go(page, "#/tcf20/options/"),
    ready: ".tcfoptions .purpose",
    open: (page) => tapFirst(page, ".tcfoptions .purpose .arrow"),
  },
  {
    name: "TCF legitimate interest",
    show: (page) => go(page, "#/tcf20/legitimate-interest/"),
    ready: ".tcfli .tcfli__showvendors",
    open: async (page) => {
      await tapFirst(page, ".tcfli__showvendors");
      await page.waitForSelector(".tcfli .vendor");
      await tapFirst(page, ".tcfli .vendor .arrow");
      await tapFirst(page, ".tcfli .purpose .arrow");
    },
  },
  { name: "TCF vendors", show: (page) => go(page, "#/tcf20/vendors/"), ready: ".tcfvendors .vendor" },
  { name: "preferences", show: (page) => start(page, "preference-settings"), ready: ".prefcontainer .mo_item" },
  { name: "PIPL", show: (page) => start(page, "consent_pipl"), ready: ".piplcontainer" },
  { name: "PIPL confirmation", show: (page) => go(page, "#/pipl/confirm"), ready: ".confirm" },
  { name: "PIPL privacy policy", show: (page) => go(page, "#/pipl/privacy"), ready: ".ppcontainer .text" },
];

/** Visits the screens one after another in one page and hands each, once shown, to `measure`. */
async function tour<T>(opened: Opened, label: string, measure: (page: Page, screen: Screen) => Promise<T>, only?: string[]): Promise<Record<string, T>> {
  const { page } = opened;
  const found: Record<string, T> = {};
  for (const screen of screens) {
    if (only && !only.includes(screen.name)) continue;
    await screen.show(page);
    await page.waitForSelector(screen.ready);
    if (screen.open) await screen.open(page);
    // Transitions of the pressed looks and the arrows end within 150 ms.
    await page.waitForTimeout(200);
    found[screen.name] = await measure(page, screen);
    if (pictures) await page.screenshot({ path: `${pictures}/${label}-${screen.name}.png`.replace(/ /g, "_") });
  }
  return found;
}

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
