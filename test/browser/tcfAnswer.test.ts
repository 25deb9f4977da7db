/*
 * Drives the built module in Chromium against a recording fake of the native side and checks the
 * envelopes it hands back for TCF 2.0. A case opens a page, sends a consent_tcf20 message whose
 * vendor list is a fixture or deliberately unusable, then waits for either the first screen or a
 * failure. Answers are read by parsing the recorded onResult calls, which pile up for the life of
 * the page, so a later answer is found by its position. Each case ends by requiring an empty error
 * list and closing its context.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { TCString } from "@iabtechlabtcf/core";
import { useChromium } from "./chromium";
import { calls, recordedPage, openModuleWithFake, type Opened, type RecordingWindow } from "./nativeCalls";
import type { JsonDocument } from "../jsonDocument";

// What the native side and the ad SDKs behind it read from a TCF 2.0 answer of the built module:
// the storage keys beside the string, a refused second press, and the runs that cannot give consent.

const session = useChromium({ "/": "dist", "/fixtures/": "test/fixtures" });

type Os = "android" | "iphone";
interface Call {
  type: string;
  payload: unknown;
}
/**
 * The failure envelope checked below has `failReason` and no `p`, so read `p` only after a run
 * that was answered.
 */
type Envelope = { rT: string; p: JsonDocument; failReason?: string };


interface TcfMessage {
  /** A vendor-list fixture to send as `gvl`, an explicit value, or nothing to leave the key out. */
  list?: string;
  /**
   * Used only when `list` is unset; null is sent as it is, which is a different input from leaving
   * the key out.
   */
  gvl?: unknown;
  omitGvl?: boolean;
  consentString?: string;
}

async function openModule(os: Os): Promise<Opened> {
  const { page, context, errors, consoleLines } = await recordedPage(session.browser);
  await openModuleWithFake(page, session.origin, os);
  return { page, context, errors, consoleLines };
}

