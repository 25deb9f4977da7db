// The sample host page must not slow the module it shows: time from the data message to onShown for
// the TCF 2.0 first screen inside the host page's frame, beside the same through the Android fake
// alone (the module at the top of its own page), both on the published 692-vendor list.
import { join } from "node:path";
import { BRIDGE_METHODS, installNativeFake } from "../host/nativeFakes.mjs";

const RUNS = 7;
const VENDOR_LIST = "/fixtures/gvl/vendor-list-v3-17.json";
const VIEWPORT = { width: 1280, height: 800 };

async function throttled(page, rate) {
  if (rate > 1) await (await page.context().newCDPSession(page)).send("Emulation.setCPUThrottlingRate", { rate });
}

/** In the host page: from the posted data message to the onShown the host page receives. */
async function inHostPage(browser, origin, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/host/`);
    // The page opens the module with its first collector; wait for that to settle.
    await page.waitForFunction(() => window.hostReceived.some((m) => m.type === "onShown"));
    await page.selectOption("#collector", "consent_tcf20");
    await page.selectOption("#gvl", VENDOR_LIST);
    await page.evaluate(() => {
      window.hostSent.length = 0;
      window.hostReceived.length = 0;
    });
    await throttled(page, rate);
    await page.click("#open");
    await page.waitForFunction(() => window.hostReceived.some((m) => m.type === "onShown") &&
      window.hostSent.some((m) => m.type === "onComplianceModuleData"), null, { timeout: 30_000, polling: 50 });
    return await page.evaluate(() => {
      const sentAt = window.hostSent.find((m) => m.type === "onComplianceModuleData").at;
      return window.hostReceived.find((m) => m.type === "onShown" && m.at > sentAt).at - sentAt;
    });
  } finally {
    await context.close();
  }
}

/**
 * Through the Android fake, answering the data request the way the host page does: it fetches the
 * vendor list when the module asks, builds the same sample message and hands it over.
 */
async function throughAndroid(browser, origin, root, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.addInitScript(installNativeFake, { os: "android", methods: BRIDGE_METHODS });
    await page.addInitScript({ path: join(root, "host", "samples.js") });
    await page.addInitScript((url) => {
      const native = window.__native;
      const ask = window.complianceBridge.getComplianceModuleData;
      window.complianceBridge.getComplianceModuleData = () => {
        ask();
        fetch(url)
          .then((response) => response.text())
          .then((text) => {
            const message = window.hostSamples.message("consent_tcf20", "DE", {}, "gdpr", JSON.parse(text));
            native.sentAt = performance.now();
            window.compliance.onComplianceModuleData(message);
          });
      };
    }, VENDOR_LIST);
    await throttled(page, rate);
    await page.goto(`${origin}/index.html?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=en&uid=sample-user`);
    const handle = await page.waitForFunction(() => {
      const shown = window.__native.calls.find((c) => c.type === "onShown");
      return shown && shown.at - window.__native.sentAt;
    }, null, { timeout: 30_000, polling: 50 });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Medians over alternating runs, in milliseconds; `rate` is the CPU throttling factor. */
export async function hostPageTiming(browser, origin, root, rate = 4) {
  const host = [];
  const android = [];
  await inHostPage(browser, origin, rate);
  await throughAndroid(browser, origin, root, rate);
  for (let i = 0; i < RUNS; i++) {
    host.push(await inHostPage(browser, origin, rate));
    android.push(await throughAndroid(browser, origin, root, rate));
  }
  return { hostMs: median(host), androidMs: median(android) };
}
