import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { useChromium } from "./chromium";
import { startMounts } from "../../host/serve.mjs";
import { callsOf, results, type Call, type Os, recordedPage, type Opened, openModule } from "./nativeCalls";

// Screens whose chunk or style sheet is slow or cannot be loaded, as on a train or a weak cell, and
// presses that race a screen on its way: the game always gets its one answer and onShown, the
// player always a screen that works or a message. Driven through the built module and the recording
// fakes of the native sides (and, for the frame, the sample host page), with the chunks routed.

const session = useChromium(startMounts(process.cwd()));

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));
const asset = (name: string, ext = "js") => new RegExp(`/assets/${name}-[\\w-]+\\.${ext}$`);

/** Serves matching requests late, drops them, or lets them through; counts every request. */
interface Routing {
  pattern: RegExp;
  mode: "abort" | "delay" | "pass";
  delayMs?: number;
}
interface Routed {
  requests: number;
  /** When each request came, in ms since the page opened. */
  times: number[];
  set(mode: Routing["mode"]): void;
}

async function route(page: Page, routing: Routing): Promise<Routed> {
  const state = { requests: 0, mode: routing.mode, times: [] as number[] };
  const opened = Date.now();
  await page.route(routing.pattern, async (request: Route) => {
    state.requests += 1;
    state.times.push(Date.now() - opened);
    if (state.mode === "abort") return request.abort("connectionreset");
    if (state.mode === "delay") await pause(routing.delayMs ?? 3000);
    return request.continue();
  });
  return {
    get requests() {
      return state.requests;
    },
    get times() {
      return state.times;
    },
    set(mode) {
      state.mode = mode;
    },
  };
}

async function open(os: Os, routing?: Routing, query = ""): Promise<Opened & { routed?: Routed }> {
  const opened = await recordedPage(session.browser);
  const routed = routing ? await route(opened.page, routing) : undefined;
  await openModule(opened.page, `${session.origin}/index.html?os=${os}&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=en&uid=u1${query}`, os);
  await opened.page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
  return { ...opened, routed };
}

function send(page: Page, t: string, p: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (message) => void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message),
    { t, p },
  );
}

/** Sends a TCF 2.0 run with one of the published vendor lists kept in the repository. */
function sendTcf(page: Page, list: string): Promise<void> {
  return page.evaluate(async (name) => {
    const gvl = await (await fetch(`/fixtures/gvl/${name}`)).json();
    const message = { t: "consent_tcf20", p: { sPC: [{ id: "consent_tcf20", p: { countryCode: "DE" } }], gvl, lS: {}, sP: {} } };
    void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message);
  }, list);
}

function flag(page: Page, t: string): Promise<void> {
  return page.evaluate((type) => (window as unknown as { compliance: { setFlag(f: unknown): void } }).compliance.setFlag({ t: type }), t);
}

function waitForCalls(page: Page, type: string, count = 1, timeout = 15_000): Promise<unknown> {
  return page.waitForFunction(
    ([t, n]) => (window as unknown as { __native: { calls: Call[] } }).__native.calls.filter((call) => call.type === t).length >= (n as number),
    [type, count] as const,
    { timeout },
  );
}

function waitForResults(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction(
    (n) =>
      (window as unknown as { __native: { calls: Call[] } }).__native.calls.filter(
        (call) => call.type === "onResult" && String(call.payload).startsWith("{"),
      ).length >= n,
    count,
    { timeout: 15_000 },
  );
}

const hashIs = (page: Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash);

