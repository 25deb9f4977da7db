import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContextOptions, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { useChromium } from "./chromium";
import { installFake } from "./nativeCalls";

// The frame, the global stylesheet and the iOS 12 correction, on the built page (dist/).
// Set LAYOUT_SCREENSHOTS to a folder outside the repository to keep a picture of each layout case.

const session = useChromium({ "/": "dist", "/host/": "host" });

interface NativeCall {
  type: string;
  payload: unknown;
  at: number;
}

interface OpenOptions {
  os?: "iphone" | "android";
  /** Emulated safe-area insets (top, bottom) in px; headless Chromium has none of its own. */
  insets?: [number, number];
  context?: BrowserContextOptions;
  /** Runs the page's timers on a clock the test moves, so a busy machine cannot make them late. */
  pausedClock?: boolean;
}

const phone = { width: 375, height: 812 };
const iPadAgent = "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const iPhoneAgent = "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";

async function openModule(query: string, options: OpenOptions = {}): Promise<{ page: Page; lines: string[] }> {
  const os = options.os ?? "iphone";
  const context = await session.browser.newContext({ viewport: phone, isMobile: true, hasTouch: true, ...options.context });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await installFake(page, os);
  await page.addInitScript(countResizes);
  if (options.insets) {
    const [top, bottom] = options.insets;
    await page.route(
      (url) => url.pathname === "/index.html",
      async (route) => {
        const response = await route.fetch();
        const html = (await response.text()).replace("</head>", `<style>:root{--sat:${top}px;--sab:${bottom}px}</style></head>`);
        await route.fulfill({ response, body: html });
      },
    );
  }
  if (options.pausedClock) {
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
  }
  await page.goto(`${session.origin}/index.html?os=${os}&${query}`);
  await page.waitForSelector(".layout .regcontainer");
  return { page, lines };
}

/** Counts the resize events the page sends itself apart from those of the browser. */
function countResizes(): void {
  const counts = ((window as unknown as { __resizes: { sent: number; real: number } }).__resizes = { sent: 0, real: 0 });
  // Real resizes count once the module listens to them, which it does from when it publishes `compliance`.
  window.addEventListener("resize", (event) => {
    if (!event.isTrusted) counts.sent++;
    else if ("compliance" in window) counts.real++;
  }, true);
}

function resizes(page: Page): Promise<{ sent: number; real: number }> {
  return page.evaluate(() => (window as unknown as { __resizes: { sent: number; real: number } }).__resizes);
}

function calls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls);
}

async function consoleCopies(page: Page): Promise<{ line: string; at: number }[]> {
  return (await calls(page)).filter((c) => c.type === "onConsole").map((c) => ({ line: String(c.payload), at: c.at }));
}

function close(page: Page): Promise<void> {
  return page.context().close();
}

