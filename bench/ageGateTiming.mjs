// Time from the age-gate data message to the screen being reported shown, against the floor of the
// same page answering an age gate that resolves by itself (no screen): message to result.

const RUNS = 10;
const QUERY = "?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=de&uid=u1";

/** Runs in the page before the module: an Android host object that stamps every call. */
function installStampingBridge() {
  const calls = [];
  window.__calls = calls;
  const methods = ["getComplianceModuleData", "onShown", "onResult", "onEvent", "closeWebApp", "openExternalUrl"];
  window.complianceBridge = Object.fromEntries(
    methods.map((method) => [method, (payload) => calls.push({ method, payload, at: performance.now() })]),
  );
}

function ageGateMessage(parameters) {
  return { t: "age_gate", p: { aR: "gdpr", sPC: [{ id: "age_gate", p: { countryCode: "DE", ...parameters } }], lS: {} } };
}

/** One fresh page: ms from handing over the message to the first `answer` call of the native side. */
async function once(browser, origin, message, answer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(installStampingBridge);
    await page.goto(`${origin}/index.html${QUERY}`);
    await page.waitForFunction(() => window.compliance !== undefined && window.__calls.some((c) => c.method === "getComplianceModuleData"));
    // Let the landing page settle so the figure holds the collector's work only.
    await page.waitForLoadState("networkidle");
    const sentAt = await page.evaluate((m) => {
      const at = performance.now();
      void window.compliance.onComplianceModuleData(m);
      return at;
    }, message);
    const handle = await page.waitForFunction((method) => window.__calls.find((c) => c.method === method)?.at, answer, {
      timeout: 10_000,
    });
    return (await handle.jsonValue()) - sentAt;
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * `browser` is a playwright-core Browser; `origin` serves the built module (dist/) at "/".
 * Returns the medians over 10 runs, in milliseconds.
 */
export async function ageGateTiming(browser, origin) {
  const shown = [];
  const floor = [];
  for (let i = 0; i < RUNS; i++) {
    shown.push(await once(browser, origin, ageGateMessage({}), "onShown"));
    floor.push(await once(browser, origin, ageGateMessage({ autoResolveValue: true }), "onResult"));
  }
  return { ageGateMs: median(shown), floorMs: median(floor) };
}
