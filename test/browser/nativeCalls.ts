import type { Browser, BrowserContext, Page } from "playwright-core";
import type { JsonDocument } from "../jsonDocument";

// What the recording fakes of the native sides (host/fake-android.js, host/fake-ios.js) received,
// read the way the game reads it.

export type Os = "android" | "iphone";

export interface Call {
  type: string;
  payload: unknown;
}

export type Envelope = { rT: string; p: JsonDocument; failReason?: string };

/** The page's window with the fakes' record, as the page's own functions read it. */
export type RecordingWindow = Window & { __native: { calls: Call[] } };

export const calls = (page: Page): Promise<Call[]> => page.evaluate(() => (window as unknown as RecordingWindow).__native.calls);

export async function callsOf(page: Page, type: string): Promise<Call[]> {
  return (await calls(page)).filter((call) => call.type === type);
}

/** Result envelopes: onResult on Android, JSON onResult posts on iOS (its other onResult posts are requests). */
export async function results(page: Page): Promise<Envelope[]> {
  return (await callsOf(page, "onResult"))
    .map((call) => call.payload)
    .filter((payload): payload is string => typeof payload === "string" && payload.startsWith("{"))
    .map((text) => JSON.parse(text) as Envelope);
}

/** A phone-sized page whose page errors and console lines are kept for the test to read. */
export interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
  consoleLines: string[];
}

export async function recordedPage(browser: Browser, viewport = { width: 390, height: 844 }): Promise<Opened> {
  const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => consoleLines.push(message.text()));
  return { page, context, errors, consoleLines };
}

/** Opens the built module under the fake of one native side and waits until it publishes `compliance`. */
export async function openModuleWithFake(page: Page, origin: string, os: Os, lang = "de"): Promise<void> {
  await page.addInitScript({ path: os === "android" ? "host/fake-android.js" : "host/fake-ios.js" });
  await page.goto(`${origin}/index.html?os=${os}&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=${lang}&uid=u1`);
  await page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
}
