import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { useChromium } from "./chromium";
import { callsOf, results, calls, type Call, type Os, recordedPage, type Opened, openModule, waitForModule } from "./nativeCalls";
import type { JsonDocument } from "../jsonDocument";

// One answer for every collector the game sends: the order of inbound calls while the stores load,
// a collector sent while the previous screen still loads, answers and onShown once per run, data
// that is not plain JSON, collectors this module does not know, the back walk, the preference
// menu's taps and the links to the maker's sites. Driven through the built module and the
// recording fakes of the native sides, as the game would see it.

const session = useChromium({ "/": "dist" });



interface OpenOptions {
  query?: string;
  viewport?: { width: number; height: number };
  /** Start without an application id. */
  noAppId?: boolean;
  /** Stands in for the asset host serving the stores' chunk: delay it, or drop the first connections. */
  storesChunk?: (route: Route, attempt: number) => Promise<void>;
  /** Screen chunks served late, as from a slow asset host. */
  slowScreens?: RegExp;
}

const SLOW_SCREEN_MS = 800;

async function open(os: Os, options: OpenOptions = {}): Promise<Opened> {
  const { page, context, errors, consoleLines } = await recordedPage(session.browser, options.viewport);
  if (options.storesChunk) {
    let attempt = 0;
    const handler = options.storesChunk;
    await page.route(/\/assets\/collector-[^/]+\.js$/, (route) => handler(route, ++attempt));
  }
  if (options.slowScreens) {
    await page.route(options.slowScreens, async (route) => {
      await pause(SLOW_SCREEN_MS);
      await route.continue();
    });
  }
  const appId = options.noAppId ? "" : "&aID=com.tandrel.cobblerush2";
  await openModule(page, `${session.origin}/index.html?os=${os}${appId}&cmV=2.41.0&aL=en&uid=u1${options.query ?? ""}`, os);
  await waitForModule(page);
  return { page, context, errors, consoleLines };
}

function send(page: Page, t: string, p: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (message) => void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message),
    { t, p },
  );
}

function flag(page: Page, t: string): Promise<void> {
  return page.evaluate((type) => (window as unknown as { compliance: { setFlag(f: unknown): void } }).compliance.setFlag({ t: type }), t);
}

async function shownScreens(page: Page): Promise<unknown[]> {
  return (await callsOf(page, "onShown")).map((call) => (JSON.parse(String(call.payload)) as { screenId: unknown }).screenId);
}

function waitForResults(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction(
    (n) =>
      (window as unknown as { __native: { calls: Call[] } }).__native.calls.filter(
        (call) => call.type === "onResult" && String(call.payload).startsWith("{"),
      ).length >= n,
    count,
  );
}

function waitForCalls(page: Page, type: string, count = 1): Promise<unknown> {
  return page.waitForFunction(
    ([t, n]) => (window as unknown as { __native: { calls: Call[] } }).__native.calls.filter((call) => call.type === t).length >= (n as number),
    [type, count] as const,
  );
}

const hashIs = (page: Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash);
const tap = (page: Page, selector: string) => page.locator(selector).first().tap();
const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

const ageGateAuto = {
  sPC: [{ id: "age_gate", p: { countryCode: "DE", autoResolveValue: true, gts: "g-age" } }],
};

function genderGate(gts = "g-gender", extra: Record<string, unknown> = {}) {
  return { sPC: [{ id: "gender_gate", p: { countryCode: "DE", gts } }], lS: {}, ...extra };
}

const vendors = [{ id: 1, name: "Alpha Metrics", privacyPolicyUrl: "https://alpha.example/privacy" }];

function gdpr(gts = "g-gdpr", nIV: unknown[] = vendors) {
  return { aR: "gdpr", sPC: [{ id: "consent_gdpr", p: { countryCode: "DE", gts, nIV } }], nonIAB: [], lS: {} };
}

