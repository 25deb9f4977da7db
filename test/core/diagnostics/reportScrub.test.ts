/*
 * Checks what is removed from breadcrumbs and error events before they go into a report. The
 * scrubber is given no list of secrets: it takes the player's stored values from the shared
 * complianceModuleData, which is filled before each test and emptied afterwards. scrubBreadcrumb
 * cuts or drops a single breadcrumb, and scrubEvent treats a whole event, its breadcrumbs
 * included. The expected results show both sides, what has to disappear and what has to stay
 * readable.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { Breadcrumb, ErrorEvent } from "@sentry/vue";
import { complianceModuleData } from "../../../src/compliance/core/bridge/complianceData";
import { STEP_LINES, scrubBreadcrumb, scrubEvent } from "../../../src/compliance/core/diagnostics/reportScrub";

const tcString = "CPzHq4APzHq4AAHABBENAmEsAP_gAH_gAAAAJNNf_X__b2_r-_5_f_t0eY1P9_7__-0zjhfdl";
/**
 * The values differ in type on purpose: a number, a boolean, a single letter and long strings.
 * Long strings can be searched for in any text, while a word like false or a letter like f would
 * also hit harmless text.
 */
const storage = {
  TdlCompliance_BirthYear: 2010,
  TdlCompliance_AgeLimitPassed: false,
  TdlCompliance_Gender: "f",
  IABTCF_TCString: tcString,
  IABTCF_AddtlConsent: "1~89.2008.2072",
  USPrivacyString: "1YNN",
};

beforeEach(() => {
  // A copy, so that a change to lS during a test does not reach the shared storage object.
  complianceModuleData.lS = { ...storage };
  complianceModuleData.sP = {
    consent_tcf20: { v: "4.1.10", t: 1, r: { consentString: tcString, gts: "g" } },
    age_gate: { v: "4.1.10", t: 1, r: { passed: "true", gts: "g" } },
  };
});

afterEach(() => {
  // The members are deleted one by one because the scrubber holds this same object; an imported
  // binding cannot be assigned a new one.
  for (const key of Object.keys(complianceModuleData)) delete complianceModuleData[key];
});

