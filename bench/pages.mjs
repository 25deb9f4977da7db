// Browser figures: every page runs in a fresh context on a phone-sized viewport with the CPU slowed
// down (CDP Emulation.setCPUThrottlingRate) and an Android host object that stamps each call.
import { gzipSync } from "node:zlib";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { BRIDGE_METHODS } from "../host/nativeFakes.mjs";

export const THROTTLE = Number(process.env.BENCH_THROTTLE) || 4;

/**
 * Runs in the page before any of its scripts: the Android host object, stamping each call with
 * performance.now(). With a message it answers the data request at once, as a quick native side does.
 * It also keeps every long task, so a figure can ask for the longest one after a tap.
 */
function installBenchBridge({ message, methods }) {
  const calls = [];
  window.__calls = calls;
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // no long-task timing in this browser: the figure then reports none
  }
  const record = (method) => (payload) => {
    calls.push({ method, payload, at: performance.now() });
    if (method === "getComplianceModuleData" && message) setTimeout(() => window.compliance.onComplianceModuleData(message), 0);
  };
  window.complianceBridge = Object.fromEntries(methods.map((method) => [method, record(method)]));
}

/** A fresh throttled page with the stamping bridge; `answer` is the data message given at once, if any. */
export async function openPage(browser, url, answer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.addInitScript(installBenchBridge, { message: answer ?? null, methods: BRIDGE_METHODS });
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

/** The stamp of the first call of `method`, waiting up to `timeout` ms; undefined when none came. */
export async function callAt(page, method, timeout = 20_000) {
  try {
    const handle = await page.waitForFunction((name) => window.__calls.find((c) => c.method === name)?.at, method, { timeout });
    return await handle.jsonValue();
  } catch {
    return undefined;
  }
}

/** Waits until the page has asked for data and has nothing more to load, then a little longer. */
export async function settle(page) {
  await page.waitForFunction(() => window.compliance !== undefined && window.__calls.some((c) => c.method === "getComplianceModuleData"));
  await page.waitForLoadState("networkidle");
  await page.waitForTimeout(300);
}

/** ms from handing over the data message to the first onShown; the page must have settled. */
export async function dataToShown(page, message) {
  await page.evaluate((m) => (window.__message = m), message);
  const sentAt = await page.evaluate(() => {
    const at = performance.now();
    void window.compliance.onComplianceModuleData(window.__message);
    return at;
  });
  const shownAt = await callAt(page, "onShown");
  if (shownAt === undefined) throw new Error("bench: no onShown after the data message");
  // A native side keeps no reference to what it sent; neither does the bench, for the heap figure.
  await page.evaluate(() => delete window.__message);
  return shownAt - sentAt;
}

/** The JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

/**
 * Clicks `selector` and waits for the frame in which `doneSelector` matches at least `count`
 * elements. Returns the ms to that frame and the longest task that started after the click,
 * looked at one second later.
 */
export async function tap(page, selector, doneSelector, count) {
  const { tookMs, tappedAt } = await page.evaluate(
    ({ selector, doneSelector, count }) =>
      new Promise((resolve, reject) => {
        const target = document.querySelector(selector);
        if (!target) return reject(new Error(`bench: nothing to tap at ${selector}`));
        const tappedAt = performance.now();
        target.click();
        const deadline = tappedAt + 20_000;
        const check = () => {
          const now = performance.now();
          if (document.querySelectorAll(doneSelector).length >= count) resolve({ tookMs: now - tappedAt, tappedAt });
          else if (now > deadline) reject(new Error(`bench: ${doneSelector} did not appear`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { selector, doneSelector, count },
  );
  await page.waitForTimeout(1000);
  const longest = await page.evaluate(
    (from) => Math.max(0, ...window.__longTasks.filter((task) => task.start >= from).map((task) => task.duration)),
    tappedAt - 1,
  );
  return { tookMs, longestTaskMs: longest };
}

/** ms from clicking `selector` to the first onResult call. */
export async function tapToResult(page, selector) {
  const tappedAt = await page.evaluate((selector) => {
    const at = performance.now();
    document.querySelector(selector).click();
    return at;
  }, selector);
  const resultAt = await callAt(page, "onResult");
  if (resultAt === undefined) throw new Error("bench: no onResult after the tap");
  return resultAt - tappedAt;
}

/**
 * The gzip bytes of the files the page had started to fetch before `until` (a performance.now()
 * stamp), read from the served folders: `folders` maps a path prefix to a folder on disk.
 */
export async function gzipBytesBefore(page, until, folders) {
  const paths = await page.evaluate(
    (until) => performance.getEntriesByType("resource").filter((entry) => entry.startTime < until).map((entry) => new URL(entry.name).pathname),
    until,
  );
  let total = 0;
  const files = [];
  for (const path of new Set(paths)) {
    const mount = Object.keys(folders).filter((prefix) => path.startsWith(prefix)).sort((a, b) => b.length - a.length)[0];
    if (mount === undefined) continue;
    try {
      total += gzipSync(readFileSync(join(folders[mount], decodeURIComponent(path.slice(mount.length))))).length;
      files.push(path);
    } catch {
      // a file not on disk (a data address, a fixture fetched by the page) is not part of the build
    }
  }
  return { total, files };
}
