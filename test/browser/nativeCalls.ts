import type { Browser, BrowserContext, Page } from "playwright-core";
import type { JsonDocument } from "../jsonDocument";
import { BRIDGE_METHODS, installNativeFake } from "../../host/nativeFakes.mjs";

// The one way the browser tests open the module under a native side (the recording fakes of
// host/nativeFakes.mjs), and what those fakes received, read the way the game reads it.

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

/**
 * Opens `url` (the module page, with its query and route) under the fake of one native side, which
 * is in place before any of the page's scripts run. Init scripts added before this one run first.
 */
export async function openModule(page: Page, url: string, os: Os): Promise<void> {
  await installFake(page, os);
  await page.goto(url);
}

/** Puts the fake of one native side in the page, for a test that opens the page itself afterwards. */
export async function installFake(page: Page, os: Os): Promise<void> {
  await page.addInitScript(installNativeFake, { os, methods: BRIDGE_METHODS });
}

/** Waits until the module has published its native interface, `compliance`. */
export async function waitForModule(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
}

/** The query of a module page in a game with a known application, as the native side opens it. */
export const gameQuery = (os: Os, lang = "de") => `?os=${os}&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=${lang}&uid=u1`;

/** Opens the built module under the fake of one native side and waits until it publishes `compliance`. */
export async function openModuleWithFake(page: Page, origin: string, os: Os, lang = "de"): Promise<void> {
  await openModule(page, `${origin}/index.html${gameQuery(os, lang)}`, os);
  await waitForModule(page);
}