describe("viewport height of a frame", () => {
  it("on iOS is computed 21 times within about two seconds, and honours the safe-area insets", async () => {
    const { page } = await openModule("aL=en", { insets: [44, 34], pausedClock: true });
    await page.clock.runFor(2300);
    const copies = await consoleCopies(page);
    const mounted = copies.filter((c) => c.line === "INFO Layout Mounted EVENT");
    const updates = copies.filter((c) => c.line.startsWith("INFO selfUpdateHeight: "));
    const { sent, real } = await resizes(page);
    expect(sent).toBe(20);
    expect(mounted).toHaveLength(21 + real);
    expect(copies.filter((c) => c.line === "INFO Resize EVENT")).toHaveLength(20 + real);
    expect(updates.map((c) => c.line)).toEqual(Array(20).fill("INFO selfUpdateHeight: viewport height set to 734px"));
    expect(updates[19]!.at - mounted[0]!.at).toBeLessThan(2200);
    expect(updates[19]!.at - mounted[0]!.at).toBeGreaterThan(1800);

    const frame = await page.evaluate(() => {
      const layout = document.querySelector<HTMLElement>(".layout")!;
      const box = layout.getBoundingClientRect();
      const body = getComputedStyle(document.body);
      return { style: layout.getAttribute("style"), top: box.top, height: box.height, padTop: body.paddingTop, padBottom: body.paddingBottom };
    });
    expect(frame).toEqual({ style: "min-height: 734px;", top: 44, height: 734, padTop: "44px", padBottom: "34px" });
    await close(page);
  });

  it("on Android is computed once", async () => {
    const { page, lines } = await openModule("aL=en", { os: "android" });
    await page.waitForTimeout(2300);
    // A real resize of the browser window also recomputes; the frame itself sends none.
    const { sent, real } = await resizes(page);
    expect(sent).toBe(0);
    expect(lines.filter((l) => l === "INFO Layout Mounted EVENT")).toHaveLength(1 + real);
    expect(lines.filter((l) => l.startsWith("INFO selfUpdateHeight"))).toEqual([]);
    expect(await page.evaluate(() => document.querySelector(".layout")!.getAttribute("style"))).toBe("min-height: 812px;");
    await close(page);
  });

  it("in a browser frame is computed once", async () => {
    const context = await session.browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(countResizes);
    await page.route(`${session.origin}/frame-host.html`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><script>window.got = []; addEventListener("message", (e) => got.push(e.data));</script>
          <iframe src="/index.html?os=web&aL=en" style="width:375px;height:667px;border:0"></iframe>`,
      }),
    );
    await page.goto(`${session.origin}/frame-host.html`);
    const frame = page.frames().find((f) => f.url().includes("os=web"))!;
    await frame.waitForSelector(".layout .regcontainer");
    await page.waitForTimeout(2300);
    const copies = await page.evaluate(() =>
      (window as unknown as { got: Record<string, unknown>[] }).got.filter((m) => "onConsole" in m).map((m) => String(m.onConsole)),
    );
    const { sent, real } = await frame.evaluate(() => (window as unknown as { __resizes: { sent: number; real: number } }).__resizes);
    expect(sent).toBe(0);
    expect(copies.filter((l) => l === "INFO Layout Mounted EVENT")).toHaveLength(1 + real);
    expect(copies.filter((l) => l.startsWith("INFO selfUpdateHeight"))).toEqual([]);
    expect(await frame.evaluate(() => document.querySelector(".layout")!.getAttribute("style"))).toBe("min-height: 667px;");
    await context.close();
  });
});

describe("footer correction of iOS 12", () => {
  async function screenShown(page: Page): Promise<void> {
    await page.evaluate(() => (window as unknown as { compliance: { setFlag(f: unknown): void } }).compliance.setFlag({ t: "screenShown" }));
  }

  function redrawLines(copies: { line: string }[]): string[] {
    return copies.map((c) => c.line).filter((l) => l.startsWith("INFO redrawRequired"));
  }

  /** The height of the screen's content as it lies without the correction's fixed frame height. */
  function naturalHeight(page: Page): Promise<number> {
    return page.evaluate(() => {
      const classes = document.body.classList;
      const pinned = classes.contains("absolutefooter");
      classes.remove("absolutefooter");
      const layout = document.querySelector<HTMLElement>(".layout")!;
      const style = layout.getAttribute("style");
      layout.removeAttribute("style");
      const height = document.querySelector<HTMLElement>(".regcontainer")!.offsetHeight;
      if (style !== null) layout.setAttribute("style", style);
      if (pinned) classes.add("absolutefooter");
      return height;
    });
  }

  async function openGdpr(viewport: { width: number; height: number }): Promise<Page> {
    const { page } = await openModule("oV=12.4&aL=en", { context: { viewport } });
    await page.evaluate(() => {
      const message = { t: "consent_gdpr", p: { sPC: [{ id: "consent_gdpr", p: { countryCode: "DE", nIV: [] } }], aR: "gdpr", lS: {}, sP: {}, nonIAB: [] } };
      (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message);
    });
    await page.waitForSelector(".noniabcontainer .text");
    return page;
  }

  it("pins the footer of a screen that fits: absolutefooter, a fixed frame height and padding under the text", async () => {
    const { page } = await openModule("oV=12.4&aL=en", { insets: [44, 34] });
    await screenShown(page);
    // The landing page's content, with the 140 px under its text, plus the 40 px margin.
    const content = await naturalHeight(page);
    expect(content).toBeLessThan(734);
    expect(redrawLines(await consoleCopies(page))).toEqual([
      "INFO redrawRequired: running on affected device",
      `INFO redrawRequired: layout correction performed (lh: 812 >= ch: ${content + 40})`,
    ]);
    const state = await page.evaluate(() => ({
      classes: document.body.className.split(" "),
      style: document.querySelector(".layout")!.getAttribute("style"),
      padding: document.querySelector<HTMLElement>(".text")!.style.paddingBottom,
    }));
    expect(state.classes).toEqual(expect.arrayContaining(["redrawrequired", "absolutefooter"]));
    expect(state).toMatchObject({ style: "min-height: 734px; height: 734px;", padding: "140px" });
    await close(page);
  });

  it("leaves the fixed footer of a scrollable screen: fixedfooter", async () => {
    const { page } = await openModule("oV=12.1&aL=en", { insets: [44, 34] });
    await page.evaluate(() => {
      const tall = document.createElement("div");
      tall.style.height = "1500px";
      document.querySelector(".regcontainer")!.appendChild(tall);
    });
    await screenShown(page);
    const lines = redrawLines(await consoleCopies(page));
    expect(lines[1]).toMatch(/^INFO redrawRequired: correction not neccessary \(screen scrollable lh: 812 < ch: \d+\)$/);
    expect(await page.evaluate(() => document.body.className.split(" "))).toContain("fixedfooter");
    expect(await page.evaluate(() => document.querySelector(".layout")!.getAttribute("style"))).toBe("min-height: 734px;");
    await close(page);
  });

  // The GDPR first screen corrects itself when it mounts; the game's "screenShown" flags follow.
  it("gives the same answer on every call for a screen that fits, and keeps its footer pinned", async () => {
    const page = await openGdpr({ width: 375, height: 812 });
    await screenShown(page);
    await screenShown(page);
    const content = await naturalHeight(page);
    expect(content + 40).toBeLessThanOrEqual(812);
    const lines = redrawLines(await consoleCopies(page)).filter((line) => line.includes("lh:"));
    expect(lines).toEqual(Array(3).fill(`INFO redrawRequired: layout correction performed (lh: 812 >= ch: ${content + 40})`));
    const state = await page.evaluate(() => {
      const footer = document.querySelector<HTMLElement>(".consentfooter")!;
      return {
        classes: document.body.className.split(" "),
        footer: getComputedStyle(footer).position,
        footerBottom: Math.round(footer.getBoundingClientRect().bottom),
        frameBottom: Math.round(document.querySelector(".layout")!.getBoundingClientRect().bottom),
        style: document.querySelector(".layout")!.getAttribute("style"),
        padding: document.querySelector<HTMLElement>(".text")!.style.paddingBottom,
      };
    });
    expect(state.classes).toContain("absolutefooter");
    expect(state.classes).not.toContain("fixedfooter");
    expect(state).toMatchObject({ footer: "absolute", style: "min-height: 812px; height: 812px;", padding: "140px" });
    expect(state.footerBottom).toBe(state.frameBottom);
    await close(page);
  });

  it("gives the same answer on every call for a screen taller than the page, and keeps its footer fixed", async () => {
    const page = await openGdpr({ width: 375, height: 520 });
    await screenShown(page);
    await screenShown(page);
    const content = await naturalHeight(page);
    expect(content + 40).toBeGreaterThan(520);
    const lines = redrawLines(await consoleCopies(page)).filter((line) => line.includes("lh:"));
    expect(lines).toEqual(Array(3).fill(`INFO redrawRequired: correction not neccessary (screen scrollable lh: 520 < ch: ${content + 40})`));
    const state = await page.evaluate(() => ({
      classes: document.body.className.split(" "),
      footer: getComputedStyle(document.querySelector(".consentfooter")!).position,
      style: document.querySelector(".layout")!.getAttribute("style"),
    }));
    expect(state.classes).toContain("fixedfooter");
    expect(state).toMatchObject({ footer: "fixed", style: "min-height: 520px;" });
    await close(page);
  });

  it.each(["oV=13.1", "oV=10.3", ""])("does nothing on iOS with %j", async (version) => {
    const { page } = await openModule(`${version}&aL=en`);
    await screenShown(page);
    expect(redrawLines(await consoleCopies(page))).toEqual([]);
    const classes = await page.evaluate(() => document.body.className.split(" "));
    expect(classes).not.toContain("absolutefooter");
    expect(classes).not.toContain("fixedfooter");
    await close(page);
  });
});

interface LayoutCase {
  name: string;
  query: string;
  os?: "iphone" | "android";
  context: BrowserContextOptions;
  /** Width of the main column, as the frame's width minus this. */
  margin: number;
  font: string;
  background: string;
}

const layoutCases: LayoutCase[] = [
  { name: "phone portrait", query: "aL=en", context: { viewport: phone, userAgent: iPhoneAgent }, margin: 0, font: '"system-ui"', background: "rgb(255, 255, 255)" },
  { name: "phone landscape", query: "aL=en&o=landscape", context: { viewport: { width: 812, height: 375 }, userAgent: iPhoneAgent }, margin: 200, font: '"system-ui"', background: "rgb(255, 255, 255)" },
  { name: "wide phone landscape", query: "aL=en&o=landscape", context: { viewport: { width: 1100, height: 500 }, userAgent: iPhoneAgent }, margin: 250, font: '"system-ui"', background: "rgb(255, 255, 255)" },
  { name: "tablet portrait", query: "aL=de", context: { viewport: { width: 768, height: 1024 }, userAgent: iPadAgent }, margin: 0, font: '"system-ui"', background: "rgb(255, 255, 255)" },
  { name: "small tablet landscape", query: "aL=de&o=landscape", context: { viewport: { width: 900, height: 600 }, userAgent: iPadAgent }, margin: 210, font: '"system-ui"', background: "rgb(255, 255, 255)" },
  { name: "tablet landscape", query: "aL=de&o=landscape", context: { viewport: { width: 1024, height: 768 }, userAgent: iPadAgent }, margin: 260, font: '"system-ui"', background: "rgb(255, 255, 255)" },
  { name: "android arabic", os: "android", query: "aL=ar-EG", context: { viewport: phone }, margin: 0, font: '"Noto Naskh Arabic", sans-serif', background: "rgb(255, 255, 255)" },
  { name: "android chinese", os: "android", query: "aL=zh-CN", context: { viewport: phone }, margin: 0, font: '"Noto Sans SC", sans-serif', background: "rgb(255, 255, 255)" },
  { name: "android english", os: "android", query: "aL=en", context: { viewport: phone }, margin: 0, font: '"Noto Sans", sans-serif', background: "rgb(255, 255, 255)" },
  { name: "dark game landscape", query: "aL=en&aID=tdlquenbynightlantern&o=landscape", context: { viewport: { width: 812, height: 375 }, userAgent: iPhoneAgent }, margin: 200, font: '"system-ui"', background: "rgb(10, 21, 42)" },
  { name: "game background", query: "aL=ar&aID=tdlquenbyglimmerfolk", context: { viewport: phone, userAgent: iPhoneAgent }, margin: 0, font: '"system-ui"', background: "rgb(36, 23, 32)" },
];

// The built style sheet of the purpose and vendor rows.
const ROW_STYLES = readdirSync("dist/assets").find((file) => /^purposeRows-[\w-]+\.css$/.test(file)) ?? "purposeRows.css";

describe("global styles by body class", () => {
  it.each(layoutCases)("$name", async ({ name, query, os, context, margin, font, background }) => {
    const { page } = await openModule(query, { os, context });
    // The rows' styles come with the screens that show rows, after the page-wide ones; the landing
    // page takes them as such a screen does, to show sample rows of the purpose list with the
    // pictures and the dark look of its body classes.
    await page.evaluate(
      (href) =>
        new Promise((loaded, failed) => {
          const sheet = Object.assign(document.createElement("link"), { rel: "stylesheet", href, onload: loaded, onerror: failed });
          document.head.appendChild(sheet);
        }),
      `assets/${ROW_STYLES}`,
    );
    await page.evaluate(() => {
      const container = document.querySelector(".regcontainer")!;
      container.insertAdjacentHTML(
        "afterbegin",
        `<div class="purpose"><div class="handle"><span class="arrow"> &gt; </span><span class="name">Purpose one</span><span class="checkbox checked">cb_1</span></div></div>
         <div class="purpose"><div class="handle"><span class="arrow open"> &gt; </span><span class="name">Purpose two</span><span class="checkbox">cb_2</span></div><div class="details">Details</div></div>
         <div class="actions"><button>Accept</button></div>`,
      );
    });
    const measured = await page.evaluate(() => {
      const layout = document.querySelector(".layout")!.getBoundingClientRect();
      const column = document.querySelector(".regcontainer")!.getBoundingClientRect();
      const body = getComputedStyle(document.body);
      const arrow = getComputedStyle(document.querySelector(".arrow")!).transform;
      const row = getComputedStyle(document.querySelector(".purpose")!);
      return {
        layoutHeight: layout.height,
        viewportHeight: innerHeight,
        margin: Math.round(layout.width - column.width),
        centred: Math.round(column.left - layout.left) === Math.round(layout.right - column.right),
        font: body.fontFamily,
        background: body.backgroundColor,
        arrow,
        rowBackground: row.backgroundColor,
        rowWeight: row.fontWeight,
        classes: document.body.className.split(" "),
      };
    });
    if (process.env.LAYOUT_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.LAYOUT_SCREENSHOTS}/layout-${name.replace(/\W+/g, "-")}.png` });
    }
    expect(measured.margin).toBe(margin);
    expect(measured.centred).toBe(true);
    expect(measured.font.startsWith(font)).toBe(true);
    expect(measured.background).toBe(background);
    // The frame fills the usable height (no insets in headless Chromium).
    expect(measured.layoutHeight).toBeGreaterThanOrEqual(measured.viewportHeight);
    // Closed arrows lie towards the reading direction.
    const rtl = measured.classes.includes("ar");
    expect(measured.arrow).toBe(rtl ? "matrix(0, 1, -1, 0, 0, 0)" : "matrix(0, -1, 1, 0, 0, 0)");
    const dark = measured.classes.includes("nightlantern") && measured.classes.includes("landscape");
    expect(measured.rowBackground === "rgba(0, 0, 0, 0)").toBe(dark);
    expect(measured.rowWeight).toBe(dark ? "400" : "700");
    await close(page);
  });
});

