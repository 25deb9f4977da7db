import { describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { useChromium } from "./chromium";
import type { JsonDocument } from "../jsonDocument";
import { openModule, waitForModule } from "./nativeCalls";

// The first screens a user answers, driven through the built module with touches, clicks and keys,
// against a recording fake of each native side.

const session = useChromium({ "/": "dist" });

type Os = "android" | "iphone";
interface Call {
  type: string;
  payload: unknown;
  /** The centred slide of the year picker when the call was made. */
  centred?: string;
}
type Envelope = { rT: string; p: JsonDocument };

const Y = new Date().getFullYear();
const query = (os: Os) => `?os=${os}&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=de&uid=u1`;

/** Runs in the page before the native fake: each recorded call notes the year picker's centred slide. */
function noteCentredSlide(): void {
  (window as unknown as { __native: unknown }).__native = {
    calls: [],
    data: null,
    annotate: () => ({ centred: document.querySelector<HTMLElement>(".glide__slide--active:not(.glide__slide--clone)")?.dataset.year }),
  };
}

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
  consoleLines: string[];
}

async function open(os: Os, hash = "", viewport = { width: 390, height: 844 }): Promise<Opened> {
  const context = await session.browser.newContext({ viewport, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.addInitScript(noteCentredSlide);
  await openModule(page, `${session.origin}/index.html${query(os)}${hash}`, os);
  await waitForModule(page);
  return { page, context, errors, consoleLines };
}

/** A second result for the same run is refused and logged; a press acted on twice would show here. */
const refusedResults = (lines: string[]) => lines.filter((line) => line.includes("result was already sent!"));

async function send(page: Page, t: string, p: Record<string, unknown>): Promise<void> {
  await page.evaluate((message) => {
    void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message);
  }, { t, p });
}

async function setFlag(page: Page, flag: { t: string; p: unknown }): Promise<void> {
  await page.evaluate((f) => (window as unknown as { compliance: { setFlag(f: unknown): void } }).compliance.setFlag(f), flag);
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as { __native: { calls: Call[] } }).__native.calls);

async function callsOf(page: Page, type: string): Promise<Call[]> {
  return (await calls(page)).filter((call) => call.type === type);
}

/** Result envelopes: onResult on Android, JSON onResult posts on iOS (the other posts are requests). */
async function results(page: Page): Promise<Envelope[]> {
  return (await callsOf(page, "onResult"))
    .map((call) => call.payload)
    .filter((payload): payload is string => typeof payload === "string" && payload.startsWith("{"))
    .map((text) => JSON.parse(text) as Envelope);
}

async function waitForCall(page: Page, type: string): Promise<void> {
  await page.waitForFunction(
    (t) => (window as unknown as { __native: { calls: Call[] } }).__native.calls.some((call) => call.type === t && (t !== "onResult" || String(call.payload).startsWith("{"))),
    type,
  );
}

/** Shown payload as the native side sees it: JSON text on both platforms at module version 2.41. */
async function shownPayload(page: Page): Promise<Record<string, unknown>> {
  const [shown] = await callsOf(page, "onShown");
  return JSON.parse(String(shown?.payload));
}

async function tap(page: Page, selector: string, force = false): Promise<void> {
  await page.locator(selector).first().tap({ force });
}

/** A touch at the centre of `from` that moves by (dx, dy) and ends there. */
async function drag(page: Page, selector: string, dx: number, dy = 0): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x + (dx * i) / 6, y: y + (dy * i) / 6 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const centred = (page: Page) =>
  page.locator(".glide__slide--active:not(.glide__slide--clone)").getAttribute("data-year");

async function waitCentred(page: Page, year: string): Promise<void> {
  await page.waitForFunction(
    (y) => document.querySelector<HTMLElement>(".glide__slide--active:not(.glide__slide--clone)")?.dataset.year === y,
    year,
  );
}

const okButton = ".agegate__actions button.btn";

const ageGateData = {
  aR: "gdpr",
  sPC: [{ id: "age_gate", p: { countryCode: "DE", gts: "g-1" } }],
  lS: {},
};

