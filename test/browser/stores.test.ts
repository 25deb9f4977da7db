/*
 * Checks when a collector may answer from stored data alone and when it has to ask the user. Two
 * tables feed two tests, run once for each platform: a silent case must send exactly one
 * successful result and leave the route as it was, while a screen case must change the route and
 * send nothing. Many cases in the second table differ from one in the first by a single stored
 * value, so the pair marks the condition that decides. Every case starts on a page of its own, so
 * no stored state carries over.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useChromium } from "./chromium";
import type { JsonDocument } from "../jsonDocument";
import { openModuleWithFake, results } from "./nativeCalls";

// Collectors that answer by themselves, and those that must open their screen instead, driven through
// the built module and a recording fake of each native side, as the game would see them.

const session = useChromium({ "/": "dist" });

type Os = "android" | "iphone";
type Envelope = { rT: string; p: JsonDocument };

const year = new Date().getFullYear();

async function openModule(os: Os): Promise<Page> {
  // `browser.newPage` gives the page a context of its own, which closes together with the page.
  const page = await session.browser.newPage();
  await openModuleWithFake(page, session.origin, os);
  return page;
}

function send(page: Page, t: string, p: Record<string, unknown>): Promise<void> {
  // `void` discards the call's return value, so `evaluate` doesn't wait for the collector to
  // finish; the tests poll for its effect.
  return page.evaluate(
    ([t, p]) => void (window as unknown as { compliance: { onComplianceModuleData(m: unknown): unknown } }).compliance.onComplianceModuleData({ t, p }),
    [t, p] as const,
  );
}

interface SilentCase {
  name: string;
  t: string;
  p: Record<string, unknown>;
  /**
   * The test takes this function out of its case and calls it on its own, so it must not use
   * `this`.
   */
  check(envelope: Envelope): void;
}

const silentCases: SilentCase[] = [
  {
    name: "an age gate with an automatic value",
    t: "age_gate",
    p: { sPC: [{ id: "age_gate", p: { countryCode: "DE", autoResolveValue: true, gts: "g1" } }] },
    check(envelope) {
      expect(envelope.p.sP.age_gate.r).toEqual({ passed: "true", countryCode: "DE", ageLimit: 16, gts: "g1" });
      // An automatic pass has no year behind it: null is stored for the year, not a made-up value.
      expect(envelope.p.lS).toEqual({ TdlCompliance_AgeLimitPassed: true, TdlCompliance_BirthYear: null });
    },
  },
  {
    name: "an age gate with a stored year and a stored PIPL result",
    t: "age_gate",
    p: {
      sPC: [{ id: "age_gate", p: { countryCode: "CN" } }],
      sP: { consent_pipl: { v: "4.1.10", t: 1, r: { hasPIPLConsent: true } } },
      lS: { TdlCompliance_BirthYear: 2000 },
    },
    check(envelope) {
      // The limit depends on the country: 14 for CN here, 16 for DE above. The stored year alone
      // wouldn't be enough for a silent answer; the earlier result in `sP` makes the difference.
      expect(envelope.p.sP.age_gate.r).toMatchObject({ passed: "true", ageLimit: 14 });
      expect(envelope.p.lS).toEqual({ TdlCompliance_AgeLimitPassed: true, TdlCompliance_BirthYear: 2000 });
    },
  },
  {
    name: "an opt-out for a user over the limit with nothing stored",
    t: "optout",
    p: { sPC: [{ id: "optout", p: { gts: "g2" } }], lS: { TdlCompliance_BirthYear: year - 30 } },
    check(envelope) {
      // A birth year 30 years back is over the limit in any year, and with no stored answer the
      // default is no opt-out.
      expect(envelope.p.sP.optout.r).toEqual({ optout: false, gts: "g2" });
      expect(envelope.p.lS.TdlCompliance_OptOut).toBe(false);
    },
  },
  {
    name: "a CCPA choice for a user over 16 with nothing stored",
    t: "consent_ccpa",
    p: { sPC: [{ id: "consent_ccpa", p: { countryCode: "US", gts: "g3" } }], lS: { TdlCompliance_AgeLimitPassed: true } },
    check(envelope) {
      // The stored pass flag is enough without a birth year. The same string goes out under both
      // names, in the result and in the storage values.
      expect(envelope.p.sP.consent_ccpa.r).toEqual({ USPrivacyString: "1YNN", IABUSPrivacy_String: "1YNN", gts: "g3" });
      expect(envelope.p.lS).toMatchObject({ USPrivacyString: "1YNN", IABUSPrivacy_String: "1YNN" });
    },
  },
  {
    name: "a gender gate with a stored gender",
    t: "gender_gate",
    p: { sPC: [{ id: "gender_gate", p: { gts: "g4" } }], lS: { TdlCompliance_Gender: "f" } },
    check(envelope) {
      expect(envelope.p.sP.gender_gate.r).toEqual({ gender: "f", gts: "g4" });
    },
  },
];