describe("language override of the TCF 2.0 collector", () => {
  // The module's own functions are reached through the development server, which serves each
  // source module under its path, so the page and the test share one instance of each.
  let vite: ViteDevServer;
  let devOrigin: string;

  beforeAll(async () => {
    vite = await createServer({ logLevel: "silent", server: { host: "127.0.0.1", port: 0, hmr: false } });
    await vite.listen();
    const address = vite.httpServer!.address() as { port: number };
    devOrigin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await vite?.close();
  });

  it.each(["zh", "ar", "hi"])("replaces %s by English once, and the page follows", async (lang) => {
    const context = await session.browser.newContext({ viewport: phone });
    const page = await context.newPage();
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await installFake(page, "android");
    await page.goto(`${devOrigin}/index.html?os=android&aL=${lang}`);
    await page.waitForSelector(".layout");
    const before = await page.evaluate(() => ({ classes: document.body.className.split(" "), font: getComputedStyle(document.body).fontFamily }));
    expect(before.classes).toContain(lang);

    const result = await page.evaluate(`(async () => {
      const { SettingsStore } = await import("/src/compliance/core/config/settings.ts");
      const { ComplianceConfigStore, complianceConfig } = await import("/src/compliance/core/config/complianceConfig.ts");
      // The collector's stores load on its data; the message is taken once they have.
      await window.compliance.onComplianceModuleData({ t: "consent_tcf20", p: { sPC: [{ id: "consent_tcf20", p: {} }] } });
      const settings = SettingsStore();
      const first = ComplianceConfigStore().getLocalisedContent() === complianceConfig.lc.en;
      const second = ComplianceConfigStore().getLocalisedContent() === complianceConfig.lc.en;
      settings.activeCollector.value = "consent_pipl";
      const later = ComplianceConfigStore().getLocalisedContent() === complianceConfig.lc.en;
      await new Promise((done) => setTimeout(done, 50));
      return { first, second, later, lang: settings.lang.value, dir: settings.dir.value };
    })()`);
    expect(result).toEqual({ first: true, second: true, later: true, lang: "en", dir: "ltr" });
    expect(lines.filter((l) => l.startsWith("INFO Language override"))).toEqual([
      `INFO Language override for [consent_tcf20] set from ${lang} to en`,
    ]);
    const after = await page.evaluate(() => ({ classes: document.body.className.split(" "), font: getComputedStyle(document.body).fontFamily }));
    expect(after.classes).toContain("en");
    expect(after.classes).not.toContain(lang);
    expect(after.font.startsWith('"Noto Sans", sans-serif')).toBe(true);
    if (lang !== "hi") expect(after.font).not.toBe(before.font);
    await context.close();
  });
});
