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
 * After each onShown it also stamps "shownFrame", once the next frame (the one that shows the screen)
 * is drawn. It also keeps every long task, so a figure can ask for the longest one after a tap.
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
    // The frame that paints the screen just reported shown: its stamp is taken once it is drawn.
    if (method === "onShown") {
      requestAnimationFrame(() => setTimeout(() => calls.push({ method: "shownFrame", at: performance.now() }), 0));
    }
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
 * A real touch on the element at `selector` (a touch start and a touch end at its centre, through
 * the browser's input pipeline), timed as interaction-to-next-paint counts it: from the touch
 * start's own time stamp, read by a capturing listener, to the first animation frame in which the
 * first `count` elements matching `doneSelector` are laid out in the viewport, checked once per
 * frame. Also returns the longest task that started after the touch, looked at one second later.
 */
export async function tap(page, selector, doneSelector, count) {
  const target = await page.locator(selector).first().boundingBox();
  if (!target) throw new Error(`bench: nothing to tap at ${selector}`);
  await page.evaluate(
    ({ doneSelector, count }) => {
      const state = { touchedAt: undefined, shownAt: undefined };
      window.__tap = state;
      addEventListener("touchstart", (event) => (state.touchedAt ??= event.timeStamp), { capture: true, once: true });
      const visible = () => {
        const found = document.querySelectorAll(doneSelector);
        if (found.length < count) return false;
        for (let index = 0; index < count; index++) {
          const box = found[index].getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || box.top >= innerHeight || box.bottom <= 0) return false;
        }
        return true;
      };
      const check = () => {
        if (state.touchedAt !== undefined && visible()) state.shownAt = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { doneSelector, count },
  );
  await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
  const handle = await page.waitForFunction(() => window.__tap.shownAt !== undefined && window.__tap, null, { timeout: 20_000 });
  const { touchedAt, shownAt } = await handle.jsonValue();
  await page.waitForTimeout(1000);
  const longest = await page.evaluate(
    (from) => Math.max(0, ...window.__longTasks.filter((task) => task.start >= from).map((task) => task.duration)),
    touchedAt - 1,
  );
  return { tookMs: shownAt - touchedAt, longestTaskMs: longest };
}

/** ms from clicking `selector` to the first onResult call after the click. */
export async function tapToResult(page, selector) {
  const { tappedAt, from } = await page.evaluate((selector) => {
    const from = window.__calls.length;
    const at = performance.now();
    document.querySelector(selector).click();
    return { tappedAt: at, from };
  }, selector);
  const resultAt = await callAfter(page, ["onResult"], from);
  if (resultAt === undefined) throw new Error("bench: no onResult after the tap");
  return resultAt - tappedAt;
}

/** Hands the data message over at once; returns the count of calls recorded before it. */
export function sendData(page, message) {
  return page.evaluate((m) => {
    const from = window.__calls.length;
    void window.compliance.onComplianceModuleData(m);
    return from;
  }, message);
}

/** The stamp of the first call of one of `methods` recorded at or after index `from`; undefined when none came. */
export async function callAfter(page, methods, from, timeout = 20_000) {
  try {
    const handle = await page.waitForFunction(
      ({ methods, from }) => window.__calls.slice(from).find((c) => methods.includes(c.method))?.at,
      { methods, from },
      { timeout },
    );
    return await handle.jsonValue();
  } catch {
    return undefined;
  }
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
