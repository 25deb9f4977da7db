import { describe, expect, it } from "vitest";
import { useChromium } from "./chromium";
import { startMounts } from "../../host/serve.mjs";

// The sample host page exactly as `npm start` serves it.
const session = useChromium(startMounts(process.cwd()));

interface Received {
  type: string;
  payload: unknown;
}

const collectors = [
  "age_gate", "gender_gate", "optout", "consent_ccpa", "consent_gdpr", "consent_lgpd",
  "consent_ads", "consent_noads", "consent_pipl", "preference-settings",
].map((id) => [id, ""] as const);
const vendorLists = [
  ["consent_tcf20", "/fixtures/gvl/vendor-list-v3-17.json", "vendor list (v3 format, version 17, 692 vendors, 492 KB)"],
  ["consent_tcf20", "/fixtures/gvl/vendor-list-v2-51.json", "vendor list (v2 format, version 51, 496 vendors, 139 KB)"],
] as const;

describe("sample host page", () => {
  it.each([...collectors, ...vendorLists])("opens %s %s", async (collector, list, summary?: string) => {
    const page = await session.browser.newPage();
    await page.goto(`${session.origin}/host/`);
    await page.selectOption("#collector", collector);
    if (list) await page.selectOption("#gvl", list);
    await page.evaluate(() => ((window as unknown as { hostReceived: Received[] }).hostReceived.length = 0));
    await page.click("#open");
    await page.waitForFunction(() =>
      (window as unknown as { hostReceived: Received[] }).hostReceived.some((m) => m.type === "onShown"),
    );
    const shown = await page.evaluate(() =>
      (window as unknown as { hostReceived: Received[] }).hostReceived.filter((m) => m.type === "onShown"),
    );
    expect(shown).toHaveLength(1);

    // The log shows a vendor list as one short line, wherever it appears.
    await page.waitForFunction(() => document.querySelectorAll("#log > div").length > 5);
    const lines = await page.$$eval("#log > div", (rows) => rows.map((row) => row.textContent ?? ""));
    if (summary) {
      expect(lines.find((line) => line.includes("-> onComplianceModuleData"))).toContain(`consent_tcf20 with ${summary}`);
      expect(lines.filter((line) => line.includes("console ") && line.includes('"vendorListVersion"'))).toEqual([]);
    }
    for (const line of lines) expect(line.length).toBeLessThan(21_000);
    await page.close();
  });
});
