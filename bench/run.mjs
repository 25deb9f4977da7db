// The benchmark: each figure is printed beside the floor it is compared to, measured in the same run.
import { build, createServer } from "vite";
import { gzipSync } from "node:zlib";
import { readFileSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { serveFolders } from "../host/serve.mjs";
import { findChromium, installHint } from "../test/browser/browserDeps.mjs";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");
const floorDist = join(root, "dist-floor");
const fixtures = resolve(root, "test", "fixtures");
const LOADS = Number(process.env.BENCH_LOADS) || 15;
const rows = [];
let failed = false;

function report(name, value, unit, floor, limit) {
  const ratio = floor ? value / floor : undefined;
  const ok = limit === undefined ? true : ratio !== undefined ? ratio <= limit : value <= limit;
  if (!ok) failed = true;
  rows.push({ name, value, unit, floor, ratio, limit, ok });
  const parts = [`${name}: ${format(value, unit)}`];
  if (floor !== undefined) parts.push(`floor ${format(floor, unit)}`, `ratio ${ratio.toFixed(2)}`);
  if (limit !== undefined) parts.push(`limit ${floor !== undefined ? `${limit}x` : format(limit, unit)}`);
  parts.push(ok ? "ok" : "OVER");
  console.log(parts.join("  |  "));
}

function format(value, unit) {
  if (unit === "bytes") return `${(value / 1024).toFixed(1)} KB`;
  if (unit === "ms") return `${value.toFixed(2)} ms`;
  return `${value} ${unit}`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(installHint(["chromium"]));
  return found;
}

function serve() {
  return serveFolders({ "/floor/": floorDist, "/host/": join(root, "host"), "/fixtures/": fixtures, "/": dist });
}

/** Loads a page with the Android fake and returns the ms from navigation start to the data request. */
async function requestTime(browser, url) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript({ path: join(root, "host", "fake-android.js") });
  await page.goto(url);
  await page.waitForFunction(() => window.__native.calls.some((c) => c.type === "getComplianceModuleData"));
  const at = await page.evaluate(() => window.__native.calls.find((c) => c.type === "getComplianceModuleData").at);
  await context.close();
  return at;
}

/** The gzip bytes of the JavaScript and CSS a page loads before any data arrives. */
async function bytesBeforeData(browser, url, folder, prefix) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const files = new Set();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(path)) files.add(path.slice(prefix.length));
  });
  await page.addInitScript({ path: join(root, "host", "fake-android.js") });
  await page.goto(url, { waitUntil: "networkidle" });
  await context.close();
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(folder, file))).length;
  return { total, files: [...files] };
}

// TypeScript figures run in this process through one Vite server, kept open while they run.
let tsServer;
async function loadTs(path) {
  tsServer ??= await createServer({
    root,
    configFile: false,
    logLevel: "silent",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    plugins: [(await import("@vitejs/plugin-vue")).default()],
  });
  return tsServer.ssrLoadModule(`/${path}`);
}