const firstScreens = [
  { name: "the age gate's chunk", t: "age_gate", p: { sPC: [{ id: "age_gate", p: { countryCode: "DE" } }], lS: {} }, pattern: asset("AgeGate") },
  { name: "the opt-out screen's chunk", t: "optout", p: { sPC: [{ id: "optout", p: {} }], lS: { TdlCompliance_OptOut: true } }, pattern: asset("OptOut") },
  { name: "the PIPL screen's chunk", t: "consent_pipl", p: { aR: "pipl", sPC: [{ id: "consent_pipl", p: { countryCode: "CN" } }], lS: {} }, pattern: asset("Pipl") },
  { name: "the CCPA screen's style sheet", t: "consent_ccpa", p: { aR: "ccpa", sPC: [{ id: "consent_ccpa", p: { countryCode: "US" } }], lS: {} }, pattern: asset("Ccpa", "css") },
  { name: "the opt-out screen's style sheet", t: "optout", p: { sPC: [{ id: "optout", p: {} }], lS: { TdlCompliance_OptOut: true } }, pattern: asset("OptOut", "css") },
];

describe.each(["android", "iphone"] as const)("a first screen that cannot be loaded, on %s", (os) => {
  it.each(firstScreens)("$name: tried again with a back-off, then one error answer and no wrong turn", async ({ t, p, pattern }) => {
    const opened = await open(os, { pattern, mode: "abort" }, "&iS=PREFERENCE_SETTINGS");
    const { page } = opened;
    await send(page, t, p);
    await waitForResults(page, 1);
    await page.waitForTimeout(300);
    const sent = await results(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.rT).toBe("error");
    expect(sent[0]!.failReason).toMatch(new RegExp(`^${t}: the screen could not be loaded`));
    expect(await callsOf(page, "onShown")).toEqual([]);
    // Three tries (a chunk's try may fetch it twice, as a preload and as the import), the later ones
    // after a pause.
    const times = opened.routed!.times;
    expect(times.length).toBeGreaterThanOrEqual(3);
    expect(times.at(-1)! - times[0]!).toBeGreaterThanOrEqual(900);
    expect(await page.getByText("took a wrong turn").count()).toBe(0);
    // The player is told, and the back button asks to close; the run is not answered again.
    await page.locator(".noconnection, .screenload").first().waitFor();
    await flag(page, "backButton");
    await page.waitForFunction(() =>
      (window as unknown as { __native: { calls: Call[] } }).__native.calls.some(
        (call) => call.type === "closeWebApp" || (call.type === "onResult" && call.payload === "closeWebApp"),
      ),
    );
    expect(await results(page)).toHaveLength(1);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("a first screen that cannot be loaded, in a frame", () => {
  it("the host page gets one error answer and no onShown", async () => {
    const page = await session.browser.newPage();
    let requests = 0;
    await page.route(asset("AgeGate"), (request) => {
      requests += 1;
      return request.abort("connectionreset");
    });
    await page.goto(`${session.origin}/host/`);
    await page.selectOption("#collector", "age_gate");
    await page.click("#open");
    type Received = { type: string; payload: unknown };
    const answers = () =>
      page.evaluate(() => (window as unknown as { hostReceived: Received[] }).hostReceived.filter((m) => m.type === "onResult" || m.type === "onShown"));
    await page.waitForFunction(() => (window as unknown as { hostReceived: Received[] }).hostReceived.some((m) => m.type === "onResult"), undefined, { timeout: 15_000 });
    await page.waitForTimeout(300);
    const received = await answers();
    expect(received.map((m) => m.type)).toEqual(["onResult"]);
    expect(JSON.parse(String(received[0]!.payload))).toMatchObject({ rT: "error", failReason: expect.stringMatching(/^age_gate: the screen could not be loaded/) });
    expect(requests).toBeGreaterThanOrEqual(3);
    const frame = page.frames().find((f) => f.url().includes("/index.html?os=web"))!;
    expect(await frame.getByText("took a wrong turn").count()).toBe(0);
    await page.close();
  });
});

describe("a first screen that loads on a later try", () => {
  it("is shown and answered as usual", async () => {
    const opened = await open("android", { pattern: asset("GenderGate"), mode: "abort" });
    const { page } = opened;
    await send(page, "gender_gate", { sPC: [{ id: "gender_gate", p: { gts: "g" } }], lS: {} });
    await page.waitForTimeout(100);
    opened.routed!.set("pass");
    await hashIs(page, "#/gender-gate/");
    await waitForCalls(page, "onShown");
    await page.locator('[data-gender="f"]').tap();
    await waitForResults(page, 1);
    expect((await results(page)).map((answer) => answer.rT)).toEqual(["success"]);
    await opened.context.close();
  });
});

describe("no screen of an answered run appears later; one press decides", () => {
  it("TCF 2.0: Accept All pressed while More Options is on its way is not taken; the options screen opens and answers", async () => {
    const opened = await open("android", { pattern: asset("TcfOptions"), mode: "delay", delayMs: 3000 });
    const { page } = opened;
    await sendTcf(page, "vendor-list-v3-17.json");
    await hashIs(page, "#/tcf20/");
    await waitForCalls(page, "onShown");
    await page.evaluate(async () => {
      document.querySelector<HTMLElement>(".tcfbuttons__options")!.click();
      await new Promise((resume) => setTimeout(resume, 300));
      document.querySelector<HTMLElement>(".tcfbuttons__accept")?.click();
    });
    await page.waitForTimeout(500);
    expect(await results(page)).toEqual([]);
    await page.waitForFunction(() => location.hash.startsWith("#/tcf20/options"), undefined, { timeout: 15_000 });
    await page.locator(".tcfbuttons__reject").first().tap();
    await waitForResults(page, 1);
    await page.waitForTimeout(200);
    const sent = await results(page);
    expect(sent.map((answer) => answer.p.sP.consent_tcf20.r.decision)).toEqual(["rejectAll"]);
    await opened.context.close();
  });

  it("a screen asked for before the run's answer is not opened after it", async () => {
    // The answer comes from outside the screen (here the native side asking the module to send one),
    // while More Options is still loading.
    const opened = await open("android", { pattern: asset("TcfOptions"), mode: "delay", delayMs: 1500 });
    const { page } = opened;
    await sendTcf(page, "vendor-list-v3-17.json");
    await waitForCalls(page, "onShown");
    await page.locator(".tcfbuttons__options").tap();
    await page.evaluate(() =>
      (window as unknown as { compliance: { native(t: string, p: unknown): void } }).compliance.native("onResult", JSON.stringify({ rT: "success", p: {} })),
    );
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => location.hash)).toBe("#/tcf20/");
    await opened.context.close();
  });

  it.each([
    { first: "piplNo", second: "accept", events: 1, answers: [] as boolean[], hash: "#/pipl/confirm" },
    { first: "accept", second: "piplNo", events: 0, answers: [true], hash: "#/pipl/" },
  ])("PIPL on iOS: $first then $second 5 ms apart: the first press decides", async ({ first, second, events, answers, hash }) => {
    const opened = await open("iphone");
    const { page } = opened;
    await send(page, "consent_pipl", { aR: "pipl", sPC: [{ id: "consent_pipl", p: { countryCode: "CN", gts: "g" } }], lS: {} });
    await hashIs(page, "#/pipl/");
    await waitForCalls(page, "onShown");
    await page.evaluate(
      async ([a, b]) => {
        document.querySelector<HTMLElement>(`.consentbuttons__${a}`)!.click();
        await new Promise((resume) => setTimeout(resume, 5));
        document.querySelector<HTMLElement>(`.consentbuttons__${b}`)?.click();
      },
      [first, second] as const,
    );
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => location.hash)).toBe(hash);
    expect(await callsOf(page, "onEvent")).toHaveLength(events);
    expect((await results(page)).map((answer) => answer.p.lS.hasPIPLConsent)).toEqual(answers);
    if (first === "piplNo") {
      // The confirmation screen works: Exit answers no, agreeing with the event.
      await page.locator(".consentbuttons__reject").first().tap();
      await waitForResults(page, 1);
      expect((await results(page)).map((answer) => answer.p.sP.consent_pipl.r.hasPIPLConsent)).toEqual([false]);
    }
    await opened.context.close();
  });
});

