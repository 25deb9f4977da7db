/*
 * Plays through the TCF 2.0 screens with taps and compares the one envelope sent to the native
 * side with the choices made. Opening returns only once the first screen is rendered and onShown
 * is recorded, so a case can tap straight away. From there it moves between screens by waiting for
 * the route and the expected rows, because changes after a tap arrive asynchronously. Reading the
 * answer includes a pause and a count, which is how an unwanted second envelope would be noticed.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { TCString } from "@iabtechlabtcf/core";
import { useChromium } from "./chromium";
import { calls, recordedPage, openModuleWithFake, type Opened, type RecordingWindow } from "./nativeCalls";
import type { JsonDocument } from "../jsonDocument";

// The TCF 2.0 collector as a person answers it: the built module, a recording fake of the native
// side, a published vendor list, and taps on the screens.

const session = useChromium({ "/": "dist", "/fixtures/": "test/fixtures" });

type Os = "android" | "iphone";
interface Call {
  type: string;
  payload: unknown;
}
type Envelope = { rT: string; p: JsonDocument };

/**
 * One id is a string and the other a number, so both forms go through the message.
 */
const nonIabVendors = [
  { id: "GoogleATP", name: "Google ATP", privacyPolicyUrl: "https://policies.example/atp" },
  { id: 7, name: "Seven", privacyPolicyUrl: "https://policies.example/7" },
];


/**
 * Resolves with the first screen up for a new player: `lS` and `sP` are sent empty, so no earlier
 * choice colours the result.
 */