async function main() {
  if (!existsSync(join(dist, "index.html"))) throw new Error("dist/ is missing: run npm run build");
  await build({ configFile: join(root, "bench", "floor", "vite.config.ts"), logLevel: "warn" });
  const { server, origin } = await serve();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const moduleUrl = `${origin}/index.html?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=de&uid=u1`;
    // The floor of the stack: an empty page with the same framework, router and head manager.
    const floorUrl = `${origin}/floor/index.html`;
    const plainUrl = `${origin}/floor/plain.html`;

    const moduleBytes = await bytesBeforeData(browser, moduleUrl, dist, "/");
    const floorBytes = await bytesBeforeData(browser, floorUrl, floorDist, "/floor/");
    report("gzip JS+CSS before data", moduleBytes.total, "bytes", undefined, 160 * 1024);
    console.log(`    (empty page of the stack: ${format(floorBytes.total, "bytes")}; module files: ${moduleBytes.files.join(", ")})`);

    // Warm up both, then alternate so that machine noise hits them alike.
    await requestTime(browser, moduleUrl);
    await requestTime(browser, floorUrl);
    const moduleTimes = [];
    const floorTimes = [];
    const plainTimes = [];
    for (let i = 0; i < LOADS; i++) {
      moduleTimes.push(await requestTime(browser, moduleUrl));
      floorTimes.push(await requestTime(browser, floorUrl));
      plainTimes.push(await requestTime(browser, plainUrl));
    }
    report("navigation start to data request", median(moduleTimes), "ms", median(floorTimes), 1.5);
    console.log(`    (plain Vue page without router and head manager: ${format(median(plainTimes), "ms")}, ratio ${(median(moduleTimes) / median(plainTimes)).toFixed(2)})`);

    if (existsSync(join(root, "bench", "ageGateTiming.mjs"))) {
      const { ageGateTiming } = await import(join(root, "bench", "ageGateTiming.mjs"));
      const { ageGateMs, floorMs } = await ageGateTiming(browser, origin);
      report("age-gate data message to onShown", ageGateMs, "ms", floorMs);
    }

    const { hostPageTiming } = await import(join(root, "bench", "hostPage.mjs"));
    const { hostMs, androidMs } = await hostPageTiming(browser, origin, root);
    report("TCF data message to onShown in the sample host page (against the Android fake alone), 4x throttled", hostMs, "ms", androidMs, 1.2);
  } finally {
    await browser.close();
    server.close();
  }

  // Lazily loaded chunks of the screens.
  const manifestFiles = execFileSync("ls", [join(dist, "assets")], { encoding: "utf8" }).split("\n").filter((f) => f.endsWith(".js"));
  const screens = [
    "Index", "_404", "AgeGate", "GenderGate", "OptOut", "Ccpa", "Tcf20", "TcfOptions", "LegitimateInterest",
    "Vendors", "NonIab", "NonIabOptions", "Lgpd", "NoAds", "Ads", "PreferenceSettings", "Pipl", "Confirm",
    "Eula", "Privacy", "ThirdShareList", "ChildrenPrivacy", "PermissionHuawei", "PermissionQihoo", "PermissionCps",
  ];
  for (const screen of screens) {
    const file = manifestFiles.find((f) => f.startsWith(`${screen}-`));
    if (file) report(`gzip chunk ${screen}`, gzipSync(readFileSync(join(dist, "assets", file))).length, "bytes", undefined, 25 * 1024);
  }

  if (existsSync(join(root, "bench", "scriptSizes.mjs"))) {
    const { scriptSizes } = await import(join(root, "bench", "scriptSizes.mjs"));
    for (const figure of await scriptSizes(dist)) report(figure.name, figure.value, figure.unit, undefined, figure.limit);
  }
  if (existsSync(join(root, "bench", "textSizes.ts"))) {
    const { textTableSizes } = await loadTs("bench/textSizes.ts");
    for (const figure of textTableSizes()) report(figure.name, figure.value, figure.unit);
  }
  if (existsSync(join(root, "bench", "tcfRound.ts"))) {
    const tcf = await loadTs("bench/tcfRound.ts");
    const document = JSON.parse(readFileSync(join(fixtures, "gvl", "vendor-list-v3-17.json"), "utf8"));
    const rounds = Number(process.env.BENCH_ROUNDS) || 30;
    // The round builds every log line; only the console itself is quiet, so the output stays readable.
    const { log, error } = console;
    console.log = console.error = () => {};
    await tcf.prepareTcfRound?.();
    const time = async (fn) => {
      const start = performance.now();
      await fn(structuredClone(document));
      return performance.now() - start;
    };
    for (let i = 0; i < 3; i++) {
      await time(tcf.tcfRound);
      await time(tcf.tcfFloor);
    }
    const roundTimes = [];
    const floorTimes = [];
    for (let i = 0; i < rounds; i++) {
      roundTimes.push(await time(tcf.tcfRound));
      floorTimes.push(await time(tcf.tcfFloor));
    }
    // Let the screen load that the round's navigation started finish before the server closes.
    await new Promise((done) => setTimeout(done, 3000));
    Object.assign(console, { log, error });
    report("TCF round, 692 vendors", median(roundTimes), "ms", median(floorTimes), 1.5);
  }

  await tsServer?.close();
  if (failed) {
    console.log("Some figures are over their limits.");
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