describe("every run that shows its screen says so", () => {
  it("TCF 2.0 twice in a row, with another vendor list: the screen is rebuilt and onShown sent for each run", async () => {
    const opened = await open("android");
    const { page } = opened;
    await sendTcf(page, "vendor-list-v3-17.json");
    await waitForCalls(page, "onShown");
    await page.locator(".tcfbuttons__accept").tap();
    await waitForResults(page, 1);
    await sendTcf(page, "vendor-list-v2-51.json");
    await waitForCalls(page, "onShown", 2);
    await page.locator(".tcfbuttons__accept").tap();
    await waitForResults(page, 2);
    expect((await results(page)).map((answer) => answer.rT)).toEqual(["success", "success"]);
    expect(await callsOf(page, "onShown")).toHaveLength(2);
    await opened.context.close();
  });

  it.each(["android", "iphone"] as const)("opt-out twice in a row on %s: two runs, two onShown, two answers", async (os) => {
    const opened = await open(os);
    const { page } = opened;
    const optout = { sPC: [{ id: "optout", p: {} }], lS: { TdlCompliance_OptOut: true } };
    await send(page, "optout", optout);
    await waitForCalls(page, "onShown");
    await page.locator(".optoutconsent button.btn").nth(0).tap();
    await waitForResults(page, 1);
    await send(page, "optout", optout);
    await waitForCalls(page, "onShown", 2);
    await page.waitForTimeout(200);
    expect(await callsOf(page, "onShown")).toHaveLength(2);
    await page.locator(".optoutconsent button.btn").nth(1).tap();
    await waitForResults(page, 2);
    expect(await results(page)).toHaveLength(2);
    await opened.context.close();
  });
});