async function openTcf(os: Os, list = "vendor-list-v3-17.json", { neverIdle = false } = {}): Promise<Opened> {
  const { page, context, errors, consoleLines } = await recordedPage(session.browser);
  // A page that never idles does not run the work deferred past the first screen on its own.
  if (neverIdle) await page.addInitScript(() => (window.requestIdleCallback = () => 0));
  // Has to follow the init script above, which Playwright applies only to documents loaded after
  // it is registered.
  await openModuleWithFake(page, session.origin, os);
  await page.evaluate(
    async ({ list, nIV }) => {
      const gvl = await (await fetch(`/fixtures/gvl/${list}`)).json();
      const message = {
        t: "consent_tcf20",
        p: { sPC: [{ id: "consent_tcf20", p: { countryCode: "DE", nIV } }], gvl, lS: {}, sP: {} },
      };
      (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData(message);
    },
    { list, nIV: nonIabVendors },
  );
  await page.waitForFunction(() => location.hash === "#/tcf20/" && document.querySelector(".tcf20 .text") !== null);
  // The native call is awaited apart from the rendering, since cases count onShown calls right
  // after opening.
  await page.waitForFunction(() => (window as unknown as RecordingWindow).__native.calls.some((call: Call) => call.type === "onShown"));
  return { page, context, errors, consoleLines };
}

async function results(page: Page): Promise<Envelope[]> {
  return (await calls(page))
    .filter((call) => call.type === "onResult" && typeof call.payload === "string" && call.payload.startsWith("{"))
    .map((call) => JSON.parse(call.payload as string) as Envelope);
}

/** Waits for the one answer, gives a second press time to show up, and returns the answer. */
async function onlyResult(page: Page): Promise<Envelope> {
  await page.waitForFunction(() =>
    (window as unknown as RecordingWindow).__native.calls.some((call: Call) => call.type === "onResult" && String(call.payload).startsWith("{")),
  );
  await page.waitForTimeout(150);
  const sent = await results(page);
  expect(sent).toHaveLength(1);
  return sent[0] as Envelope;
}

const tap = (page: Page, selector: string) => page.locator(selector).first().tap();
/**
 * Console lines are the only trace of a refused press, as it adds no envelope.
 */
const refused = (lines: string[]) => lines.filter((line) => line.includes("result was already sent!"));

async function finish(opened: Opened): Promise<void> {
  expect(opened.errors).toEqual([]);
  await opened.context.close();
}

describe.each(["android", "iphone"] as const)("TCF 2.0 on %s", (os) => {
  it("shows the first screen once and Accept All answers with the TC string and the IABTCF keys", async () => {
    const opened = await openTcf(os);
    const { page } = opened;
    expect((await calls(page)).filter((call) => call.type === "onShown")).toHaveLength(1);
    const text = await page.locator(".tcf20 .text").textContent();
    // The spaces around the number keep a longer one such as 1691 from matching.
    expect(text).toContain(" 691 ");
    // Polled, because the title may be set later than the first screen's text.
    await expect.poll(() => page.title()).toBe("Tandrel Compliance module");
    await tap(page, ".tcfbuttons__accept");
    const envelope = await onlyResult(page);
    const record = envelope.p.sP.consent_tcf20.r;
    expect(record).toMatchObject({ decision: "acceptAll", selected: "main", IABTCF_AddtlConsent: expect.stringMatching(/^1~/) });
    expect(envelope.p.lS.IABTCF_TCString).toBe(record.consentString);
    // Position n stands for purpose n: in "1111001011" purposes 1 to 4, 7, 9 and 10 have consent,
    // while 5, 6 and 8 do not.
    expect(envelope.p.lS).toMatchObject({ IABTCF_gdprApplies: 1, IABTCF_PublisherCC: "DE", IABTCF_PurposeConsents: "1111001011" });
    expect(TCString.decode(record.consentString).vendorConsents.size).toBeGreaterThan(600);
    // The vendor list came in with the message but must not be sent back with the answer.
    expect(envelope.p.gvl).toBeUndefined();
    // A second press is refused by the store, not sent.
    await tap(page, ".tcfbuttons__accept");
    await page.waitForTimeout(100);
    expect(await results(page)).toHaveLength(1);
    expect(refused(opened.consoleLines).length).toBeGreaterThan(0);
    await finish(opened);
  });
});

describe("TCF 2.0 screens on android", () => {
  it("More Options, a purpose box, then Save & Exit", async () => {
    const opened = await openTcf("android");
    const { page } = opened;
    await tap(page, ".tcfbuttons__options");
    await page.waitForFunction(() => location.hash === "#/tcf20/options/" && document.querySelectorAll(".tcfoptions__list > .purpose").length === 4);
    // Save starts greyed out, as nothing has been chosen yet.
    expect(await page.locator(".tcfbuttons__save").getAttribute("class")).toContain("greyoff");
    // The child combinators pick the box of the row itself, not one nested deeper inside it.
    await tap(page, ".tcfoptions__list > .purpose:nth-child(1) > .handle > .checkbox");
    // Wait for the button to turn green before tapping it; a tap sent earlier could meet the
    // greyed state.
    await page.waitForFunction(() => document.querySelector(".tcfbuttons__save")?.classList.contains("green"));
    await tap(page, ".tcfbuttons__save");
    const envelope = await onlyResult(page);
    expect(envelope.p.sP.consent_tcf20.r).toMatchObject({ decision: "save&exit", selected: "custom" });
    // Only purpose 1 was ticked and the key stops at the last purpose set, so it is "1" and not a
    // one followed by nine zeros.
    expect(envelope.p.lS.IABTCF_PurposeConsents).toBe("1");
    expect((await calls(page)).filter((call) => call.type === "onShown")).toHaveLength(1);
    expect(refused(opened.consoleLines)).toEqual([]);
    await finish(opened);
  });

  it("More Options tapped as soon as the first screen is up opens in the page's language", async () => {
    // The first screen does not wait for the vendor list's German texts; the options screen does.
    const opened = await openTcf("android", undefined, { neverIdle: true });
    const { page } = opened;
    await tap(page, ".tcfbuttons__options");
    await page.waitForFunction(() => document.querySelectorAll(".tcfoptions__list > .purpose").length === 4);
    const names = await page.locator(".tcfoptions__list > .purpose > .handle > .name").allTextContents();
    // The idle callback never fires in this run, so these German names cannot have come from work
    // left to idle time.
    expect(names.slice(0, 2)).toEqual([
      "Informationen auf einem Gerät speichern und/oder abrufen",
      "Personalisierte Werbung, Werbemessung, Zielgruppenforschung und Entwicklung von Diensten",
    ]);
    await finish(opened);
  });

  it("Legitimate Interest: object to purpose 2, page through its vendors, then Save", async () => {
    const opened = await openTcf("android");
    const { page } = opened;
    await tap(page, ".tcffooter__li");
    await page.waitForFunction(() => location.hash === "#/tcf20/legitimate-interest/" && document.querySelectorAll(".tcfli__list > .purpose").length === 4);
    await tap(page, ".tcfli__list > .purpose:nth-child(1) > .handle > .checkbox");
    await tap(page, ".tcfli__showvendors");
    await page.waitForFunction(() => document.querySelectorAll(".tcfli__vendors > .vendor").length === 10);
    await tap(page, ".tcfli__showmore");
    // Show more appends: the ten rows already there stay and ten follow, so nth-child(1) below is
    // still the first vendor.
    await page.waitForFunction(() => document.querySelectorAll(".tcfli__vendors > .vendor").length === 20);
    // Open one vendor's disclosures and object to it.
    await tap(page, ".tcfli__vendors > .vendor:nth-child(1) .arrow");
    // The height is tested because the details element may be in the document while collapsed,
    // when its offsetHeight is 0.
    await page.waitForFunction(() => (document.querySelector<HTMLElement>(".tcfli__vendors > .vendor .vendor__details")?.offsetHeight ?? 0) > 0);
    // The box's text holds the vendor id after three leading characters. It is kept here to look
    // the same vendor up in the decoded string.
    const firstId = Number((await page.locator(".tcfli__vendors > .vendor:nth-child(1) .checkbox").textContent())!.slice(3));
    await tap(page, ".tcfli__vendors > .vendor:nth-child(1) .checkbox");
    // These boxes start out ticked, so an objection shows as the class going away, the reverse of
    // the consent boxes on the vendors screen.
    await page.waitForFunction(() => !document.querySelector(".tcfli__vendors > .vendor .checkbox")?.classList.contains("checked"));
    await tap(page, ".tcfbuttons__save");
    const envelope = await onlyResult(page);
    expect(envelope.p.sP.consent_tcf20.r).toMatchObject({ decision: "save&exit", selected: "custom" });
    // Position 2 is 0 through the objection above, while 7, 9 and 10 keep their legitimate
    // interest.
    expect(envelope.p.lS.IABTCF_PurposeLegitimateInterests).toBe("0000001011");
    const written = TCString.decode(envelope.p.sP.consent_tcf20.r.consentString);
    expect(written.vendorLegitimateInterests.has(firstId)).toBe(false);
    // The objection must reach that one vendor only, so a large set has to remain beside it.
    expect(written.vendorLegitimateInterests.size).toBeGreaterThan(100);
    expect(opened.consoleLines.some((line) => /Vendor list loaded in \d+ms/.test(line))).toBe(true);
    await finish(opened);
  });

  it("the vendor list pages, then Reject All", async () => {
    const opened = await openTcf("android");
    const { page } = opened;
    await tap(page, ".tcffooter__vendors");
    await page.waitForFunction(() => location.hash === "#/tcf20/vendors/" && document.querySelectorAll(".tcfvendors__list > .vendor").length === 10);
    await tap(page, ".tcfvendors__showmore");
    await page.waitForFunction(() => document.querySelectorAll(".tcfvendors__list > .vendor").length === 20);
    // Ticks a vendor first so that Reject All has a consent to clear; on untouched boxes the
    // checks below would prove little.
    await tap(page, ".tcfvendors__list > .vendor:nth-child(3) .checkbox");
    await page.waitForFunction(() => document.querySelector(".tcfvendors__list > .vendor:nth-child(3) .checkbox")?.classList.contains("checked"));
    await tap(page, ".tcfbuttons__reject");
    const envelope = await onlyResult(page);
    // `selected` is "custom" here although everything was refused: the press came from the vendors
    // screen, while Accept All on the first screen gives "main".
    expect(envelope.p.sP.consent_tcf20.r).toMatchObject({ decision: "rejectAll", selected: "custom" });
    // With no consent left the keys are still written, as empty strings rather than rows of zeros
    // or missing entries.
    expect(envelope.p.lS.IABTCF_VendorConsents).toBe("");
    expect(envelope.p.lS.IABTCF_PurposeConsents).toBe("");
    // The rows follow the store: Reject unticked the box.
    expect(await page.locator(".tcfvendors__list > .vendor:nth-child(3) .checkbox").getAttribute("class")).not.toContain("checked");
    await finish(opened);
  });

  it("the close mark of the legitimate-interest screen leads back to the options", async () => {
    const opened = await openTcf("android", "vendor-list-v2-51.json");
    const { page } = opened;
    await tap(page, ".tcffooter__li");
    await page.waitForFunction(() => location.hash === "#/tcf20/legitimate-interest/");
    await tap(page, ".header__close");
    // The way in was from the first screen, yet closing leads to the options route and not back to
    // where the player came from.
    await page.waitForFunction(() => location.hash === "#/tcf20/options/");
    // Closing a screen is not a decision, so no envelope may have been sent.
    expect(await results(page)).toEqual([]);
    await finish(opened);
  });
});
