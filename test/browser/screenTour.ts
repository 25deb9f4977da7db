import type { Browser, BrowserContext, Page } from "playwright-core";
import { openModule } from "./nativeCalls";

// A tour of the consent screens in one page: the module opened as a game opens it, each collector
// started with a stored history that makes its screens show, and the inner screens reached by route.

export interface Session {
  browser: Browser;
  origin: string;
}

const pictures = process.env.LOOK_SCREENSHOTS;

export type Os = "android" | "iphone";

export interface Device {
  name: string;
  width: number;
  height: number;
  orientation: "portrait" | "landscape";
  tablet?: boolean;
}

export const phonePortrait: Device = { name: "phone portrait", width: 390, height: 844, orientation: "portrait" };
export const phoneLandscape: Device = { name: "phone landscape", width: 844, height: 390, orientation: "landscape" };
export const tablet: Device = { name: "tablet", width: 820, height: 1180, orientation: "portrait", tablet: true };
export const tabletLandscape: Device = { name: "tablet landscape", width: 1180, height: 820, orientation: "landscape", tablet: true };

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

export interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/**
 * Opens the built module as the game does, with the look of `appId`; `query` adds start-up parameters,
 * `prepare` sets up the context before the page loads (for example a text zoom).
 */
export async function open(
  session: Session,
  os: Os,
  appId: string,
  device: Device,
  lang = "en",
  query = "",
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Opened> {
  const context = await session.browser.newContext({
    viewport: { width: device.width, height: device.height },
    hasTouch: true,
    isMobile: true,
    userAgent: userAgent(os, device),
  });
  if (prepare) await prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openModule(page, `${session.origin}/index.html?os=${os}&aID=${appId}&o=${device.orientation}&aL=${lang}&cmV=2.41.0&uid=u1${query}`, os);
  await page.waitForSelector(".layout .regcontainer");
  return { page, context, errors };
}

/** Starts a collector the way the game does, with a stored history that makes every screen show. */
export async function start(page: Page, collector: string, extra: Record<string, unknown> = {}): Promise<void> {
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

export const screens: Screen[] = [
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

/**
 * Visits the screens one after another in one page and hands each, once shown, to `measure`.
 * With LOOK_SCREENSHOTS set to a folder, each visited screen is also kept as a picture there.
 */
export async function tour<T>(opened: Opened, label: string, measure: (page: Page, screen: Screen) => Promise<T>, only?: string[]): Promise<Record<string, T>> {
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