/**
 * Here a stored opt-out answer or US Privacy string brings the screen up even for a user over the
 * limit, where an empty store would have let the collector answer by itself.
 */
const screenCases: { name: string; t: string; p: Record<string, unknown>; hash: string }[] = [
  {
    name: "an age gate with a stored year but no earlier result",
    t: "age_gate",
    p: { sPC: [{ id: "age_gate", p: { countryCode: "DE" } }], lS: { TdlCompliance_BirthYear: 2000 } },
    hash: "#/age-gate/",
  },
  {
    name: "an opt-out with a stored answer",
    t: "optout",
    p: { sPC: [{ id: "optout", p: {} }], lS: { TdlCompliance_OptOut: false, TdlCompliance_BirthYear: year - 30 } },
    hash: "#/opt-out/",
  },
  {
    name: "a CCPA choice with a stored US Privacy string",
    t: "consent_ccpa",
    p: { sPC: [{ id: "consent_ccpa", p: {} }], lS: { USPrivacyString: "1YNN", TdlCompliance_BirthYear: year - 30 } },
    hash: "#/ccpa/",
  },
  {
    name: "a CCPA choice with no age known",
    t: "consent_ccpa",
    p: { sPC: [{ id: "consent_ccpa", p: {} }], lS: {} },
    hash: "#/ccpa/",
  },
  {
    name: "a gender gate with nothing stored",
    t: "gender_gate",
    p: { sPC: [{ id: "gender_gate", p: {} }] },
    hash: "#/gender-gate/",
  },
];

describe.each(["android", "iphone"] as const)("on %s", (os) => {
  it.each(silentCases)("$name answers at once, without a screen", async ({ t, p, check }) => {
    const page = await openModule(os);
    // Read before sending, since the collector may act at once and a later reading could already
    // hold a changed route.
    const hashBefore = await page.evaluate(() => location.hash);
    await send(page, t, p);
    await expect.poll(() => results(page).then((r) => r.length)).toBe(1);
    // Give a navigation the time it would need, then make sure none happened and nothing more was sent.
    await page.waitForTimeout(150);
    const [envelope] = await results(page);
    expect(envelope?.rT).toBe("success");
    check(envelope as Envelope);
    expect(await page.evaluate(() => location.hash)).toBe(hashBefore);
    // Counted again after the pause, because the poll stops at the first result and wouldn't
    // notice a second one.
    expect(await results(page)).toHaveLength(1);
    await page.close();
  });

  it.each(screenCases)("$name opens its screen", async ({ t, p, hash }) => {
    const page = await openModule(os);
    await send(page, t, p);
    await page.waitForFunction((expected) => location.hash === expected, hash);
    // Once the route has changed, the answer is left to the user, so no result may have gone out
    // beforehand.
    expect(await results(page)).toEqual([]);
    await page.close();
  });
});
