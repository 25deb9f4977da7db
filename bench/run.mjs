// The benchmark: each figure is printed beside the floor it is compared to, measured in the same run.
import { build, createServer } from "vite";
import { gzipSync } from "node:zlib";
import { readFileSync, existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { execFileSync } from "node:child_process";
import { performance } from "node:perf_hooks";
import { runInNewContext } from "node:vm";
import { THROTTLE, callAfter, callAt, dataToShown, gzipBytesBefore, heapAfterGc, openPage, sendData, settle, tap, tapToResult } from "./pages.mjs";
import { serveFolders } from "../host/serve.mjs";
import { findChromium, installHint } from "../test/browser/browserDeps.mjs";

const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");
const floorDist = join(root, "dist-floor");
const fixtures = resolve(root, "test", "fixtures");
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const rows = [];
let failed = false;

function report(name, value, unit, floor, limit, floorName = "floor") {
  const ratio = floor ? value / floor : undefined;
  const ok = limit === undefined ? true : ratio !== undefined ? ratio <= limit : value <= limit;
  if (!ok) failed = true;
  rows.push({ name, value, unit, floor, ratio, limit, ok });
  const parts = [`${name}: ${format(value, unit)}`];
  if (floor !== undefined) parts.push(`${floorName} ${format(floor, unit)}`, `ratio ${ratio.toFixed(2)}`);
  if (limit !== undefined) parts.push(`limit ${floor !== undefined ? `${limit}x` : format(limit, unit)}`);
  parts.push(ok ? "ok" : "OVER");
  console.log(parts.join("  |  "));
}

function format(value, unit) {
  if (unit === "bytes") return `${(value / 1024).toFixed(1)} KB`;
  if (unit === "ms") return `${value.toFixed(2)} ms`;
  if (unit === "us") return `${value.toFixed(1)} µs`;
  if (unit === "MB") return `${(value / 1024 / 1024).toFixed(2)} MB`;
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

/** Loads a throttled page: the ms from navigation start to the data request, and what it fetched before. */
async function requestTime(browser, url, folders) {
  const opened = await openPage(browser, url);
  try {
    const at = await callAt(opened.page, "getComplianceModuleData");
    return { at, fetched: await gzipBytesBefore(opened.page, at, folders) };
  } finally {
    await opened.close();
  }
}

/** The sample data messages of the host page, in the form the game sends them. */
function hostSamples() {
  const sandbox = { window: {} };
  runInNewContext(readFileSync(join(root, "host", "samples.js"), "utf8"), sandbox);
  return sandbox.window.hostSamples;
}

/** A list of `count` vendors made from the published one: its vendors repeated under new ids. */
function syntheticVendorList(document, count) {
  const originals = Object.values(document.vendors);
  const vendors = {};
  for (let id = 1; id <= count; id++) {
    const original = originals[(id - 1) % originals.length];
    vendors[String(id)] = { ...original, id, name: `${original.name} ${id}` };
  }
  return { ...document, vendors };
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

const QUERY = "?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=de&uid=u1";
const SYNTHETIC_VENDORS = 2800;

// What each tap touches on the first TCF screen (the module's and the floor's), and the rows of the next screen
// that must be laid out in the viewport for it to count as shown.
const taps = [
  { name: "More Options", selector: ".tcfbuttons__options", done: ".tcfoptions__list > .purpose", count: 4 },
  { name: "Vendors", selector: ".tcffooter__vendors", done: ".tcfvendors__list > .vendor", count: 10 },
  { name: "Legitimate Interest", selector: ".tcffooter__li", done: ".tcfli__list > .purpose", count: 4 },
];

/** Collects the samples of one figure for the module and for its floor, in alternating pages. */
function sampleTable() {
  const table = new Map();
  return {
    add(name, side, value) {
      if (!table.has(name)) table.set(name, { module: [], floor: [] });
      table.get(name)[side].push(value);
    },
    median(name, side) {
      return median(table.get(name)?.[side] ?? [NaN]);
    },
  };
}

async function browserFigures(browser, origin) {
  const samples = hostSamples();
  const published = JSON.parse(readFileSync(join(fixtures, "gvl", "vendor-list-v3-17.json"), "utf8"));
  const tcfMessage = (gvl) => samples.message("consent_tcf20", "DE", {}, "gdpr", gvl);
  const tcf692 = tcfMessage(published);
  const tcf2800 = tcfMessage(syntheticVendorList(published, SYNTHETIC_VENDORS));
  const ageGate = samples.message("age_gate", "DE", {}, "gdpr");
  const sides = {
    module: { tcf: `${origin}/index.html${QUERY}`, ageGate: `${origin}/index.html${QUERY}`, empty: `${origin}/index.html${QUERY}` },
    floor: { tcf: `${origin}/floor/tcf.html`, ageGate: `${origin}/floor/agegate.html`, empty: `${origin}/floor/index.html` },
  };
  const folders = { "/floor/": floorDist, "/": dist };
  let figures = sampleTable();
  const bytes = {};
  console.log(`Browser figures: CPU throttled ${THROTTLE}x, medians of ${RUNS} runs, module and floor in alternating pages.`);

  async function withPage(url, answer, use) {
    const opened = await openPage(browser, url, answer);
    try {
      return await use(opened);
    } finally {
      await opened.close();
    }
  }

  /** Navigation with the native side answering at once: the time to onShown, and what was fetched. */
  async function navigationRound(side, first, kind, url, message, afterShown) {
    await withPage(url, message, async ({ page }) => {
      const shownAt = await callAt(page, "onShown");
      if (shownAt === undefined) throw new Error(`bench: ${side} ${kind} showed nothing`);
      figures.add(`navigation to onShown, ${kind}`, side, shownAt);
      if (first) {
        // Everything requested until the screen is on view, pictures included.
        const frameAt = await callAt(page, "shownFrame");
        if (frameAt === undefined) throw new Error(`bench: ${side} ${kind} drew no frame after onShown`);
        bytes[`${side} ${kind} until shown`] = await gzipBytesBefore(page, frameAt, folders);
      }
      await afterShown?.(page);
    });
  }

  async function dataRound(side, kind, url, message, afterShown) {
    return withPage(url, undefined, async (opened) => {
      await settle(opened.page);
      const took = await dataToShown(opened.page, message);
      figures.add(`data message to onShown, ${kind}`, side, took);
      await afterShown?.(opened);
      return took;
    });
  }

  // The cost per vendor is a small difference of two large figures. Each estimate is taken from a
  // pair of rounds run back to back on the same side (so a busy moment of the machine falls on both),
  // in alternating order, and the figure is the median of those estimates.
  const PAIRS_PER_RUN = 3;
  async function perVendorPairs(side, url, run) {
    for (let pair = 0; pair < PAIRS_PER_RUN; pair++) {
      const order = (run + pair) % 2 === 0 ? [tcf692, tcf2800] : [tcf2800, tcf692];
      const [first, second] = [await dataToShownOnly(url, order[0]), await dataToShownOnly(url, order[1])];
      const [at692, at2800] = order[0] === tcf692 ? [first, second] : [second, first];
      figures.add("cost per vendor", side, ((at2800 - at692) / (SYNTHETIC_VENDORS - 692)) * 1000);
    }
  }
  async function dataToShownOnly(url, message) {
    return withPage(url, undefined, async ({ page }) => {
      await settle(page);
      return dataToShown(page, message);
    });
  }

  // Taps come once the work deferred past the first screen has run, as a person's first tap does.
  async function settledTap(page, side, which) {
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1500);
    await page.waitForLoadState("networkidle");
    const { tookMs, longestTaskMs } = await tap(page, which.selector, which.done, which.count);
    figures.add(`tap ${which.name}`, side, tookMs);
    figures.add(`longest task after tap ${which.name}`, side, longestTaskMs);
  }

  // Many collector runs in one page, as a game that asks again and again: the TCF collector, each
  // time after an age-gate run, answered with Accept All. The last run must cost what the first does.
  const ACCEPT_RUNS = 20;
  const ACCEPT_PAGES = 3;
  async function acceptRuns() {
    return withPage(sides.module.tcf, undefined, async ({ page }) => {
      await settle(page);
      const took = [];
      for (let run = 1; run <= ACCEPT_RUNS; run++) {
        const gateFrom = await sendData(page, ageGate);
        if ((await callAfter(page, ["onShown", "onResult"], gateFrom)) === undefined) throw new Error(`bench: age-gate run ${run} showed nothing`);
        const tcfFrom = await sendData(page, tcf692);
        if ((await callAfter(page, ["onShown"], tcfFrom)) === undefined) throw new Error(`bench: TCF run ${run} showed nothing`);
        await page.waitForLoadState("networkidle");
        await page.waitForTimeout(run === 1 ? 1500 : 500);
        await page.waitForLoadState("networkidle");
        took.push(await tapToResult(page, ".tcfbuttons__accept"));
      }
      return took;
    });
  }

  for (let run = -1; run < RUNS; run++) {
    // Run -1 warms the browser and the server up; its samples are dropped below by starting over.
    for (const side of ["module", "floor"]) {
      const urls = sides[side];
      const first = run === 0;
      await navigationRound(side, first, "TCF 2.0", urls.tcf, tcf692, (page) => settledTap(page, side, taps[1]));
      await navigationRound(side, first, "age gate", urls.ageGate, ageGate);
      await dataRound(side, "TCF 2.0, 692 vendors", urls.tcf, tcf692, async ({ page, cdp }) => {
        figures.add("JS heap after the TCF first screen", side, await heapAfterGc(cdp));
        await page.waitForLoadState("networkidle");
        await page.waitForTimeout(1500);
        await page.waitForLoadState("networkidle");
        figures.add("JS heap once the page has settled", side, await heapAfterGc(cdp));
        await settledTap(page, side, taps[0]);
      });
      await dataRound(side, `TCF 2.0, ${SYNTHETIC_VENDORS} vendors`, urls.tcf, tcf2800);
      await perVendorPairs(side, urls.tcf, run);
      await dataRound(side, "age gate", urls.ageGate, ageGate);
      await dataRound(side, "TCF 2.0 for Legitimate Interest", urls.tcf, tcf692, ({ page }) => settledTap(page, side, taps[2]));
      await dataRound(side, "TCF 2.0 for Accept All", urls.tcf, tcf692, async ({ page }) => {
        await page.waitForLoadState("networkidle");
        await page.waitForTimeout(1500);
        await page.waitForLoadState("networkidle");
        figures.add("Accept All to onResult", side, await tapToResult(page, ".tcfbuttons__accept"));
      });
      const request = await requestTime(browser, urls.empty, folders);
      figures.add("navigation to data request", side, request.at);
      bytes[`${side} before data request`] = request.fetched;
    }
    if (run === -1) figures = sampleTable();
  }

  const accepts = { first: [], last: [], early: [], late: [] };
  for (let round = 0; round < ACCEPT_PAGES; round++) {
    const took = await acceptRuns();
    accepts.first.push(took[0]);
    accepts.last.push(took[ACCEPT_RUNS - 1]);
    accepts.early.push(median(took.slice(1, 4)));
    accepts.late.push(median(took.slice(-3)));
  }

  const both = (name, limit, unit = "ms") => report(name, figures.median(name, "module"), unit, figures.median(name, "floor"), limit);
  both("navigation to data request", 1.5);
  both("navigation to onShown, TCF 2.0", 1.6);
  both("navigation to onShown, age gate", 1.6);
  both("data message to onShown, TCF 2.0, 692 vendors", 2);
  both(`data message to onShown, TCF 2.0, ${SYNTHETIC_VENDORS} vendors`);
  report(
    `cost per vendor, data message to onShown (692 to ${SYNTHETIC_VENDORS}, median of ${PAIRS_PER_RUN * RUNS} paired rounds)`,
    figures.median("cost per vendor", "module"),
    "us",
    figures.median("cost per vendor", "floor"),
    2,
  );
  both("data message to onShown, age gate", 2);
  console.log("Taps: a touch on the first TCF screen, from the touch start's time stamp to the frame showing the next screen's rows;");
  console.log("    the longest task is of those the browser reports as long (50 ms or more), 0 when there was none.");
  for (const which of taps) {
    report(`tap ${which.name} to rendered`, figures.median(`tap ${which.name}`, "module"), "ms", undefined, 100);
    console.log(`    (floor ${format(figures.median(`tap ${which.name}`, "floor"), "ms")})`);
    report(`longest task after tap ${which.name}`, figures.median(`longest task after tap ${which.name}`, "module"), "ms", undefined, 100);
  }
  both("JS heap after the TCF first screen", 1.3, "MB");
  // What the page holds once the work deferred past the first screen (error reporting, next screens) is done.
  both("JS heap once the page has settled", undefined, "MB");
  both("Accept All to onResult", 1.4);
  report(
    `Accept All to onResult in run ${ACCEPT_RUNS} of one page (each run after an age-gate run, median of ${ACCEPT_PAGES} pages)`,
    median(accepts.last),
    "ms",
    median(accepts.first),
    1.2,
    "run 1",
  );
  // The first run also pays for compiling the Accept path, which hides a cost that grows run by run:
  // the same comparison between the first runs after it and the last ones.
  report(
    `Accept All to onResult in runs ${ACCEPT_RUNS - 2} to ${ACCEPT_RUNS} of one page (median of each page's three, median of ${ACCEPT_PAGES} pages)`,
    median(accepts.late),
    "ms",
    median(accepts.early),
    1.2,
    "runs 2 to 4",
  );

  report("gzip bytes fetched before the data request", bytes["module before data request"].total, "bytes", undefined, 55 * 1024);
  console.log(`    (floor: empty page of the stack ${format(bytes["floor before data request"].total, "bytes")})`);
  report("gzip bytes fetched until the first visible frame, TCF 2.0", bytes["module TCF 2.0 until shown"].total, "bytes", undefined, 90 * 1024);
  console.log(`    (floor ${format(bytes["floor TCF 2.0 until shown"].total, "bytes")})`);
  report("gzip bytes fetched until the first visible frame, age gate", bytes["module age gate until shown"].total, "bytes", undefined, 70 * 1024);
  console.log(`    (floor ${format(bytes["floor age gate until shown"].total, "bytes")})`);

  // Every other collector, for the record: what it fetches until its first screen or its answer.
  for (const collector of samples.collectors) {
    if (collector === "consent_tcf20" || collector === "age_gate") continue;
    const message = samples.message(collector, collector === "optout" || collector === "consent_ccpa" ? "US" : "DE", {}, "gdpr");
    await withPage(sides.module.tcf, message, async ({ page }) => {
      const shownAt = (await callAt(page, "onShown", 10_000)) !== undefined ? await callAt(page, "shownFrame") : await callAt(page, "onResult", 1000);
      if (shownAt === undefined) return console.log(`gzip bytes fetched until the first visible frame, ${collector}: nothing shown`);
      const fetched = await gzipBytesBefore(page, shownAt, folders);
      report(`gzip bytes fetched until the first visible frame (or the answer), ${collector}`, fetched.total, "bytes");
    });
  }
  if (process.env.BENCH_FILES) console.log(Object.fromEntries(Object.entries(bytes).map(([key, value]) => [key, value.files])));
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
    await browserFigures(browser, origin);

    const { hostPageTiming } = await import(join(root, "bench", "hostPage.mjs"));
    const { hostMs, androidMs } = await hostPageTiming(browser, origin, root, THROTTLE);
    report(`TCF data message to onShown in the sample host page (against the Android fake alone), ${THROTTLE}x throttled`, hostMs, "ms", androidMs, 1.2);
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