describe("breadcrumbs on their way to a report", () => {
  // Each row holds a name, the breadcrumb and the expected result, where null means the breadcrumb
  // is dropped altogether. A known step line stays whole, and any other line with a tag is cut
  // back to the tag: "[Age Gate] Year: 2010" becomes "[Age Gate]". A user line without a tag keeps
  // only its place, as "[withheld]".
  it.each<[string, Breadcrumb, Breadcrumb | null]>([
    ["a step line", { type: "user", category: "ui.click", message: "[Age Gate] Year", timestamp: 1 }, { type: "user", category: "ui.click", message: "[Age Gate] Year", timestamp: 1 }],
    // The age gate's stored answer "true" is an ordinary word, not a value to find in texts.
    ["a step line with a state", { type: "user", category: "ui.click", message: "[Age Gate] OK | enabled: true" }, { type: "user", category: "ui.click", message: "[Age Gate] OK | enabled: true" }],
    ["a year behind a step", { type: "user", category: "ui.click", message: "[Age Gate] Year: 2010" }, { type: "user", category: "ui.click", message: "[Age Gate]" }],
    ["a gender behind a step", { type: "user", category: "resolution", message: "[GenderGate] gender selected: f" }, { type: "user", category: "resolution", message: "[GenderGate]" }],
    ["a user line without a tag", { type: "user", message: "picked 2012" }, { type: "user", message: "[withheld]" }],
    ["data beside a step", { type: "user", message: "[CCPA] OK", data: { USPrivacyString: "1YNN" } }, { type: "user", message: "[CCPA] OK" }],
    [
      "a link line, with a stored value in its address",
      { type: "user", category: "ui.click", message: `[Link] clicked external url https://vendor.example/p?tc=${tcString}` },
      { type: "user", category: "ui.click", message: "[Link] clicked external url https://vendor.example/p?tc=[withheld]" },
    ],
    ["the note of breadcrumbs lost before the start", { type: "default", message: "3 earlier reports were dropped before error reporting started" }, { type: "default", message: "3 earlier reports were dropped before error reporting started" }],
    ["a console line", { category: "console", level: "info", message: `INFO lS ${JSON.stringify(storage)}`, data: { arguments: [storage] } }, null],
    ["a navigation", { category: "navigation", data: { from: "/", to: "/?uid=u1" } }, null],
    ["a press recorded by the page instrumentation", { category: "ui.click", message: "div.slide[data-year=2010]" }, null],
    ["a request", { type: "http", category: "fetch", data: { url: "https://vendor.example/?x=1" } }, null],
  ])("%s", (_case, crumb, kept) => {
    expect(scrubBreadcrumb(crumb)).toEqual(kept);
  });

  it("lets every step line the module records through unchanged", () => {
    // Lines the module records in its sources; a new one missing from the list would reach reports cut to its tag.
    const lines = new Set<string>();
    // Walks the folder tree and collects the literal texts passed to addUserBreadcrumb or clicked.
    const visit = (folder: string): void => {
      for (const name of readdirSync(folder)) {
        const path = join(folder, name);
        if (statSync(path).isDirectory()) visit(path);
        else if (/\.(ts|vue)$/.test(name)) {
          // Group 1 is the opening quote and group 2 the text up to the same quote, so a backtick
          // inside double quotes does not end it. Single-quoted texts are not found.
          for (const match of readFileSync(path, "utf8").matchAll(/(?:addUserBreadcrumb|clicked)\(\s*(["`])((?:(?!\1).)*)\1/g)) {
            // A template with a placeholder has no fixed text in the source, so it cannot be
            // compared with the list.
            if (!match[2]!.includes("${")) lines.add(match[2]!);
          }
        }
      }
    };
    visit("src/compliance");
    // Guards the next check, which would also pass if the walk or the pattern found nothing at
    // all.
    expect(lines.size).toBeGreaterThan(10);
    // Comparing the leftovers with an empty list makes a failure name the missing lines.
    expect([...lines].filter((line) => !STEP_LINES.has(line))).toEqual([]);
  });
});

describe("an error event on its way to a report", () => {
  // Builds a new event on each call. It has to run after complianceModuleData is filled, because
  // the document context copies its members at that moment.
  function event(): ErrorEvent {
    return {
      type: undefined,
      message: `consent ${tcString}`,
      exception: { values: [{ type: "Error", value: `born 2010, consent ${tcString}, ac 1~89.2008.2072`, stacktrace: { frames: [{ lineno: 2010, colno: 2010, function: "f" }] } }] },
      tags: { appId: "com.tandrel.cobblerush2", appVersion: "9.1", compliance: "4.1.10", birthYear: 2010, gender: "f" },
      user: { id: "u1", ip_address: "10.0.0.1", email: "kid@example.test" },
      request: { url: "https://games.example/index.html?os=android&uid=u1#/age-gate/?uid=u1", query_string: "os=android&uid=u1", headers: { Referer: "x" } },
      contexts: {
        "Compliance module": { version: "4.1.10" },
        vue: { componentName: "<YearSelect>", propsData: { year: 2010 } },
        document: { ...complianceModuleData, sPC: [{ id: "age_gate", p: { defaultYear: 2009 } }] },
        game: { TdlCompliance_Gender: "f", note: "stored USP 1YNN" },
      },
      extra: { lS: storage, year: 2010, passed: "false", gender: "f", IABTCF_TCString: tcString, count: 3 },
      breadcrumbs: [
        { type: "user", category: "ui.click", message: "[Age Gate] Year: 2010" },
        { category: "console", message: "INFO qp: {}" },
      ],
    };
  }

  it("keeps the module's tags, context, user id and steps, and withholds every stored or chosen value", () => {
    const scrubbed = scrubEvent(event());
    // birthYear and gender are removed as whole tags, not just blanked.
    expect(scrubbed.tags).toEqual({ appId: "com.tandrel.cobblerush2", appVersion: "9.1", compliance: "4.1.10" });
    expect(scrubbed.user).toEqual({ id: "u1" });
    // The query goes in both places, before the # and inside the route behind it, since uid
    // appears in each. The route itself stays.
    expect(scrubbed.request).toEqual({ url: "https://games.example/index.html#/age-gate/" });
    // The document context loses lS and sP but keeps sPC; its defaultYear 2009 is configuration
    // and matches no stored value. In game, the member with a storage key goes entirely, while the
    // note only loses the stored string within its text.
    expect(scrubbed.contexts).toEqual({
      "Compliance module": { version: "4.1.10" },
      vue: { componentName: "<YearSelect>" },
      document: { sPC: [{ id: "age_gate", p: { defaultYear: 2009 } }] },
      game: { note: "stored USP [withheld]" },
    });
    // Everything but the plain counter goes, including year, passed and gender, whose names differ
    // from the storage keys.
    expect(scrubbed.extra).toEqual({ count: 3 });
    expect(scrubbed.message).toBe("consent [withheld]");
    // Every stored value in the text is replaced separately, the birth year too, although it is
    // stored as a number. The words around them stay, so the error can still be recognised.
    expect(scrubbed.exception!.values![0]!.value).toBe("born [withheld], consent [withheld], ac [withheld]");
    // Stack frames are the code's own places, not the player's data.
    expect(scrubbed.exception!.values![0]!.stacktrace!.frames).toEqual([{ lineno: 2010, colno: 2010, function: "f" }]);
    // The year line is cut to its tag and the console line is dropped, as scrubBreadcrumb does for
    // single breadcrumbs.
    expect(scrubbed.breadcrumbs).toEqual([{ type: "user", category: "ui.click", message: "[Age Gate]" }]);
  });

  it("withholds nothing beyond its members when the page holds no document yet", () => {
    // Undoes the filling done before each test, leaving an empty object.
    for (const key of Object.keys(complianceModuleData)) delete complianceModuleData[key];
    const scrubbed = scrubEvent({ type: undefined, message: "born 2010", tags: { appId: false }, request: { url: "https://games.example/" } });
    // "born 2010" stays this time: a year is withheld from text because it is stored, not because
    // it looks like a year. The tag value false also survives, so an empty value is not mistaken
    // for a missing one.
    expect(scrubbed).toEqual({ type: undefined, message: "born 2010", tags: { appId: false }, request: { url: "https://games.example/" } });
  });
});
