import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { Server } from "node:http";
import { createServer } from "node:net";
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { launchChromium } from "./chromium";
import { serveFolders } from "../../host/serve.mjs";
import type { JsonDocument } from "../jsonDocument";

// A production-like build: the host page's origin written with a trailing "/", and an error-reporting
// endpoint on this machine. The module page is built for this file alone, with those two settings,
// and served from the origin it was built for.

const run = promisify(execFile);
const reportingKey = "0123456789abcdef0123456789abcdef";

let browser: Browser;
let server: Server;
let origin: string;
let outDir: string;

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
  origin = `http://127.0.0.1:${port}`;
  outDir = await mkdtemp(join(tmpdir(), "compliance-build-"));
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, VITE_HOST_ORIGIN: `${origin}/`, VITE_ERROR_REPORTING_DSN: `http://${reportingKey}@127.0.0.1:${port}/42` },
  });
  ({ server } = await serveFolders({ "/": outDir }, port));
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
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

describe("error reports", () => {
  it("carry the tags, context, user id and user breadcrumbs, and no console line, stored value or query", async () => {
    const page = await browser.newPage({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    const reports: string[] = [];
    await page.route(/\/api\/42\/envelope\//, async (route) => {
      reports.push(route.request().postData() ?? "");
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    // Every event is sampled, so that the one error below is certainly reported.
    await page.addInitScript(() => {
      Math.random = () => 0;
    });
    await page.addInitScript({ path: "host/fake-android.js" });
    await page.goto(`${origin}/index.html?os=android&aID=com.tandrel.cobblerush2&appVersion=9.1&cmV=2.41.0&aL=en&uid=secret-user-7`);
    await page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
    const tcString = "CPzHq4APzHq4AAHABBENAmEsAP_gAH_gAAAAJNNf_X__b2_r-_5_f_t0eY1P9_7__-0zjhfdl-8N3f_X_L8X52M7vF36tq4KuR4ku1LBIUNlHMHUDUmwaokVryHsak2cpzNKJ7BEknMZO2dYGF9vm1tj-QKY7_5_d3bx2D-t_9v239z3z81Xn3d53-_03LCdV5_9Dfn9fR_bc9KPt_58v8v8_____3_e__3_7997BIiAaADgAJYBEwCRgEsAKqAXYAzkB2gH8AbiA8QB-4EQgIkARgAkEBPgChAFPgKtAVsAuQBeYDNgGtAOSAcuA_wCHQESAIqARoAmIBNQCrAFeALfAYDA";
    await page.evaluate(
      (consentString) =>
        void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData({
          t: "gender_gate",
          p: {
            sPC: [{ id: "gender_gate", p: { countryCode: "DE", gts: "g" } }],
            lS: { TdlCompliance_BirthYear: 1984, IABTCF_TCString: consentString },
            sP: { consent_tcf20: { r: { consentString } } },
          },
        }),
      tcString,
    );
    await page.waitForFunction(() => location.hash === "#/gender-gate/");
    await page.locator(".genderbutton").first().tap();
    await page.waitForFunction(() => (window as unknown as { __native: { calls: { type: string }[] } }).__native.calls.some((c) => c.type === "onResult"));

    // The reporting client starts after the first screen; an error is thrown until one report arrives.
    let event: JsonDocument | undefined;
    for (let attempt = 0; attempt < 20 && !event; attempt += 1) {
      await page.evaluate((n) => setTimeout(() => { throw new Error(`report me ${n}`); }, 0), attempt);
      await page.waitForTimeout(250);
      const report = reports.find((body) => body.includes("report me"));
      if (report) event = JSON.parse(report.split("\n").find((line) => line.includes("report me"))!);
    }
    expect(event).toBeDefined();
    const everything = reports.join("\n");
    for (const personal of ["TdlCompliance_", "1984", tcString, "uid=", "os=android", "secret-user-7&"]) {
      expect(everything).not.toContain(personal);
    }
    expect(event!.user).toEqual({ id: "secret-user-7" });
    expect(event!.tags).toMatchObject({ appId: "com.tandrel.cobblerush2", appVersion: "9.1", compliance: "4.1.10" });
    expect(event!.contexts["Compliance module"]).toEqual({ version: "4.1.10" });
    const crumbs = (event!.breadcrumbs ?? []) as { type?: string; category?: string; message?: string }[];
    expect(crumbs.some((crumb) => crumb.category === "ui.click" && crumb.type === "user")).toBe(true);
    expect(crumbs.filter((crumb) => crumb.type !== "user")).toEqual([]);
    expect(event!.request?.url ?? "").not.toContain("?");
    await page.close();
  });
});
