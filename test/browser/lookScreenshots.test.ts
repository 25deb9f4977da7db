import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { useChromium } from "./chromium";
import { open, phoneLandscape, phonePortrait, screens, type Device, type Os } from "./screenTour";

// Pictures of the worst cases of the looks, run only when asked for: they decide nothing and are
// not part of `npm test`. Set LOOK_SCREENSHOTS to a folder outside the repository; LOOK_DIST may
// name another build to photograph instead of dist/, so the same cases can be taken before and
// after a change:
//
//   git worktree of the old state: npm run build, then
//   LOOK_SCREENSHOTS=/tmp/looks/before LOOK_DIST=/path/to/old/dist npx vitest run --config vitest.browser.config.ts test/browser/lookScreenshots.test.ts
//   LOOK_SCREENSHOTS=/tmp/looks/after npx vitest run --config vitest.browser.config.ts test/browser/lookScreenshots.test.ts
//
// The measurements behind each case are in looks.test.ts and layout.test.ts.

const folder = process.env.LOOK_SCREENSHOTS;

interface WorstCase {
  name: string;
  os: Os;
  appId: string;
  device: Device;
  lang?: string;
  screen: string;
  /** Further start-up parameters. */
  query?: string;
  /** Run after the screen is up, before the picture. */
  then?: (page: Page) => Promise<void>;
}

const narrowPhone: Device = { name: "narrow phone", width: 320, height: 568, orientation: "portrait" };
const iosTwelvePhone: Device = { name: "iPhone", width: 375, height: 812, orientation: "portrait" };

const screenShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { compliance: { setFlag(f: unknown): void } }).compliance.setFlag({ t: "screenShown" }));

const cases: WorstCase[] = [
  // Dark text on the games' dark pages.
  ...["landing", "age gate", "opt-out", "CCPA", "GDPR", "preferences"].map((screen) => ({
    name: `dark page ${screen}`,
    os: "iphone" as Os,
    appId: "tdlquenbyglimmerfolk",
    device: phonePortrait,
    screen,
  })),
  // The footer's privacy line of a dark look on the ads screen's white panel.
  { name: "ads privacy line dark look", os: "android", appId: "com.quenby.nightlantern", device: phoneLandscape, screen: "ads" },
  // Vendor links on navy.
  { name: "vendor links dark look", os: "iphone", appId: "tdltinkerdelve", device: phonePortrait, screen: "TCF legitimate interest" },
  // Tablet type on a phone held sideways.
  { name: "legitimate interest phone landscape", os: "iphone", appId: "tdlfizzbuddy", device: phoneLandscape, lang: "de", screen: "TCF legitimate interest" },
  { name: "vendors phone landscape", os: "android", appId: "com.tandrel.fizzbuddy", device: phoneLandscape, lang: "de", screen: "TCF vendors" },
  // Fixed buttons over the content.
  { name: "CCPA landscape iOS", os: "iphone", appId: "tdlfizzbuddy", device: phoneLandscape, screen: "CCPA" },
  { name: "CCPA landscape Android", os: "android", appId: "com.tandrel.fizzbuddy", device: phoneLandscape, screen: "CCPA" },
  { name: "opt-out Thai landscape", os: "android", appId: "com.tandrel.fizzbuddy", device: phoneLandscape, lang: "th", screen: "opt-out" },
  // Captions and line breaks.
  { name: "Japanese GDPR narrow phone", os: "iphone", appId: "tdlfizzbuddy", device: narrowPhone, lang: "ja", screen: "GDPR" },
  { name: "Japanese GDPR notice", os: "android", appId: "com.tandrel.fizzbuddy", device: phonePortrait, lang: "ja", screen: "GDPR" },
  { name: "PIPL confirmation buttons", os: "android", appId: "com.tandrel.fizzbuddy", device: phonePortrait, screen: "PIPL confirmation" },
  // The group row of the vendor list without a caption of its own.
  { name: "Japanese GDPR options", os: "android", appId: "com.tandrel.fizzbuddy", device: phonePortrait, lang: "ja", screen: "GDPR options" },
  // iOS 12: the footer after the game's "screenShown" flags.
  {
    name: "iOS 12 GDPR footer",
    os: "iphone",
    appId: "tdlfizzbuddy",
    device: iosTwelvePhone,
    screen: "GDPR",
    query: "&oV=12.4",
    then: async (page) => {
      await screenShown(page);
      await screenShown(page);
    },
  },
];

describe.runIf(folder)("pictures of the worst cases of the looks", () => {
  const session = useChromium({ "/": process.env.LOOK_DIST ?? "dist", "/fixtures/": "test/fixtures" });

  it.each(cases)("$name", async ({ name, os, appId, device, lang, screen, query, then }) => {
    mkdirSync(folder as string, { recursive: true });
    const opened = await open(session, os, appId, device, lang ?? "en", query ?? "");
    const { page } = opened;
    // Inner screens are reached from the first screen of their collector.
    const path = screens.filter((s) => s.name === screen || s.name === firstOf(screen));
    for (const step of path) {
      await step.show(page);
      await page.waitForSelector(step.ready);
    }
    const target = screens.find((s) => s.name === screen);
    if (target?.open) await target.open(page);
    if (then) await then(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${folder}/${name.replace(/\W+/g, "-")}.png` });
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

function firstOf(screen: string): string | undefined {
  if (screen.startsWith("TCF") && screen !== "TCF first") return "TCF first";
  if (screen === "GDPR options") return "GDPR";
  if (screen === "PIPL confirmation") return "PIPL";
  return undefined;
}