describe.each(["android", "iphone"] as const)("the stores' chunk on %s", (os) => {
  it("is tried again after a dropped connection, and the waiting data is answered", async () => {
    // The start-up load and the first retry lose their connection; the next one gets through.
    const opened = await open(os, {
      storesChunk: (route, attempt) => (attempt <= 2 ? route.abort("connectionreset") : route.continue()),
    });
    await send(opened.page, "age_gate", ageGateAuto);
    await waitForResults(opened.page, 1);
    const [envelope] = await results(opened.page);
    expect(envelope!.rT).toBe("success");
    expect(envelope!.p.sP.age_gate.r.gts).toBe("g-age");
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("that cannot be loaded at all gives the native side an error answer for the waiting data", async () => {
    const opened = await open(os, { storesChunk: (route) => route.abort("connectionreset") });
    await send(opened.page, "age_gate", ageGateAuto);
    await waitForResults(opened.page, 1);
    const sent = await results(opened.page);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.rT).toBe("error");
    expect(sent[0]!.failReason).toMatch(/^age_gate: the collectors could not be loaded/);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("calls that come while the data waits for the stores", () => {
  const slowChunk = async (route: Route) => {
    await pause(700);
    await route.continue();
  };

  it("a back button pressed after the data acts once the collector's screen is there", async () => {
    const opened = await open("android", { query: "&iS=PREFERENCE_SETTINGS", storesChunk: slowChunk });
    const { page } = opened;
    await send(page, "gender_gate", genderGate());
    await pause(150);
    await flag(page, "backButton");
    await waitForCalls(page, "closeWebApp");
    const order = (await calls(page)).map((call) => call.type).filter((type) => type === "onShown" || type === "closeWebApp");
    expect(order).toEqual(["onShown", "closeWebApp"]);
    await page.waitForTimeout(200);
    expect((await callsOf(page, "closeWebApp")).length).toBe(1);
    await opened.context.close();
  });

  it("an event given by native() after the data is kept in the document the answer carries", async () => {
    const opened = await open("android", { storesChunk: slowChunk });
    const { page } = opened;
    await send(page, "gender_gate", genderGate("g-gender", { ce: [{ earlier: true }] }));
    await page.evaluate(() =>
      (window as unknown as { compliance: { native(t: string, p: unknown): void } }).compliance.native("onEvent", { later: true, send: true }),
    );
    await hashIs(page, "#/gender-gate/");
    await tap(page, ".genderbutton");
    await waitForResults(page, 1);
    const [envelope] = await results(page);
    expect(envelope!.p.ce).toEqual([{ earlier: true }, { later: true }]);
    expect(await callsOf(page, "onEvent")).toEqual([{ type: "onEvent", payload: JSON.stringify({ later: true }), at: expect.any(Number) }]);
    await opened.context.close();
  });
});

describe("a collector sent while the previous screen still loads", () => {
  it.each([0, 20])("is the one shown and answered, with its own gts (%i ms later)", async (delay) => {
    const opened = await open("android");
    const { page } = opened;
    await page.evaluate(
      ([first, second, wait]) => {
        const compliance = (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance;
        void compliance.onComplianceModuleData(first);
        setTimeout(() => void compliance.onComplianceModuleData(second), wait as number);
      },
      [{ t: "consent_gdpr", p: gdpr() }, { t: "gender_gate", p: genderGate() }, delay] as const,
    );
    await hashIs(page, "#/gender-gate/");
    await waitForCalls(page, "onShown");
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.hash)).toBe("#/gender-gate/");
    expect((await shownScreens(page)).at(-1)).toBe("gender_gate");
    await tap(page, ".genderbutton");
    await waitForResults(page, 1);
    await page.waitForTimeout(150);
    const sent = await results(page);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.p.sP.gender_gate.r.gts).toBe("g-gender");
    expect(sent[0]!.p.sP.consent_gdpr).toBeUndefined();
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("a newer collector that answers by itself while the earlier screen still loads", () => {
  const nonIabScreen = /\/assets\/NonIab-[^/]+\.js$/;
  const genderScreen = /\/assets\/GenderGate-[^/]+\.js$/;
  const storedGender = { sPC: [{ id: "gender_gate", p: { gts: "g-stored" } }], lS: { TdlCompliance_Gender: "f" } };

  /** Every screen the router opens: it changes the hash through the history API, which fires no hashchange. */
  async function recordHashes(page: Page): Promise<void> {
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __hashes: string[] }).__hashes = []);
      for (const method of ["pushState", "replaceState"] as const) {
        const original = history[method].bind(history);
        history[method] = (...args: Parameters<History["pushState"]>) => {
          original(...args);
          seen.push(location.hash);
        };
      }
    });
  }
  const hashes = (page: Page) => page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);

  it.each([
    { name: "an age gate with its automatic value after GDPR", first: ["consent_gdpr", gdpr()], slow: nonIabScreen, second: ["age_gate", ageGateAuto], rT: "success" },
    { name: "a gender gate with a stored gender after GDPR", first: ["consent_gdpr", gdpr()], slow: nonIabScreen, second: ["gender_gate", storedGender], rT: "success" },
    { name: "a gender gate with a stored gender after a gender gate", first: ["gender_gate", genderGate()], slow: genderScreen, second: ["gender_gate", storedGender], rT: "success" },
    { name: "a TCF 2.0 collector without a vendor list after GDPR", first: ["consent_gdpr", gdpr()], slow: nonIabScreen, second: ["consent_tcf20", { aR: "gdpr", sPC: [{ id: "consent_tcf20", p: {} }] }], rT: "error" },
  ] as const)("$name: the earlier screen never opens, and the next collector is shown and answered", async ({ first, slow, second, rT }) => {
    const opened = await open("android", { slowScreens: slow });
    const { page } = opened;
    await recordHashes(page);
    const [firstId, firstData] = first;
    const [secondId, secondData] = second;
    await send(page, firstId, firstData);
    await pause(100);
    await send(page, secondId, secondData);
    await waitForResults(page, 1);
    await page.waitForTimeout(SLOW_SCREEN_MS + 300);
    expect(await hashes(page)).toEqual([]);
    expect(await callsOf(page, "onShown")).toEqual([]);
    const [answer] = await results(page);
    expect(answer!.rT).toBe(rT);
    // Only the newer collector is answered.
    if (rT === "success") expect(Object.keys(answer!.p.sP)).toEqual([secondId]);
    expect(await results(page)).toHaveLength(1);

    // The native side goes on with its next collector: it is shown and answered as usual.
    await send(page, "gender_gate", genderGate("g-next", { lS: {} }));
    await hashIs(page, "#/gender-gate/");
    await waitForCalls(page, "onShown");
    expect(await shownScreens(page)).toEqual(["gender_gate"]);
    await tap(page, '[data-gender="m"]');
    await waitForResults(page, 2);
    expect((await results(page))[1]!.p.sP.gender_gate.r).toEqual({ gender: "m", gts: "g-next" });
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });

  it("in preference mode, the menu stays on view and one back button closes the web view", async () => {
    const opened = await open("android", { query: "&iS=PREFERENCE_SETTINGS", slowScreens: nonIabScreen });
    const { page } = opened;
    await send(page, "preference-settings", { sPC: [{ id: "consent_gdpr", e: true, p: {} }] });
    await hashIs(page, "#/preference-settings/");
    await page.locator(".mo_item").first().tap();
    await waitForResults(page, 1);
    await send(page, "consent_gdpr", gdpr());
    await pause(100);
    await send(page, "age_gate", ageGateAuto);
    await waitForResults(page, 2);
    await page.waitForTimeout(SLOW_SCREEN_MS + 300);
    expect(await page.evaluate(() => location.hash)).toBe("#/preference-settings/");
    await flag(page, "backButton");
    await waitForCalls(page, "closeWebApp");
    await page.waitForTimeout(200);
    expect(await callsOf(page, "closeWebApp")).toHaveLength(1);
    expect(await page.evaluate(() => location.hash)).toBe("#/preference-settings/");
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("one answer and one onShown per run", () => {
  it("GDPR in preference mode: Accept All, then More Options and back again and again, answers once and shows once", async () => {
    const opened = await open("android", { query: "&iS=PREFERENCE_SETTINGS" });
    const { page } = opened;
    await send(page, "consent_gdpr", gdpr());
    await hashIs(page, "#/consent-gdpr/");
    await waitForCalls(page, "onShown");
    await tap(page, ".consentbuttons__accept");
    await waitForResults(page, 1);
    for (let back = 0; back < 5; back += 1) {
      await tap(page, ".consentbuttons__options");
      await page.waitForFunction(() => location.hash.startsWith("#/consent-gdpr/options"));
      await flag(page, "backButton");
      await page.waitForFunction(() => /^#\/consent-gdpr\/?$/.test(location.hash));
      await page.locator(".noniabcontainer .consentbuttons__accept").waitFor();
    }
    await tap(page, ".consentbuttons__accept");
    await page.waitForTimeout(300);
    expect(await results(page)).toHaveLength(1);
    expect(await shownScreens(page)).toEqual(["consent_gdpr"]);
    expect(opened.consoleLines.some((line) => line.includes("consent_gdpr result was already sent!"))).toBe(true);
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("a press after the run's answer", () => {
  const ageGateOk = ".agegate__actions button.btn";
  /** Steps the year carousel one year older and waits until OK follows it. */
  async function olderYear(page: Page): Promise<void> {
    const before = await page.locator(".glide__slide--active:not(.glide__slide--clone)").getAttribute("data-year");
    await page.keyboard.press("d");
    await page.waitForFunction(
      (year) => document.querySelector<HTMLElement>(".glide__slide--active:not(.glide__slide--clone)")?.dataset.year !== year,
      before,
    );
    await page.waitForTimeout(80);
    await page.waitForFunction((s) => document.querySelector(s)?.classList.contains("green"), ageGateOk);
  }
  const ageGateNext = { t: "age_gate", p: { sPC: [{ id: "age_gate", p: { autoResolveValue: true } }] } };
  // What the next collector writes itself, left out of the comparison.
  const ageGateWrites = ["TdlCompliance_AgeLimitPassed", "TdlCompliance_BirthYear"];
  const tcfLeftovers = { sP: { consent_tcf20: { v: "4.1.10", t: 1, r: {} } }, lS: { IABTCF_TCString: "old", keep: "yes" } };

  interface RefusedCase {
    name: string;
    collector: string;
    p: Record<string, unknown>;
    hash: string;
    answer(page: Page): Promise<void>;
    /** A different choice than the answer, pressed after it. */
    refused(page: Page): Promise<void>;
    next: { t: string; p: Record<string, unknown> };
    nextWrites: string[];
  }
  const cases: RefusedCase[] = [
    {
      name: "GDPR: Reject All on More Options after Accept All",
      collector: "consent_gdpr",
      p: { ...gdpr("g", [...vendors, { id: "X7", name: "Beta" }]), ...tcfLeftovers },
      hash: "#/consent-gdpr/",
      answer: (page) => tap(page, ".consentbuttons__accept"),
      refused: async (page) => {
        await tap(page, ".consentbuttons__options");
        await page.waitForFunction(() => location.hash.startsWith("#/consent-gdpr/options"));
        await tap(page, ".consentbuttons__reject");
      },
      next: ageGateNext,
      nextWrites: ageGateWrites,
    },
    {
      name: "gender gate: a second gender",
      collector: "gender_gate",
      p: genderGate(),
      hash: "#/gender-gate/",
      answer: (page) => tap(page, '[data-gender="m"]'),
      refused: (page) => tap(page, '[data-gender="f"]'),
      next: ageGateNext,
      nextWrites: ageGateWrites,
    },
    {
      name: "age gate: another year",
      collector: "age_gate",
      // The next collector is a gender gate that answers from the stored gender.
      p: { sPC: [{ id: "age_gate", p: { countryCode: "DE" } }], lS: { TdlCompliance_Gender: "x" } },
      hash: "#/age-gate/",
      answer: async (page) => {
        await olderYear(page);
        await tap(page, ageGateOk);
      },
      refused: async (page) => {
        await olderYear(page);
        await tap(page, ageGateOk);
      },
      next: { t: "gender_gate", p: { sPC: [{ id: "gender_gate", p: {} }] } },
      nextWrites: ["TdlCompliance_Gender"],
    },
    {
      name: "opt-out: the other answer",
      collector: "optout",
      p: { sPC: [{ id: "optout", p: { gts: "o" } }], lS: { TdlCompliance_OptOut: true } },
      hash: "#/opt-out/",
      answer: (page) => page.locator(".optoutconsent button.btn").nth(0).tap(),
      refused: (page) => page.locator(".optoutconsent button.btn").nth(1).tap(),
      next: ageGateNext,
      nextWrites: ageGateWrites,
    },
    {
      name: "CCPA: OK again after the box changed",
      collector: "consent_ccpa",
      p: { aR: "ccpa", sPC: [{ id: "consent_ccpa", p: { countryCode: "US" } }], lS: {} },
      hash: "#/ccpa/",
      answer: (page) => tap(page, ".ccpa__actions button.btn"),
      refused: async (page) => {
        await tap(page, ".ccpaconsent");
        await tap(page, ".ccpa__actions button.btn");
      },
      next: ageGateNext,
      nextWrites: ageGateWrites,
    },
    {
      name: "PIPL: reject after accept",
      collector: "consent_pipl",
      p: { aR: "pipl", sPC: [{ id: "consent_pipl", p: { countryCode: "CN" } }], lS: {} },
      hash: "#/pipl/",
      answer: (page) => tap(page, ".consentbuttons__accept"),
      refused: (page) => tap(page, ".consentbuttons__reject"),
      next: ageGateNext,
      nextWrites: ageGateWrites,
    },
    {
      name: "preference menu: another entry",
      collector: "preference-settings",
      p: { sPC: [{ id: "age_gate", e: true, p: {} }, { id: "optout", e: true, p: {} }] },
      hash: "#/preference-settings/",
      answer: (page) => page.locator(".mo_item").nth(0).tap(),
      refused: (page) => page.locator(".mo_item").nth(1).tap(),
      next: ageGateNext,
      nextWrites: ageGateWrites,
    },
  ];

  /** The document an answer carried, without what the next collector's own message and answer put in. */
  function carried(p: JsonDocument, next: RefusedCase["next"], nextWrites: string[]): JsonDocument {
    const { sPC: _list, ...rest } = p;
    const sP = { ...rest.sP };
    delete sP[next.t];
    const lS = { ...rest.lS };
    for (const key of nextWrites) delete lS[key];
    return { ...rest, sP, lS };
  }

  it.each(cases)("$name leaves the document the next answer carries as the answer left it", async (refusedCase) => {
    const opened = await open("android");
    const { page } = opened;
    await send(page, refusedCase.collector, refusedCase.p);
    await hashIs(page, refusedCase.hash);
    await waitForCalls(page, "onShown");
    await refusedCase.answer(page);
    await waitForResults(page, 1);
    await refusedCase.refused(page);
    await page.waitForTimeout(150);
    expect(opened.consoleLines.some((line) => line.includes(`${refusedCase.collector} result was already sent!`))).toBe(true);
    await send(page, refusedCase.next.t, refusedCase.next.p);
    await waitForResults(page, 2);
    const [answer, next] = await results(page);
    expect(next!.p.sP[refusedCase.next.t]).toBeDefined();
    expect(carried(next!.p, refusedCase.next, refusedCase.nextWrites)).toEqual(carried(answer!.p, refusedCase.next, refusedCase.nextWrites));
    expect(opened.errors).toEqual([]);
    await opened.context.close();
  });
});

describe("data the module refuses or does not know", () => {
  it("a collector this module does not know keeps its storage map for the next answer, and its id is logged", async () => {
    const opened = await open("android");
    const { page } = opened;
    await send(page, "consent_future", { sPC: [{ id: "consent_future", p: { countryCode: "DE" } }], lS: { keptForLater: 7 } });
    await page.waitForTimeout(200);
    expect(opened.consoleLines).toContain('ERROR onComplianceModuleData: unknown collector "consent_future"');
    expect(await callsOf(page, "onShown")).toEqual([]);
    expect(await results(page)).toEqual([]);
    await send(page, "age_gate", ageGateAuto);
    await waitForResults(page, 1);
    const [envelope] = await results(page);
    expect(envelope!.p.lS).toMatchObject({ keptForLater: 7, TdlCompliance_AgeLimitPassed: true });
    await opened.context.close();
  });
});

describe("the back button in preference mode", () => {
  const menu = {
    sPC: [
      { id: "consent_gdpr", e: true, p: { countryCode: "DE", nIV: vendors } },
      { id: "age_gate", e: true, p: { countryCode: "DE" } },
    ],
    nonIAB: [],
  };

  // The back button leaves the run on view: a run the player made no choice in is answered with the
  // document unchanged, then the web view is asked to close. It never leads back to a screen of an
  // answered run (the menu, once its entry was chosen), whose controls would do nothing.
  it.each([
    ["on the menu itself", false, "preference-settings"],
    ["on a collector screen opened from the menu", true, "consent_gdpr"],
  ])("%s answers that run unchanged and closes the web view, never showing the landing page", async (_case, fromMenu, backedOut) => {
    const opened = await open("android", { query: "&iS=PREFERENCE_SETTINGS" });
    const { page } = opened;
    await page.evaluate(() => {
      (window as unknown as { __hashes: string[] }).__hashes = [];
      addEventListener("hashchange", () => (window as unknown as { __hashes: string[] }).__hashes.push(location.hash));
    });
    await send(page, "preference-settings", menu);
    await hashIs(page, "#/preference-settings/");
    await page.locator(".mo_item").first().waitFor();
    if (fromMenu) {
      await tap(page, ".mo_item");
      await waitForResults(page, 1);
      await send(page, "consent_gdpr", { ...gdpr(), sPC: menu.sPC });
      await hashIs(page, "#/consent-gdpr/");
      await waitForCalls(page, "onShown", 2);
    }
    const before = (await results(page)).length;
    await flag(page, "backButton");
    await waitForCalls(page, "closeWebApp");
    await page.waitForTimeout(200);
    expect(await callsOf(page, "closeWebApp")).toHaveLength(1);
    const sent = await results(page);
    expect(sent).toHaveLength(before + 1);
    const unchanged = sent.at(-1)!;
    expect(unchanged.rT).toBe("success");
    // No result of the run backed out of; the menu's choice, when there was one, stays as it was.
    expect(unchanged.p.sP?.[backedOut]).toBeUndefined();
    expect(unchanged.p.sPCID).toBe(fromMenu ? "consent_gdpr" : undefined);
    const order = (await calls(page)).map((call) => call.type).filter((type) => type === "onResult" || type === "closeWebApp");
    expect(order.slice(-2)).toEqual(["onResult", "closeWebApp"]);
    const hashes = await page.evaluate(() => (window as unknown as { __hashes: string[] }).__hashes);
    expect(hashes.filter((hash) => hash === "#/" || hash === "" || /preference-settings/.test(hash) && fromMenu)).toEqual([]);
    expect(await page.getByText("took a wrong turn").count()).toBe(0);
    // A second back button finds the run answered: it only asks again to close.
    await flag(page, "backButton");
    await waitForCalls(page, "closeWebApp", 2);
    expect(await results(page)).toHaveLength(before + 1);
    await opened.context.close();
  });
});

describe("the preference menu in landscape", () => {
  const entries = ["age_gate", "consent_gdpr", "optout", "consent_ccpa", "gender_gate", "consent_pipl"].map((id) => ({ id, e: true, p: {} }));

  async function touchGesture(page: Page, points: { x: number; y: number }[]): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const [first, ...rest] = points;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first!] });
    for (const point of rest) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      await pause(16);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  it("a swipe that starts on an entry scrolls the list and chooses nothing; a tap chooses", async () => {
    const opened = await open("android", { viewport: { width: 740, height: 360 }, query: "&o=landscape" });
    const { page } = opened;
    await send(page, "preference-settings", { sPC: entries });
    await hashIs(page, "#/preference-settings/");
    const entry = page.locator(".mo_item").nth(1);
    await entry.waitFor();
    const box = (await entry.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await touchGesture(page, [{ x, y }, { x, y: y - 40 }, { x, y: y - 90 }, { x, y: y - 140 }]);
    await page.waitForTimeout(200);
    expect(await results(page)).toEqual([]);
    const after = (await entry.boundingBox())!;
    await touchGesture(page, [{ x: after.x + after.width / 2, y: after.y + after.height / 2 }]);
    await waitForResults(page, 1);
    const [envelope] = await results(page);
    expect(envelope!.p.sPCID).toBe("consent_gdpr");
    await opened.context.close();
  });
});

describe("links to the maker's sites", () => {
  it.each([
    ["a user name that imitates the maker's host", "https://www.tandrel@tracker.example/p", false, "https://www.tandrel@tracker.example/p"],
    ["a user name that is the maker's whole host", "https://www.tandrel.example@evil.test/", false, "https://www.tandrel.example@evil.test/"],
    ["a vendor host that begins like the maker's", "https://www.tandrel.attacker.test/pp?v=1", false, "https://www.tandrel.attacker.test/pp?v=1"],
    ["a partner host that begins with the maker's name", "https://www.tandrel-analytics.attacker.test/privacy", false, "https://www.tandrel-analytics.attacker.test/privacy"],
    ["the maker's host on another port", "https://www.tandrel.example:8443/p", false, "https://www.tandrel.example:8443/p"],
    ["a query already there", "https://www.tandrel.example/privacy?lang=de", false, "https://www.tandrel.example/privacy?lang=de&utm_source=com.tandrel.cobblerush2&uid=u1"],
    ["no application id", "https://www.tandrel.example/privacy", true, "https://www.tandrel.example/privacy?uid=u1"],
  ])("%s", async (_case, address, noAppId, expected) => {
    const opened = await open("android", { noAppId });
    const { page } = opened;
    await send(page, "consent_gdpr", gdpr("g", [{ id: 1, name: "Partner", privacyPolicyUrl: address }]));
    await hashIs(page, "#/consent-gdpr/");
    await tap(page, ".consentbuttons__options");
    await page.waitForFunction(() => location.hash.startsWith("#/consent-gdpr/options"));
    await page.locator(".vendor .arrow").first().tap();
    await page.locator(".vendor a.link").first().tap();
    await waitForCalls(page, "openExternalUrl");
    expect((await callsOf(page, "openExternalUrl")).map((call) => call.payload)).toEqual([expected]);
    await opened.context.close();
  });
});