function sendTcf(page: Page, { list, gvl, omitGvl, consentString }: TcfMessage): Promise<void> {
  // The callback runs inside the page and cannot see variables of the test, so the options travel
  // as an argument. It does not wait for what onComplianceModuleData returns: callers have to wait
  // for a screen or an envelope themselves.
  return page.evaluate(
    async ({ list, gvl, omitGvl, consentString }) => {
      // An empty `sP` makes the run that of a new player; a consent string is wrapped in the
      // record of an earlier answer.
      const p: Record<string, unknown> = {
        sPC: [{ id: "consent_tcf20", p: { countryCode: "DE", nIV: [{ id: "GoogleATP", name: "Google ATP" }] } }],
        lS: {},
        sP: consentString === undefined ? {} : { consent_tcf20: { v: "4.1.10", t: 1, r: { consentString } } },
      };
      if (!omitGvl) p.gvl = list ? await (await fetch(`/fixtures/gvl/${list}`)).json() : gvl;
      (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData({ t: "consent_tcf20", p });
    },
    { list, gvl, omitGvl, consentString },
  );
}

async function envelopes(page: Page): Promise<Envelope[]> {
  // Other onResult payloads are filtered out before JSON.parse, which would throw on text that is
  // not JSON. The order of the calls is kept.
  return (await calls(page))
    .filter((call) => call.type === "onResult" && typeof call.payload === "string" && call.payload.startsWith("{"))
    .map((call) => JSON.parse(call.payload as string) as Envelope);
}

/**
 * `count` is the total since the page opened, not the number still to come: 2 waits until two
 * envelopes exist and returns the one at index 1.
 */
async function nextEnvelope(page: Page, count: number): Promise<Envelope> {
  await page.waitForFunction(
    (n) => (window as unknown as RecordingWindow).__native.calls.filter((call: Call) => call.type === "onResult" && String(call.payload).startsWith("{")).length >= n,
    count,
  );
  return (await envelopes(page))[count - 1] as Envelope;
}

async function firstScreen(page: Page): Promise<void> {
  // Both conditions are needed: the route alone does not prove that the text has been rendered and
  // the buttons can be tapped.
  await page.waitForFunction(() => location.hash === "#/tcf20/" && document.querySelector(".tcf20 .text") !== null);
}

const tap = (page: Page, selector: string) => page.locator(selector).first().tap();

async function finish(opened: Opened): Promise<void> {
  expect(opened.errors).toEqual([]);
  await opened.context.close();
}

describe("the keys an SDK reads beside the string", () => {
  it("Accept All over the v2 list: restrictions in the in-app form, flags as numbers, the screens' language", async () => {
    const opened = await openModule("android");
    const { page } = opened;
    await sendTcf(page, { list: "vendor-list-v2-51.json" });
    await firstScreen(page);
    // The first screen shows none of the vendor list's texts: it does not wait for those of the page's language.
    const lines = opened.consoleLines;
    const waits = lines.findIndex((line) => line.includes("GVL localisation waits for the de texts"));
    // findIndex gives -1 for a missing line. This check rules that out for the first line, and the
    // next one then also fails if the second line is missing, since no index from 0 up is below
    // -1.
    expect(waits).toBeGreaterThanOrEqual(0);
    expect(waits).toBeLessThan(lines.findIndex((line) => line.includes("GVL vendor-list.json updated")));
    await tap(page, ".tcfbuttons__accept");
    const { p } = await nextEnvelope(page, 1);
    const written = TCString.decode(p.lS.IABTCF_TCString);
    expect(written.consentLanguage).toBe("DE");
    // The match is strict about types, so "0" or "1" as strings would fail.
    expect(p.lS).toMatchObject({ IABTCF_PurposeOneTreatment: 0, IABTCF_UseNonStandardStacks: 0, IABTCF_gdprApplies: 1 });
    expect(p.lS.IABTCF_UseNonStandardTexts).toBeUndefined();
    const key = p.lS.IABTCF_PublisherRestrictions4 as string;
    const restricted = written.publisherRestrictions.getVendors();
    expect(restricted).toHaveLength(29);
    // Vendor ids start at 1 and string positions at 0: vendor 12 is read at index 11.
    for (const id of restricted) expect(key.charAt(id - 1)).toBe("1");
    // The key ends at the highest restricted id, with no padding after it.
    expect(key).toHaveLength(Math.max(...restricted));
    // With the ones removed only underscores may remain, so no unrestricted vendor carries a
    // digit.
    expect(key.replace(/1/g, "")).toMatch(/^_+$/);
    await finish(opened);
  });
});

describe.each(["android", "iphone"] as const)("a refused press on %s", (os) => {
  it("Reject All after Accept All leaves the document as the answer left it", async () => {
    const opened = await openModule(os);
    const { page } = opened;
    await sendTcf(page, { list: "vendor-list-v3-17.json" });
    await firstScreen(page);
    await tap(page, ".tcfbuttons__accept");
    const answer = await nextEnvelope(page, 1);
    await tap(page, ".tcfbuttons__options");
    await page.waitForFunction(() => location.hash === "#/tcf20/options/");
    await tap(page, ".tcfbuttons__reject");
    await page.waitForFunction(() => document.querySelector(".tcfbuttons__reject") !== null);
    await page.waitForTimeout(100);
    expect(opened.consoleLines.some((line) => line.includes("consent_tcf20 result was already sent!"))).toBe(true);
    // The next collector's answer carries the whole document: it must still hold the accepted string.
    await page.evaluate(() =>
      window.compliance?.onComplianceModuleData({ t: "age_gate", p: { sPC: [{ id: "age_gate", p: { autoResolveValue: true } }] } }),
    );
    // Position 2 must belong to age_gate. Had the refused Reject All sent an envelope, it would
    // sit here and the next check would fail.
    const next = await nextEnvelope(page, 2);
    expect(next.p.sP.age_gate.r.passed).toBe("true");
    const iab = (lS: Record<string, unknown>) => Object.fromEntries(Object.entries(lS).filter(([k]) => k.startsWith("IABTCF")));
    expect(iab(next.p.lS)).toEqual(iab(answer.p.lS));
    expect(next.p.sP.consent_tcf20).toEqual(answer.p.sP.consent_tcf20);
    expect(next.p.nonIAB).toEqual(answer.p.nonIAB);
    // Equality alone would also hold if both documents had lost their consents, so the size of the
    // accepted set is checked too.
    expect(TCString.decode(next.p.lS.IABTCF_TCString).vendorConsents.size).toBeGreaterThan(600);
    await finish(opened);
  });
});

describe("no dead end on the TCF 2.0 screens", () => {
  it.each([
    ["garbage", "not a TC string"],
    ["a TCF v1 string", "BOEFEAyOEFEAyAHABDENAI4AAAB9vABAASA"],
  ])("a stored string that does not decode (%s) is dropped and the player answers as a new user", async (_label, consentString) => {
    const opened = await openModule("android");
    const { page } = opened;
    await sendTcf(page, { list: "vendor-list-v3-17.json", consentString });
    await firstScreen(page);
    // Dropping the string is reported on the console only; `finish` still expects no page errors.
    expect(opened.consoleLines.some((line) => line.startsWith("ERROR TCF2.0: the stored consent string is dropped"))).toBe(true);
    await tap(page, ".tcfbuttons__accept");
    const { p } = await nextEnvelope(page, 1);
    expect(p.sP.consent_tcf20.r.decision).toBe("acceptAll");
    const written = TCString.decode(p.sP.consent_tcf20.r.consentString);
    expect(written.version).toBe(2);
    expect(written.purposeLegitimateInterests.has(2)).toBe(true);
    expect(opened.consoleLines.some((line) => line.includes("no usable TC model"))).toBe(false);
    await finish(opened);
  });

  it.each([
    ["no gvl key", { omitGvl: true }],
    ["a gvl of null", { gvl: null }],
    ["a gvl the library refuses", { gvl: { purposes: {} } }],
  ] as const)("%s: the native side hears a failure at once, and no screen opens", async (_label, message) => {
    const opened = await openModule("android");
    const { page } = opened;
    await sendTcf(page, message);
    const failure = await nextEnvelope(page, 1);
    expect(failure).toEqual({ rT: "error", failReason: "consent_tcf20: no usable vendor list, no consent can be given" });
    // Nothing signals that a screen stays closed, so a late one gets 200 ms to appear before the
    // checks for its absence.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => location.hash)).not.toContain("tcf20");
    expect(await page.locator(".tcfbuttons__accept").count()).toBe(0);
    expect((await calls(page)).filter((call) => call.type === "onShown")).toEqual([]);
    expect(await envelopes(page)).toHaveLength(1);
    await finish(opened);
  });
});