describe("a slow or failed second screen gives feedback", () => {
  const secondScreens = [
    {
      name: "More Options on the TCF 2.0 screen",
      pattern: asset("TcfOptions"),
      start: (page: Page) => sendTcf(page, "vendor-list-v3-17.json"),
      tap: ".tcfbuttons__options",
      opened: /^#\/tcf20\/options/,
    },
    {
      name: "the 《隐私政策》 link of the PIPL screen",
      pattern: asset("Privacy"),
      start: (page: Page) => send(page, "consent_pipl", { aR: "pipl", sPC: [{ id: "consent_pipl", p: { countryCode: "CN" } }], lS: {} }),
      tap: '.vorna a.link:text("《隐私政策》")',
      opened: /^#\/pipl\/privacy/,
    },
  ];

  it.each(secondScreens)("$name: delayed, the loading indicator shows after a short grace", async ({ pattern, start, tap, opened: target }) => {
    const opened = await open("android", { pattern, mode: "delay", delayMs: 3000 });
    const { page } = opened;
    await start(page);
    await waitForCalls(page, "onShown");
    await page.locator(tap).first().tap();
    // Not at once, so that a fast load does not flicker; well before the screen is there.
    expect(await page.locator(".screenload .loading").count()).toBe(0);
    await page.locator(".screenload .loading").waitFor({ timeout: 1500 });
    await page.waitForFunction((source) => new RegExp(source).test(location.hash), target.source, { timeout: 15_000 });
    await page.locator(".screenload").waitFor({ state: "detached" });
    await opened.context.close();
  });

  it.each(secondScreens)("$name: dropped, a message the player can close, and a later tap opens the screen", async ({ pattern, start, tap, opened: target }) => {
    const opened = await open("android", { pattern, mode: "abort" });
    const { page } = opened;
    await start(page);
    await waitForCalls(page, "onShown");
    await page.locator(tap).first().tap();
    await page.locator(".noconnection").waitFor({ timeout: 15_000 });
    expect(await page.locator(".noconnection").textContent()).toContain("No internet connection");
    await page.locator(".noconnection__close").tap();
    await page.locator(".noconnection").waitFor({ state: "detached" });
    opened.routed!.set("pass");
    await page.locator(tap).first().tap();
    await page.waitForFunction((source) => new RegExp(source).test(location.hash), target.source, { timeout: 15_000 });
    expect(await results(page)).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

