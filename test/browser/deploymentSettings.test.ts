import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer } from "node:net";
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { launchChromium } from "./chromium";
import { serveFolders } from "../../host/serve.mjs";
import type { JsonDocument } from "../jsonDocument";
import { openModule } from "./nativeCalls";

// A production-like build: the host page's origin written with a trailing "/", the maker's sites as
// origins (one with a port), and an error-reporting endpoint on a server of this test on the loopback
// interface, which keeps every report the page really sends. The module page is built for this file
// alone, with those settings, and served from the origin it was built for.

const run = promisify(execFile);
const reportingKey = "0123456789abcdef0123456789abcdef";

let browser: Browser;
let server: Server;
let reportingServer: Server;
let origin: string;
let outDir: string;
/** The bodies of the envelopes the page posted to the reporting endpoint, as they arrived. */
const reports: string[] = [];

const makerSiteOrigins = "https://www.tandrel.example/, https://games.example:8443";

/** The reporting endpoint: keeps every envelope and answers as the service would, to any page. */
function startReportingServer(port: number): Promise<Server> {
  const endpoint = createHttpServer((request, response) => {
    const body: Buffer[] = [];
    request.on("data", (chunk: Buffer) => body.push(chunk));
    request.on("end", () => {
      if (request.method === "POST" && request.url?.startsWith("/api/42/envelope/")) reports.push(Buffer.concat(body).toString("utf8"));
      response.writeHead(200, { "access-control-allow-origin": "*", "content-type": "application/json" });
      response.end("{}");
    });
  });
  return new Promise((resolve, reject) => {
    endpoint.once("error", reject);
    endpoint.listen(port, "127.0.0.1", () => resolve(endpoint));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  const port = await freePort();
  const reportingPort = await freePort();
  origin = `http://127.0.0.1:${port}`;
  outDir = await mkdtemp(join(tmpdir(), "compliance-build-"));
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: {
      ...process.env,
      VITE_HOST_ORIGIN: `${origin}/`,
      VITE_MAKER_SITE_ORIGINS: makerSiteOrigins,
      VITE_ERROR_REPORTING_DSN: `http://${reportingKey}@127.0.0.1:${reportingPort}/42`,
    },
  });
  reportingServer = await startReportingServer(reportingPort);
  ({ server } = await serveFolders({ "/": outDir }, port));
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  await new Promise((done) => (reportingServer ? reportingServer.close(done) : done(undefined)));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

type Posted = Record<string, unknown>;

/** A host page on the origin the module was built for, embedding it in a frame and recording its posts. */
async function hostPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.route(`${origin}/host.html`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><iframe id="module" src="/index.html?os=web&aID=com.tandrel.cobblerush2&aL=en&uid=u1&cmV=2.41.0"></iframe>
<script>
  window.received = [];
  addEventListener("message", (event) => {
    if (event.source === document.getElementById("module").contentWindow) window.received.push(event.data);
  });
  window.toModule = (data) => document.getElementById("module").contentWindow.postMessage(data, location.origin);
</script>`,
    }),
  );
  await page.goto(`${origin}/host.html`);
  await page.waitForFunction(() => (window as unknown as { received: Posted[] }).received.some((m) => "getComplianceModuleData" in m));
  return page;
}

const received = (page: Page) => page.evaluate(() => (window as unknown as { received: Posted[] }).received);

async function answers(page: Page): Promise<JsonDocument[]> {
  return (await received(page)).filter((m) => typeof m.onResult === "string").map((m) => JSON.parse(m.onResult as string));
}

const ageGate = { t: "age_gate", p: { sPC: [{ id: "age_gate", p: { countryCode: "DE", autoResolveValue: true } }] } };

describe("the frame, built with its host origin written with a trailing slash", () => {
  it("takes the host page's flags", async () => {
    const page = await hostPage();
    await page.evaluate(() => (window as unknown as { toModule(d: unknown): void }).toModule({ setFlag: { t: "screenOrientation", p: "landscape" } }));
    const frame = page.frames().find((f) => f.url().includes("/index.html?os=web"))!;
    await frame.waitForFunction(() => document.body.className.split(" ").includes("landscape"));
    await page.close();
  });

  it("refuses a posted message that is not plain JSON before merging it, and later answers still go out", async () => {
    const page = await hostPage();
    await page.evaluate(() => {
      const post = (window as unknown as { toModule(d: unknown): void }).toModule;
      post({ onComplianceModuleData: { t: "age_gate", p: { lS: { big: BigInt(10) }, sPC: [{ id: "age_gate", p: { countryCode: "DE", autoResolveValue: true } }] } } });
    });
    await page.waitForFunction(() =>
      (window as unknown as { received: Posted[] }).received.some((m) => String(m.onConsole).includes("message is not plain JSON")),
    );
    expect(await answers(page)).toEqual([]);
    for (let answer = 1; answer <= 2; answer += 1) {
      await page.evaluate((message) => (window as unknown as { toModule(d: unknown): void }).toModule({ onComplianceModuleData: message }), ageGate);
      await page.waitForFunction((n) => (window as unknown as { received: Posted[] }).received.filter((m) => typeof m.onResult === "string").length >= n, answer);
    }
    const sent = await answers(page);
    expect(sent.map((envelope) => envelope.rT)).toEqual(["success", "success"]);
    expect(sent[1]!.p.lS).toEqual({ TdlCompliance_AgeLimitPassed: true, TdlCompliance_BirthYear: null });
    await page.close();
  });
});

/** An Android page of the built module whose every error event is sampled. */
async function reportingPage(uid: string): Promise<Page> {
  const page = await browser.newPage({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  // The build keeps its production sample rate; the client's draw is made to always fall inside it.
  await page.addInitScript(() => {
    Math.random = () => 0;
  });
  await openModule(page, `${origin}/index.html?os=android&aID=com.tandrel.cobblerush2&appVersion=9.1&cmV=2.41.0&aL=en&uid=${uid}`, "android");
  await page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
  return page;
}

function sendData(page: Page, message: unknown): Promise<void> {
  return page.evaluate(
    (m) => void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(m),
    message,
  );
}

const resultCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __native: { calls: { type: string }[] } }).__native.calls.filter((c) => c.type === "onResult").length);

/**
 * The reporting client starts after the first screen: an uncaught error is thrown until the
 * endpoint has received one, and that event is returned.
 */
async function reportedError(page: Page, marker: string): Promise<JsonDocument> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.evaluate(([text, n]) => setTimeout(() => { throw new Error(`${text} ${n}`); }, 0), [marker, attempt] as const);
    await page.waitForTimeout(250);
    const report = reports.find((body) => body.includes(marker));
    if (report) return JSON.parse(report.split("\n").find((line) => line.includes(marker))!);
  }
  throw new Error(`no report of ${marker} reached the endpoint`);
}

/** Every text and number in the envelopes, with the member it sits in; stack frames are the code's own places. */
function valuesOf(bodies: string[]): { key: string; value: string | number }[] {
  const found: { key: string; value: string | number }[] = [];
  const walk = (value: unknown, key: string): void => {
    if (key === "frames") return;
    if (typeof value === "string" || typeof value === "number") found.push({ key, value });
    else if (Array.isArray(value)) value.forEach((entry) => walk(entry, key));
    else if (value && typeof value === "object") for (const [name, member] of Object.entries(value)) walk(member, name);
  };
  for (const line of bodies.join("\n").split("\n")) {
    try {
      walk(JSON.parse(line), "");
    } catch {
      // A line of an envelope that is not JSON carries nothing of the page.
    }
  }
  return found;
}

const tcString =
  "CPzHq4APzHq4AAHABBENAmEsAP_gAH_gAAAAJNNf_X__b2_r-_5_f_t0eY1P9_7__-0zjhfdl-8N3f_X_L8X52M7vF36tq4KuR4ku1LBIUNlHMHUDUmwaokVryHsak2cpzNKJ7BEknMZO2dYGF9vm1tj-QKY7_5_d3bx2D-t_9v239z3z81Xn3d53-_03LCdV5_9Dfn9fR_bc9KPt_58v8v8_____3_e__3_7997BIiAaADgAJYBEwCRgEsAKqAXYAzkB2gH8AbiA8QB-4EQgIkARgAkEBPgChAFPgKtAVsAuQBeYDNgGtAOSAcuA_wCHQESAIqARoAmIBNQCrAFeALfAYDA";

describe("error reports", () => {
  it("carry the tags, context, user id and user breadcrumbs, and no console line, stored value or query", async () => {
    reports.length = 0;
    const page = await reportingPage("secret-user-7");
    await sendData(page, {
      t: "gender_gate",
      p: {
        sPC: [{ id: "gender_gate", p: { countryCode: "DE", gts: "g" } }],
        lS: { TdlCompliance_BirthYear: 1984, IABTCF_TCString: tcString },
        sP: { consent_tcf20: { r: { consentString: tcString } } },
      },
    });
    await page.waitForFunction(() => location.hash === "#/gender-gate/");
    await page.locator(".genderbutton").first().tap();
    await page.waitForFunction(() => (window as unknown as { __native: { calls: { type: string }[] } }).__native.calls.some((c) => c.type === "onResult"));

    const event = await reportedError(page, "report me");
    const everything = reports.join("\n");
    for (const personal of ["TdlCompliance_", "1984", tcString, "uid=", "os=android", "secret-user-7&"]) {
      expect(everything).not.toContain(personal);
    }
    expect(event.user).toEqual({ id: "secret-user-7" });
    expect(event.tags).toMatchObject({ appId: "com.tandrel.cobblerush2", appVersion: "9.1", compliance: "4.1.10" });
    expect(event.contexts["Compliance module"]).toEqual({ version: "4.1.10" });
    const crumbs = (event.breadcrumbs ?? []) as { type?: string; category?: string; message?: string }[];
    expect(crumbs.some((crumb) => crumb.category === "ui.click" && crumb.type === "user")).toBe(true);
    expect(crumbs.filter((crumb) => crumb.type !== "user")).toEqual([]);
    expect(event.request?.url ?? "").not.toContain("?");
    await page.close();
  });

  it("keep the age gate's steps without the birth year, and no gender, TC string or query", async () => {
    reports.length = 0;
    const page = await reportingPage("player-42");
    await sendData(page, {
      t: "age_gate",
      p: { aR: "gdpr", sPC: [{ id: "age_gate", p: { countryCode: "DE", gts: "g-age" } }], lS: { IABTCF_TCString: tcString } },
    });
    await page.waitForFunction(() => location.hash === "#/age-gate/");
    const centred = () => page.locator(".glide__slide--active:not(.glide__slide--clone)").getAttribute("data-year");
    await page.waitForFunction(() => document.querySelector<HTMLElement>(".glide__slide--active:not(.glide__slide--clone)")?.dataset.year === "----");
    // Three years older than the placeholder: the default year and two more.
    for (let step = 0; step < 3; step += 1) {
      const before = await centred();
      await page.keyboard.press("d");
      await page.waitForFunction(
        (year) => document.querySelector<HTMLElement>(".glide__slide--active:not(.glide__slide--clone)")?.dataset.year !== year,
        before,
      );
      await page.waitForTimeout(80);
    }
    const birthYear = Number(await centred());
    // Older than the default year, which lies just after the placeholder.
    expect(birthYear).toBeLessThan(new Date().getFullYear() - 17);
    await page.waitForFunction(() => document.querySelector(".agegate__actions button.btn")?.classList.contains("green"));
    await page.locator(".agegate__actions button.btn").tap();
    await page.waitForFunction(() => (window as unknown as { __native: { calls: { type: string }[] } }).__native.calls.some((c) => c.type === "onResult"));

    // The next collector: a gender picked on its screen.
    await sendData(page, { t: "gender_gate", p: { sPC: [{ id: "gender_gate", p: { countryCode: "DE", gts: "g-gender" } }] } });
    await page.waitForFunction(() => location.hash === "#/gender-gate/");
    await page.locator('.genderbutton[data-gender="f"]').tap();
    await expect.poll(() => resultCount(page)).toBe(2);
    const answer = await page.evaluate(() => {
      const calls = (window as unknown as { __native: { calls: { type: string; payload: string }[] } }).__native.calls;
      return JSON.parse(calls.filter((c) => c.type === "onResult").at(-1)!.payload) as { p: { lS: Record<string, unknown> } };
    });
    // The document does hold all three: what the reports must not.
    expect(answer.p.lS).toMatchObject({ TdlCompliance_BirthYear: birthYear, TdlCompliance_Gender: "f", IABTCF_TCString: tcString });

    const event = await reportedError(page, "age gate fault");
    // The carousel's first report (onto the placeholder) and the number of steps depend on timing on
    // a busy machine; the lines themselves do not.
    const steps = (event.breadcrumbs as { message: string; category?: string }[])
      .filter((crumb) => crumb.message !== "[Age Gate] Year: ----")
      .filter((crumb, index, all) => !(crumb.message === "[Age Gate] Year" && all[index - 1]?.message === "[Age Gate] Year"))
      .map((crumb) => [crumb.message, crumb.category]);
    expect(steps).toEqual([
      ["[Age Gate] Shown", undefined],
      ["[Age Gate] Year", "ui.click"],
      ["[Age Gate] OK | enabled: true", "ui.click"],
      ["[Age Gate] OK", "resolution"],
      ["[Button] clicked ", "ui.click"],
      ["[Gender Gate] Shown", undefined],
      ["[GenderGate] gender selected", "resolution"],
      ["[GenderGate] selected gender", "ui.click"],
      ["[Button] clicked ", "ui.click"],
    ]);
    const values = valuesOf(reports);
    const year = new RegExp(`\\b${birthYear}\\b`);
    expect(values.filter(({ value }) => (typeof value === "number" ? value === birthYear : year.test(value)))).toEqual([]);
    expect(values.filter(({ value }) => value === "f" || value === "F")).toEqual([]);
    expect(values.filter(({ value }) => typeof value === "string" && (value.includes(tcString.slice(0, 24)) || /TdlCompliance_Gender|IABTCF_/.test(value)))).toEqual([]);
    expect(values.filter(({ value }) => typeof value === "string" && /[?&](uid|os|aID|aL|cmV|appVersion)=/.test(value))).toEqual([]);
    expect(event.user).toEqual({ id: "player-42" });
    await page.close();
  });
});

describe("links opened from the page built with the maker's sites as origins", () => {
  // Vendor addresses come from outside (the game's partner list); only the maker's own origins get the player's ids.
  const withIds = "utm_source=com.tandrel.cobblerush2&uid=player-1&aGP=true";
  const links: [string, string, string][] = [
    ["a maker origin, written with a trailing slash in the setting", "https://www.tandrel.example/privacy", `https://www.tandrel.example/privacy?${withIds}`],
    ["the maker origin with its port", "https://games.example:8443/p?v=1", `https://games.example:8443/p?v=1&${withIds}`],
    ["the same host on its default port", "https://games.example/p", "https://games.example/p"],
    ["the same host on yet another port", "https://games.example:9443/p", "https://games.example:9443/p"],
    ["a host that begins like the maker's", "https://www.tandrel.attacker.test/pp?v=1", "https://www.tandrel.attacker.test/pp?v=1"],
    ["a host that begins with the maker's name", "https://www.tandrel-analytics.attacker.test/privacy", "https://www.tandrel-analytics.attacker.test/privacy"],
    ["the maker's host as a user name", "https://www.tandrel.example@evil.test/", "https://www.tandrel.example@evil.test/"],
    ["the maker's host and port as a user name", "https://games.example:8443@evil.test/", "https://games.example:8443@evil.test/"],
    ["the maker's host over http", "http://www.tandrel.example/privacy", "http://www.tandrel.example/privacy"],
    ["a default maker site this build does not name", "https://games.tandrelfamily.example/", "https://games.tandrelfamily.example/"],
  ];

  it("add the player's parameters only where the parsed origin is one of the maker's", async () => {
    const page = await browser.newPage({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    await openModule(page, `${origin}/index.html?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=en&uid=player-1`, "android");
    await page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
    const nIV = links.map(([name, address], index) => ({ id: index + 1, name, privacyPolicyUrl: address }));
    await sendData(page, {
      t: "consent_gdpr",
      p: { aR: "gdpr", sPC: [{ id: "consent_gdpr", p: { countryCode: "DE", gts: "g", nIV } }], nonIAB: [], lS: { TdlCompliance_AgeLimitPassed: true } },
    });
    await page.waitForFunction(() => location.hash === "#/consent-gdpr/");
    await page.locator(".consentbuttons__options").first().tap();
    await page.waitForFunction(() => location.hash.startsWith("#/consent-gdpr/options"));
    const opened = () =>
      page.evaluate(() =>
        (window as unknown as { __native: { calls: { type: string; payload: string }[] } }).__native.calls
          .filter((call) => call.type === "openExternalUrl")
          .map((call) => call.payload),
      );
    for (let row = 0; row < links.length; row += 1) {
      const vendor = page.locator(".vendor").nth(row);
      await vendor.locator(".arrow").tap();
      await vendor.locator("a.link").tap();
      await expect.poll(async () => (await opened()).length).toBe(row + 1);
    }
    const sent = await opened();
    expect(links.map(([name], row) => [name, sent[row]])).toEqual(links.map(([name, , expected]) => [name, expected]));
    await page.close();
  });
});

describe("a build whose maker's sites are not origins", () => {
  it.each([
    ["an address with a path", { VITE_MAKER_SITE_ORIGINS: "https://www.tandrel.example,https://www.corvane.example/eea" }, 'VITE_MAKER_SITE_ORIGINS is not an origin: "https://www.corvane.example/eea"'],
    ["a user name", { VITE_MAKER_SITE_ORIGINS: "https://www.tandrel.example@evil.test" }, "VITE_MAKER_SITE_ORIGINS is not an origin"],
    ["the former prefix setting", { VITE_MAKER_SITE_PREFIXES: "https://www.tandrel" }, "VITE_MAKER_SITE_PREFIXES is no longer read"],
  ])("stops with the reason: %s", async (_case, settings, reason) => {
    const failedDir = await mkdtemp(join(tmpdir(), "compliance-refused-"));
    try {
      const build = run("npx", ["vite", "build", "--outDir", failedDir, "--emptyOutDir", "--logLevel", "error"], { env: { ...process.env, ...settings } });
      await expect(build).rejects.toMatchObject({ stderr: expect.stringContaining(reason) });
    } finally {
      await rm(failedDir, { recursive: true, force: true });
    }
  });
});
