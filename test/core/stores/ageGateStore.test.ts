import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearFakes } from "../fresh";
import { YEAR, entry, storeHarness, type StoreHarness } from "./harness";

vi.mock("../../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));
// The TCF 2.0 store is not under test here; its update only has to be reachable.
vi.mock("../../../src/compliance/core/stores/tcf20Store", () => ({ Tcf20Store: () => ({ updateTCF20: () => undefined }) }));

let h: StoreHarness;
beforeEach(async () => {
  h = await storeHarness();
});
afterEach(() => {
  clearFakes();
  vi.useRealTimers();
});

function startAgeGate(p?: Record<string, unknown>, rest: Record<string, unknown> = {}) {
  h.start("age_gate", { sPC: [entry("age_gate", p)], ...rest });
}

/** Chooses a year on the screen and sends, returning the result record. */
function answerWith(year: number) {
  h.stores.ageGate.setAgeGate(year);
  h.stores.ageGate.sendResult();
  return h.lastResult("age_gate").r as Record<string, unknown>;
}

describe("age limit", () => {
  it.each([
    [{ countryCode: "DE" }, 16],
    [{ countryCode: "de" }, 16],
    [{ countryCode: "HR" }, 16],
    [{ countryCode: "BR" }, 18],
    [{ countryCode: "FR" }, 15],
    [{ countryCode: "CN" }, 14],
    [{ countryCode: "KR" }, 14],
    [{ countryCode: "US" }, 13],
    [{}, 13],
    [{ countryCode: "DE", ageLimit: "18" }, 18],
    [{ countryCode: "US", ageLimit: 21 }, 21],
    [{ countryCode: "DE", ageLimit: null }, 0],
    // An unreadable limit falls back to the country's own.
    [{ countryCode: "DE", ageLimit: "sixteen" }, 16],
    [{ countryCode: "FR", ageLimit: true }, 15],
  ])("%j gives %i, judged strictly", (p, limit) => {
    startAgeGate(p);
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.stores.ageGate.defaultYear.value).toBe(YEAR - (limit + 1));
    expect(answerWith(YEAR - limit)).toMatchObject({ passed: "false", ageLimit: limit });
    // A fresh run without the stored year and result of the first, which would answer it silently.
    startAgeGate(p, { lS: {}, sP: {} });
    expect(answerWith(YEAR - limit - 1)).toMatchObject({ passed: "true", ageLimit: limit });
  });

  it("uses 13 and a default year 14 back for an entry without parameters, or no entry", () => {
    startAgeGate(undefined);
    expect(h.stores.ageGate.defaultYear.value).toBe(YEAR - 14);
    expect(answerWith(YEAR - 14)).toMatchObject({ passed: "true", ageLimit: 13 });
    h.start("age_gate", { sPC: [], lS: {}, sP: {} });
    expect(answerWith(YEAR - 13)).toMatchObject({ passed: "false", ageLimit: 13 });
  });

  it("logs the parameters, sets the limit, then marks the module ready", () => {
    startAgeGate({ countryCode: "DE" });
    expect(h.settings.status.value).toBe("READY");
    const info = h.recorded.info;
    expect(info.indexOf(JSON.stringify({ countryCode: "DE" }))).toBeGreaterThan(info.indexOf("UPDATE AgeGate"));
    expect(info.indexOf("agegate INIT")).toBeGreaterThan(info.indexOf("'status' set from 'null' to 'READY'"));
  });
});

describe("default year", () => {
  it.each([
    [2001, 2001],
    ["1999", 1999],
    [0, YEAR - 17],
    ["0", YEAR - 17],
    ["", YEAR - 17],
    [null, YEAR - 17],
    ["soon", YEAR - 17],
  ])("defaultYear %j starts the picker at %i", (defaultYear, expected) => {
    startAgeGate({ countryCode: "DE", defaultYear });
    expect(h.stores.ageGate.defaultYear.value).toBe(expected);
  });

  it("is -1 before the first update", () => {
    expect(h.stores.ageGate.defaultYear.value).toBe(-1);
  });
});