describe.each(["android", "iphone"] as const)("age gate on %s", (os) => {
  it("opens on its carousel at the placeholder, reports shown once mounted, and answers with the year", async () => {
    const { page, context, errors, consoleLines } = await open(os);
    await send(page, "age_gate", ageGateData);
    await page.waitForFunction(() => location.hash === "#/age-gate/");
    await waitForCall(page, "onShown");
    const [shown] = await callsOf(page, "onShown");
    // The carousel was already built and centred when the native side heard of the screen.
    expect(shown?.centred).toBe("----");
    expect(await shownPayload(page)).toEqual({ screenId: "age_gate", background: "#ffffff" });
    // The page head is written once the first screen is up.
    await expect.poll(() => page.title()).toBe("Tandrel Age Gate");
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBe("Tandrel Age Gate");
    expect(await centred(page)).toBe("----");
    expect(await page.locator(okButton).getAttribute("class")).toContain("greyoff");
    // A press on the disabled OK sends nothing.
    await tap(page, okButton, true);

    let year: number;
    if (os === "android") {
      // A swipe to the left brings the next older year into the centre: the default year.
      await drag(page, ".glide__track", -160);
      year = Y - 17;
    } else {
      await tap(page, ".yearselect__arrow--next");
      await waitCentred(page, String(Y - 17));
      await tap(page, ".yearselect__arrow--previous");
      await waitCentred(page, "----");
      // OK follows the carousel once its move has finished, a moment after the slide is centred.
      await page.waitForFunction((s) => document.querySelector(s)?.classList.contains("greyoff"), okButton);
      await page.waitForTimeout(60);
      await tap(page, ".yearselect__arrow--previous");
      year = Y - 16;
    }
    await waitCentred(page, String(year));
    await page.waitForFunction((s) => document.querySelector(s)?.classList.contains("green"), okButton);
    expect(await results(page)).toEqual([]);

    await tap(page, okButton);
    await waitForCall(page, "onResult");
    await page.waitForTimeout(100);
    const sent = await results(page);
    expect(sent).toHaveLength(1);
    const envelope = sent[0] as Envelope;
    const passed = os === "android" ? "true" : "false";
    expect(envelope.p.sP.age_gate.r).toEqual({ passed, countryCode: "DE", ageLimit: 16, gts: "g-1" });
    expect(envelope.p.lS).toMatchObject({ TdlCompliance_AgeLimitPassed: passed === "true", TdlCompliance_BirthYear: year });
    expect(await callsOf(page, "onShown")).toHaveLength(1);
    expect(refusedResults(consoleLines)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("age gate keys", () => {
  it("d and a step the carousel; held, they repeat", async () => {
    const { page, context } = await open("android");
    await send(page, "age_gate", ageGateData);
    await waitForCall(page, "onShown");
    await page.keyboard.down("d");
    await page.waitForTimeout(500);
    await page.keyboard.up("d");
    const held = Number(await centred(page));
    // One step at once and one every 140 ms: the default year and at least two older ones.
    expect(held).toBeLessThanOrEqual(Y - 19);
    expect(held).toBeGreaterThanOrEqual(Y - 22);
    await page.keyboard.press("a");
    await waitCentred(page, String(held + 1));
    await context.close();
  });
});

describe("gender gate", () => {
  it("answers with one tap; a touch that leaves its button does nothing", async () => {
    const { page, context, errors, consoleLines } = await open("android");
    await send(page, "gender_gate", { aR: "gdpr", sPC: [{ id: "gender_gate", p: { gts: 7 } }] });
    await waitForCall(page, "onShown");
    expect(await shownPayload(page)).toEqual({ screenId: "gender_gate", background: "#ffffff" });
    await expect.poll(() => page.title()).toBe("Tandrel Gender Gate");
    await drag(page, '[data-gender="m"]', 0, 200);
    await page.waitForTimeout(100);
    expect(await results(page)).toEqual([]);
    await tap(page, '[data-gender="f"]');
    await waitForCall(page, "onResult");
    await page.waitForTimeout(100);
    const sent = await results(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.p.sP.gender_gate.r).toEqual({ gender: "f", gts: 7 });
    expect(sent[0]?.p.lS.TdlCompliance_Gender).toBe("f");
    expect(refusedResults(consoleLines)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each([
  ["YES", 0, true],
  ["NO", 1, false],
] as const)("opt-out answered %s", (_caption, index, optout) => {
  it("sends the answer once", async () => {
    const { page, context, consoleLines } = await open("iphone");
    await send(page, "optout", { aR: "gdpr", sPC: [{ id: "optout", p: { gts: "o" } }], lS: { TdlCompliance_OptOut: true } });
    await waitForCall(page, "onShown");
    await expect.poll(() => page.title()).toBe("Tandrel Opt Out");
    await page.locator(".optoutconsent button.btn").nth(index).tap();
    await waitForCall(page, "onResult");
    await page.waitForTimeout(100);
    const sent = await results(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.p.sP.optout.r).toEqual({ optout, gts: "o" });
    expect(refusedResults(consoleLines)).toEqual([]);
    await context.close();
  });
});

describe("CCPA", () => {
  it.each([
    ["a stored opt-out string presets the box unticked", { USPrivacyString: "1YNN" }, 0, "1YNN"],
    ["nothing stored ticks the box; two taps bring it back", {}, 2, "1YYN"],
    ["nothing stored, one tap clears the box", {}, 1, "1YNN"],
  ])("%s", async (_name, lS, taps, expected) => {
    const { page, context } = await open("android");
    await send(page, "consent_ccpa", { aR: "ccpa", sPC: [{ id: "consent_ccpa", p: { countryCode: "US" } }], lS });
    await waitForCall(page, "onShown");
    await expect.poll(() => page.title()).toBe("Tandrel CCPA");
    const box = page.locator(".ccpaconsent");
    expect(await box.getAttribute("aria-checked")).toBe(String(expected === "1YYN" ? taps % 2 === 0 : taps % 2 === 1));
    for (let i = 0; i < taps; i++) await box.tap();
    expect(await box.getAttribute("aria-checked")).toBe(String(expected === "1YYN"));
    await tap(page, ".ccpa__actions button.btn");
    await waitForCall(page, "onResult");
    const sent = await results(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.p.sP.consent_ccpa.r).toMatchObject({ USPrivacyString: expected, IABUSPrivacy_String: expected });
    await context.close();
  });
});

describe("privacy link offline and online", () => {
  it.each(["android", "iphone"] as const)("on %s shows the overlay while offline, then opens with the maker's parameters", async (os) => {
    const { page, context } = await open(os);
    await send(page, "optout", { aR: "gdpr", sPC: [{ id: "optout", p: { countryCode: "DE" } }], lS: { TdlCompliance_OptOut: false } });
    await waitForCall(page, "onShown");
    await setFlag(page, { t: "offline", p: true });
    await tap(page, ".optout__privacy a");
    await page.locator(".noconnection").waitFor();
    expect(await page.locator(".noconnection__text").textContent()).not.toBe("");
    expect(await callsOf(page, "openExternalUrl")).toEqual([]);
    await tap(page, ".noconnection__close");
    await page.locator(".noconnection").waitFor({ state: "detached" });
    await setFlag(page, { t: "offline", p: false });
    await tap(page, ".optout__privacy a");
    await waitForCall(page, "openExternalUrl");
    const [opened] = await callsOf(page, "openExternalUrl");
    expect(String(opened?.payload)).toMatch(/\/privacy-policy-games\/de\?utm_source=com\.tandrel\.cobblerush2&uid=u1$/);
    await context.close();
  });
});

describe("header picture", () => {
  it("lies beside the module's scripts under its own name", async () => {
    const response = await fetch(`${session.origin}/assets/pp_friends.jpg`);
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const webp = await fetch(`${session.origin}/assets/pp_friends.webp`);
    expect(webp.status).toBe(200);
    const webpText = new TextDecoder("latin1").decode(new Uint8Array(await webp.arrayBuffer()).slice(0, 12));
    expect([webpText.slice(0, 4), webpText.slice(8, 12)]).toEqual(["RIFF", "WEBP"]);
  });
});

describe("pages outside the collectors", () => {
  it("shows the landing page until data arrives", async () => {
    const { page, context, errors } = await open("android");
    await page.locator("h1", { hasText: "Compliance" }).waitFor();
    // With no collector shown, the page head comes at the latest start of deferred work (10 s).
    await expect.poll(() => page.title(), { timeout: 15_000 }).toBe("Tandrel Compliance module");
    await page.waitForTimeout(300);
    expect(await page.locator("h1").textContent()).toBe("Compliance");
    expect(await callsOf(page, "onShown")).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the not-found page on /404", async () => {
    const { page, context } = await open("android", "#/404");
    await page.locator("h1", { hasText: "404" }).waitFor();
    expect(await page.locator("h1").textContent()).toBe("404 Not Found");
    await expect.poll(() => page.title(), { timeout: 15_000 }).toBe("404");
    await context.close();
  });

  it("shows nothing and throws nothing for a path without a route", async () => {
    const { page, context, errors } = await open("android", "#/no/such/screen");
    await page.waitForTimeout(400);
    expect(await page.locator(".regcontainer").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
