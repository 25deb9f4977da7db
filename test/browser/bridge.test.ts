import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useChromium } from "./chromium";
import { calls, openModuleWithFake } from "./nativeCalls";

const session = useChromium({ "/": "dist", "/host/": "host", "/fixtures/": "test/fixtures" });

interface NativeCall {
  type: string;
  payload: unknown;
}

async function openModule(os: "android" | "iphone"): Promise<{ page: Page; consoleLines: string[] }> {
  const page = await session.browser.newPage();
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  await openModuleWithFake(page, session.origin, os);
  return { page, consoleLines };
}

const settingsOrder = [
  "os", "version", "cmV", "appId", "publisher", "appName", "store", "backgroundColor", "uid",
  "dir", "lang", "acStringVendors", "iS", "screenOrientation", "deviceType", "status",
];

describe.each([
  ["android", "getComplianceModuleData", undefined],
  ["iphone", "onResult", "getComplianceModuleData"],
] as const)("start-up on %s", (os, requestType, requestPayload) => {
  it("asks for the data once, fills the settings in order, publishes the interface and mirrors the classes", async () => {
    const { page, consoleLines } = await openModule(os);
    await page.waitForFunction(() => document.body.className.includes("portrait"));
    const recorded = await calls(page);
    const requests = recorded.filter((c) => c.type === requestType && c.payload === requestPayload);
    expect(requests).toHaveLength(1);
    const order = consoleLines
      .map((line) => /^INFO '([^']+)' set from/.exec(line)?.[1])
      .filter((key): key is string => key !== undefined);
    expect(order.slice(0, settingsOrder.length)).toEqual(settingsOrder);
    expect(await page.evaluate(() => typeof (window as unknown as { compliance: { setFlag: unknown } }).compliance.setFlag)).toBe("function");
    const classes = (await page.evaluate(() => document.body.className)).split(" ");
    expect(classes).toEqual(expect.arrayContaining([os === "android" ? "android" : "ios", "com.tandrel.cobblerush2", "tandrel", "de", "portrait", "mobile"]));
    expect(classes.every((c) => c === c.toLowerCase())).toBe(true);
    const copies = recorded.filter((c) => c.type === "onConsole");
    if (os === "android") expect(copies).toEqual([]);
    else {
      // The iOS frame keeps logging its resize passes, so compare what both sides had seen by then.
      const logged = consoleLines.filter((l) => /^(INFO|ERROR) /.test(l));
      const seen = Math.min(logged.length, copies.length);
      expect(seen).toBeGreaterThan(settingsOrder.length);
      expect(copies.slice(0, seen).map((c) => c.payload)).toEqual(logged.slice(0, seen));
    }
    await page.close();
  });
});

describe("in a browser frame", () => {
  it("asks the parent once, copies every log line and posts only to the host session.origin", async () => {
    const page = await session.browser.newPage();
    await page.goto(`${session.origin}/host/index.html`);
    await page.waitForFunction(() => (window as unknown as { hostReceived: NativeCall[] }).hostReceived.some((m) => m.type === "onConsole" && String(m.payload).includes("onComplianceModuleData() received:")));
    const received = await page.evaluate(() => (window as unknown as { hostReceived: NativeCall[] }).hostReceived);
    expect(received.filter((m) => m.type === "getComplianceModuleData")).toEqual([{ type: "getComplianceModuleData", payload: true, at: expect.any(Number) }]);
    expect(received.filter((m) => m.type === "onConsole").length).toBeGreaterThan(10);

    // A message the frame posts to itself does not come from its parent and is ignored.
    const frame = page.frames().find((f) => f.url().includes("/index.html?os=web"));
    expect(frame).toBeDefined();
    const before = await frame!.evaluate(() => document.body.className);
    await frame!.evaluate(() => window.postMessage({ setFlag: { t: "screenOrientation", p: "landscape" } }, "*"));
    await page.waitForTimeout(100);
    expect(await frame!.evaluate(() => document.body.className)).toBe(before);

    // The parent's flag is taken.
    await page.evaluate(() => {
      const module = document.getElementById("module") as HTMLIFrameElement;
      module.contentWindow!.postMessage({ setFlag: { t: "screenOrientation", p: "landscape" } }, location.origin);
    });
    await frame!.waitForFunction(() => document.body.className.split(" ").includes("landscape"));
    await page.close();
  });
});