describe("automatic value", () => {
  it.each([
    [true, "true", true],
    ["true", "true", true],
    ["false", "false", false],
    [false, "false", false],
  ])("%j answers at once with passed %j", (value, passed, flag) => {
    startAgeGate({ countryCode: "DE", autoResolveValue: value, gts: { g: 1 } });
    expect(h.resolution()).toBe("DONT_NAVIGATE");
    expect(h.results()).toHaveLength(1);
    const result = h.lastResult("age_gate");
    expect(result.v).toBe("4.1.10");
    expect(result.t).toBe(Date.now());
    expect(result.r).toEqual({ passed, countryCode: "DE", ageLimit: 16, gts: { g: 1 } });
    expect(Object.keys(result.r ?? {})).toEqual(["passed", "countryCode", "ageLimit", "gts"]);
    expect(h.storage()).toEqual({ TdlCompliance_AgeLimitPassed: flag, TdlCompliance_BirthYear: null });
    expect(h.breadcrumbs()).toEqual([{ category: "resolution", message: "[Age Gate] autoResolveValue" }]);
  });

  it("null decides nothing: the screen is asked for", () => {
    startAgeGate({ countryCode: "DE", autoResolveValue: null });
    expect(h.resolution()).toBe("NAVIGATE");
    expect(h.results()).toHaveLength(0);
    expect(h.recorded.errors).toContain("Age Gate: autoResolveValue has no value");
  });

  it("wins over a stored birth year", () => {
    startAgeGate({ autoResolveValue: false }, { lS: { TdlCompliance_BirthYear: 1990 }, sP: { consent_pipl: { r: {} } } });
    expect(h.lastResult("age_gate").r).toMatchObject({ passed: "false" });
    expect(h.storage()?.TdlCompliance_BirthYear).toBeNull();
  });
});

describe("stored birth year", () => {
  const piplResult = { consent_pipl: { v: "4.1.10", t: 1, r: { hasPIPLConsent: true } } };
  const earlierGate = { age_gate: { v: "4.1.10", t: 1, r: { passed: "true" } } };

  it.each([
    ["no earlier result", 2000, {}, "NAVIGATE"],
    ["a consent_pipl result", 2000, piplResult, "DONT_NAVIGATE"],
    ["an earlier age_gate result", 2000, earlierGate, "DONT_NAVIGATE"],
    ["a null consent_pipl entry", 2000, { consent_pipl: null }, "NAVIGATE"],
    ["a stored null year", null, earlierGate, "NAVIGATE"],
    ["a year that is a numeric text", "2000", earlierGate, "DONT_NAVIGATE"],
    ["a year that is no number", "two thousand", earlierGate, "NAVIGATE"],
    ["a year that is a record", { y: 2000 }, piplResult, "NAVIGATE"],
  ])("with %s", (_case, year, sP, expected) => {
    startAgeGate({ countryCode: "DE" }, { lS: { TdlCompliance_BirthYear: year }, sP });
    expect(h.resolution()).toBe(expected);
    if (expected === "NAVIGATE") {
      expect(h.results()).toHaveLength(0);
      return;
    }
    expect(h.lastResult("age_gate").r).toMatchObject({ passed: "true", ageLimit: 16 });
    // The stored year is written back in the form it was stored in.
    expect(h.storage()).toMatchObject({ TdlCompliance_AgeLimitPassed: true, TdlCompliance_BirthYear: year });
    expect(h.breadcrumbs().map((crumb) => crumb.message)).toEqual(["[Age Gate] TdlCompliance_BirthYear"]);
  });

  it("resolves from a stored year even without parameters", () => {
    h.start("age_gate", { sPC: [entry("age_gate")], lS: { TdlCompliance_BirthYear: YEAR - 13 }, sP: piplResult });
    expect(h.lastResult("age_gate").r).toMatchObject({ passed: "false", ageLimit: 13 });
  });

  it("judges the stored year against the load year, not a later clock", () => {
    vi.setSystemTime(new Date(`${YEAR + 5}-01-01T00:00:00Z`));
    startAgeGate({ countryCode: "DE" }, { lS: { TdlCompliance_BirthYear: YEAR - 16 }, sP: piplResult });
    expect(h.lastResult("age_gate").r).toMatchObject({ passed: "false" });
  });
});

describe("the screen's answer", () => {
  it("an earlier result clears the year until one is chosen; -1 never replaces a year", () => {
    startAgeGate({ countryCode: "DE" }, { sP: { age_gate: { r: { passed: "true" } } } });
    expect(h.stores.ageGate.isAgeSet()).toBe(false);
    h.stores.ageGate.setAgeGate(-1);
    expect(h.stores.ageGate.isAgeSet()).toBe(false);
    h.stores.ageGate.setAgeGate(1990);
    h.stores.ageGate.setAgeGate(-1);
    expect(h.stores.ageGate.isAgeSet()).toBe(true);
    h.stores.ageGate.sendResult();
    expect(h.storage()?.TdlCompliance_BirthYear).toBe(1990);
  });

  it("refuses a second result in one run and leaves both keys as sent", () => {
    startAgeGate({ countryCode: "DE" });
    answerWith(1990);
    h.stores.ageGate.setAgeGate(YEAR - 5);
    h.stores.ageGate.sendResult();
    expect(h.results()).toHaveLength(1);
    expect(h.recorded.info).toContain("logComplianceResult");
    expect(h.recorded.info).toContain(JSON.stringify({ rT: "break", failReason: "age_gate result was already sent!" }));
    expect(h.storage()).toMatchObject({ TdlCompliance_AgeLimitPassed: true, TdlCompliance_BirthYear: 1990 });
  });

  it("a new run clears the sent flag, and the first NAVIGATE stays resolved", async () => {
    startAgeGate({ countryCode: "DE" });
    await expect(h.stores.ageGate.resolvedRouteResolution).resolves.toBe("NAVIGATE");
    answerWith(1990);
    startAgeGate({ countryCode: "US" });
    answerWith(1990);
    expect(h.results()).toHaveLength(2);
    await expect(h.stores.ageGate.resolvedRouteResolution).resolves.toBe("NAVIGATE");
  });

  it("captures the start message only when it is switched on", () => {
    startAgeGate({ countryCode: "DE", sentryCaptureMessageEnabled: true });
    expect(h.reporting.captureMessage).not.toHaveBeenCalled();
    startAgeGate({ countryCode: "DE", sentryCaptureMessageEnabled: "true" });
    expect(h.reporting.captureMessage).toHaveBeenCalledWith("[Age Gate] onInit");
  });
});

describe("isOverAge", () => {
  it.each([
    ["no storage map", undefined, 13, false],
    ["a null year and a false flag", { TdlCompliance_BirthYear: null, TdlCompliance_AgeLimitPassed: false }, 13, false],
    ["a year 9 back", { TdlCompliance_BirthYear: YEAR - 9 }, 13, false],
    ["a year exactly at the limit", { TdlCompliance_BirthYear: YEAR - 13 }, 13, false],
    ["a year one past the limit", { TdlCompliance_BirthYear: YEAR - 14 }, 13, true],
    ["a year as numeric text", { TdlCompliance_BirthYear: String(YEAR - 20) }, 16, true],
    ["a year that wins over the flag", { TdlCompliance_BirthYear: YEAR - 9, TdlCompliance_AgeLimitPassed: true }, 13, false],
    ["only the pass flag", { TdlCompliance_AgeLimitPassed: true }, 16, true],
    ["a null year and the pass flag", { TdlCompliance_BirthYear: null, TdlCompliance_AgeLimitPassed: true }, 16, true],
    ["a pass flag given as text", { TdlCompliance_AgeLimitPassed: "true" }, 16, false],
    ["an unreadable year and the pass flag", { TdlCompliance_BirthYear: "x", TdlCompliance_AgeLimitPassed: true }, 16, false],
  ])("with %s", (_case, lS, limit, expected) => {
    h.document.lS = lS;
    expect(h.stores.ageGate.isOverAge(limit)).toBe(expected);
  });

  it("reads the calendar year at the time of the call, not the store's own limit", () => {
    startAgeGate({ countryCode: "BR" });
    h.document.lS = { TdlCompliance_BirthYear: YEAR - 13 };
    expect(h.stores.ageGate.isOverAge(13)).toBe(false);
    vi.setSystemTime(new Date(`${YEAR + 1}-01-01T00:00:00Z`));
    expect(h.stores.ageGate.isOverAge(13)).toBe(true);
  });
});
