/*
 * Feeds host messages into the bridge and checks the document, the settings, the log and the
 * answers that come out. A data message arrives as an object or as JSON text, is checked, merged
 * into the document and read into the settings; sendComplianceResult later sends that document
 * back once per run. Flags and messages from a parent frame enter by setFlag and onFrameMessage
 * and are covered at the end. Refused input must leave the document as it was, so many cases
 * compare it before and after. Android is the default platform, since its record holds no console
 * copies.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { readFileSync } from "node:fs";
import { clearFakes, freshCore } from "../fresh";

vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

let core: Awaited<ReturnType<typeof freshCore>>;
beforeEach(async () => {
  core = await freshCore();
  core.settings.os.value = "ANDROID";
  core.recorded.android.length = 0;
  // The returned function is run by Vitest as the cleanup after each case.
  return clearFakes;
});

/**
 * The entry in sPC whose id equals t supplies the collector's parameters. The lower-case country
 * and the flag given as text are there to show that both are converted, and custom stands for a
 * member the module merely carries along.
 */
const ageGateMessage = {
  t: "age_gate",
  p: {
    sPC: [{ id: "age_gate", p: { countryCode: "de", gts: { token: 7 }, sentryCaptureMessageEnabled: "true" }, c: "hardcoded" }],
    lS: { TdlCompliance_BirthYear: 1990 },
    aR: "lgpd",
    custom: 1,
  },
};

/**
 * Keeps only the onResult calls, so other calls to the host do not disturb the count of answers.
 */
function results() {
  return core.recorded.android.filter((call) => call.method === "onResult");
}

describe("onComplianceModuleData", () => {
  it.each([
    ["an object", ageGateMessage],
    ["its JSON text", JSON.stringify(ageGateMessage)],
  ])("takes %s: merges p and sets collector, regulation, gts, country and region", (_kind, message) => {
    // Set to true beforehand so that the reset to false further down is visible.
    core.settings.collectorResultSent.value = true;
    const start = core.recorded.info.length;
    // The returned value is not awaited: the merge and the settings checked below have to be in
    // place when the call returns.
    core.bridge.nativeInterface.onComplianceModuleData(message);
    const s = core.settings;
    expect(core.data.complianceModuleData).toMatchObject({ lS: { TdlCompliance_BirthYear: 1990 }, custom: 1, aR: "lgpd" });
    // The country "de" is stored as "DE", and the region "EU" is derived from it, as the message
    // names no region.
    expect([s.activeCollector.value, s.regulation.value, s.gts.value, s.countryCode.value, s.region.value]).toEqual([
      "age_gate", "lgpd", { token: 7 }, "DE", "EU",
    ]);
    expect(s.sentryCaptureMessageEnabled.value).toBe(true);
    expect(s.collectorResultSent.value).toBe(false);
    expect(core.recorded.info[start]).toBe("onComplianceModuleData() received:");
  });

  // The size in the summary is marked with ~ for an object and starts with a digit for text, where
  // the length of the input is there to be measured.
  it.each([
    ["an object", (m: unknown) => m, /^~/],
    ["its JSON text", (m: unknown) => JSON.stringify(m), /^\d/],
  ])("logs a vendor list that comes as %s as its summary, and keeps the whole list", (_kind, form, size) => {
    const gvl = JSON.parse(readFileSync("test/fixtures/gvl/vendor-list-v3-17.json", "utf8"));
    const start = core.recorded.info.length;
    core.bridge.nativeInterface.onComplianceModuleData(form({ t: "consent_tcf20", p: { sPC: [{ id: "consent_tcf20", p: {} }], gvl, lS: {} } }));
    const lines = core.recorded.info.slice(start);
    expect(lines[0]).toBe("onComplianceModuleData() received:");
    const logged = JSON.parse(lines.find((line) => line.startsWith('{"t"')) as string);
    expect(logged.p.gvl).toMatchObject({ format: "v3", version: 17, vendors: 692, size: expect.stringMatching(size) });
    // Holds for each line of the call, so the full list must not slip into the log by another line
    // either. The next check shows that the document still has all 692 vendors.
    expect(lines.every((line) => line.length < 5000)).toBe(true);
    expect(Object.keys((core.data.complianceModuleData.gvl as { vendors: object }).vendors)).toHaveLength(692);
  });

  it.each([
    ["an object", ageGateMessage, ["age_gate"]],
    ["its JSON text", JSON.stringify(ageGateMessage), ["age_gate"]],
    ["a collector it does not know", { t: "newer_collector", p: {} }, []],
  ])("starts loading the first screen of %s as the message comes in", (_kind, message, preloaded) => {
    const preload = vi.spyOn(core.navigation.Navigation(), "preloadScreen");
    void core.bridge.nativeInterface.onComplianceModuleData(message);
    // Read straight after the call, without waiting, so the preload must start while the message
    // is being handled. Only the first call is compared; the unknown collector gives an empty
    // list.
    expect(preload.mock.calls.slice(0, 1).map(([id]) => id)).toEqual(preloaded);
  });

  // With an empty p there is neither an aR member nor an sPC entry to read from.
  it("defaults the regulation to gdpr and leaves gts absent without an entry", () => {
    core.bridge.nativeInterface.onComplianceModuleData({ t: "optout", p: {} });
    expect(core.settings.regulation.value).toBe("gdpr");
    expect(core.settings.gts.value).toBeUndefined();
  });

  // The rows fail at different stages: text that does not parse, a wrong outer shape, a missing or
  // non-text id, values that JSON cannot carry, and members of the wrong type. Several of them
  // hold an otherwise usable lS, which must not be merged in part.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a list", [1, 2]],
    ["null", null],
    ["a missing collector", { p: { lS: { a: 1 } } }],
    ["a collector id that is not a text", { t: 7, p: { lS: { a: 1 } } }],
    ["a BigInt", { t: "age_gate", p: { lS: { big: BigInt(1) } } }],
    ["a date", { t: "age_gate", p: { lS: { at: new Date(0) } } }],
    ["a number JSON cannot carry", { t: "age_gate", p: { lS: { n: Number.NaN } } }],
    ["a function", { t: "age_gate", p: { gts: () => 1 } }],
    ["p that is not an object", { t: "age_gate", p: "lS" }],
    ["p that is a list", { t: "age_gate", p: [] }],
    ["sPC that is not a list", { t: "age_gate", p: { sPC: { id: "age_gate" } } }],
  ])("rejects %s, logs an error and changes nothing", (_kind, message) => {
    // A good message goes first, so that there is a document and a collector to lose; on an empty
    // document a partial change could be harder to notice.
    core.bridge.nativeInterface.onComplianceModuleData({ t: "optout", p: { lS: { kept: true } } });
    const before = JSON.stringify(core.data.complianceModuleData);
    const collector = core.settings.activeCollector.value;
    const errors = core.recorded.errors.length;
    expect(() => core.bridge.nativeInterface.onComplianceModuleData(message)).not.toThrow();
    expect(JSON.stringify(core.data.complianceModuleData)).toBe(before);
    expect(core.settings.activeCollector.value).toBe(collector);
    // Exactly one more error, so a refused message is reported once and not at several levels.
    expect(core.recorded.errors.length).toBe(errors + 1);
    expect(results()).toEqual([]);
  });

  // An unknown id is logged as an error, yet its data still counts: the map is kept, gts is read
  // from its sPC entry, and the route stays at WAIT. The following optout message sends no lS, so
  // the map that comes back in its answer is the one from the unknown collector.
  it("takes a message for a collector it does not know: keeps its storage map, logs the id, answers nothing", async () => {
    core.bridge.nativeInterface.onComplianceModuleData({ t: "age_gate", p: { sPC: [{ id: "age_gate", p: { countryCode: "DE" } }] } });
    core.bridge.nativeInterface.onComplianceModuleData({ t: "consent_future", p: { lS: { kept: 1 }, sPC: [{ id: "consent_future", p: { gts: "g9" } }] } });
    expect(core.recorded.errors).toContain('onComplianceModuleData: unknown collector "consent_future"');
    expect(core.settings.activeCollector.value).toBe("consent_future");
    expect(core.settings.gts.value).toBe("g9");
    expect(core.navigation.Navigation().routeResolution.value).toBe("WAIT");
    // A timer turn lets pending promise callbacks run first, so an answer sent a little later
    // would be caught too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(results()).toEqual([]);
    core.bridge.nativeInterface.onComplianceModuleData({ t: "optout", p: { sPC: [{ id: "optout", p: { countryCode: "DE" } }] } });
    core.bridge.sendComplianceResult({ v: "4.1.10", t: 1, r: {} }, { value: false });
    expect(JSON.parse(results()[0]!.args[0] as string).p.lS).toEqual({ kept: 1 });
  });

  it("survives arbitrary JSON values, and never answers for them", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // A record naming some collector id is taken (an unknown one included); the rest changes nothing.
        fc.pre(!(value !== null && typeof value === "object" && !Array.isArray(value) && typeof (value as { t?: unknown }).t === "string"));
        const before = JSON.stringify(core.data.complianceModuleData);
        expect(() => core.bridge.nativeInterface.onComplianceModuleData(value)).not.toThrow();
        // The same value is sent again as text, which takes the parsing path instead of the object
        // check.
        expect(() => core.bridge.nativeInterface.onComplianceModuleData(JSON.stringify(value))).not.toThrow();
        expect(() => core.bridge.nativeInterface.setFlag(value)).not.toThrow();
        // Source and origin are those of the page's own parent, so the value is not turned away
        // for its sender alone.
        expect(() => core.bridge.onFrameMessage({ data: value, source: window.parent, origin: location.origin } as MessageEvent)).not.toThrow();
        expect(JSON.stringify(core.data.complianceModuleData)).toBe(before);
        expect(results()).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

describe("isPlainJson", () => {
  const cycle: Record<string, unknown> = { a: 1 };
  // Makes the record contain itself, so a walk that does not remember the records it is inside
  // would never end.
  cycle.self = cycle;
  const shared = { x: 1 };
  const gap: unknown[] = [1];
  // Writing index 2 of a list with one member leaves index 1 without a member. That gap is
  // accepted, while a member explicitly set to undefined is refused.
  gap[2] = 3;
  // A record met twice side by side is fine and only one nested in itself is a cycle, so the check
  // has to follow the current path and not everything seen so far.
  it.each([
    ["nested records and lists", { a: [1, "b", null, true, { c: [] }], d: { e: -0.5 } }, true],
    ["a record member left undefined", { a: undefined, b: 1 }, true],
    ["the same record twice, not nested in itself", { a: shared, b: [shared] }, true],
    ["a record without prototype", Object.assign(Object.create(null), { a: 1 }), true],
    ["a gap in a list", gap, true],
    ["a list member left undefined", [1, undefined], false],
    ["a cycle", { wrap: [cycle] }, false],
    ["a BigInt deep inside", { a: [{ b: 1n }] }, false],
    ["a date", { at: new Date(0) }, false],
    ["a map", { m: new Map() }, false],
    ["a number that is not finite", { n: [Number.NaN] }, false],
    ["a function", { f: () => 1 }, false],
  ])("%s", (_case, value, plain) => {
    expect(core.bridge.isPlainJson(value)).toBe(plain);
  });

  /** The value inside a record, with `bad` added to the record or to one of the lists and records within. */
  function planted(value: unknown, bad: unknown, at: number): unknown {
    // The wrapping record guarantees at least one holder, even when the value is a plain number or
    // null.
    const root = { value };
    const holders: object[] = [];
    // Collects depth first, with each holder ahead of the ones inside it. Generated JSON values
    // have no cycles, so the recursion ends.
    const collect = (member: unknown): void => {
      if (member === null || typeof member !== "object") return;
      holders.push(member);
      Object.values(member).forEach(collect);
    };
    collect(root);
    // The remainder turns any natural number into a valid index. For the value [1, {}] the holders
    // are the wrapper, the list and the inner record, so at = 4 gives 4 % 3 = 1 and the list
    // receives the bad value.
    const holder = holders[at % holders.length]!;
    if (Array.isArray(holder)) holder.push(bad);
    else (holder as Record<string, unknown>).planted = bad;
    return root;
  }

  // An instance looks like a record with one number in it, but its prototype is Box.prototype,
  // which is what must get it refused.
  class Box {
    content = 1;
  }
  const notJson = fc.constantFrom<unknown>(7n, new Date(0), Number.NaN, Number.POSITIVE_INFINITY, () => 1, Symbol("s"), new Map(), new Box());

  // The first property guards against refusing too much and the second against missing a bad value
  // deep inside. Both are needed, as a check with a constant answer would pass one of them.
  it("takes every JSON value, and refuses one with a value JSON cannot carry at any depth", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => core.bridge.isPlainJson(value)),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(fc.jsonValue(), notJson, fc.nat(), (value, bad, at) => !core.bridge.isPlainJson(planted(value, bad, at))),
      { numRuns: 300 },
    );
  });

  it("is not asked of a message that arrived as text, and is of the same message as an object", () => {
    // A member of 500 records: walking it looks at the prototype of each.
    const message = { ...ageGateMessage, p: { ...ageGateMessage.p, many: Array.from({ length: 500 }, (_, id) => ({ id })) } };
    // Counts prototype lookups as a measure of the walk. The spy sits on the global Object, so
    // lookups by other code are counted as well.
    const walk = vi.spyOn(Object, "getPrototypeOf");
    core.bridge.nativeInterface.onComplianceModuleData(JSON.stringify(message));
    const asText = walk.mock.calls.length;
    core.bridge.nativeInterface.onComplianceModuleData(structuredClone(message));
    // The limit of 100 leaves room for lookups unrelated to the walk but is far below the 500
    // records that a walk would visit. The second check takes off the count so far, so it covers
    // the object message alone.
    expect(asText).toBeLessThan(100);
    expect(walk.mock.calls.length - asText).toBeGreaterThanOrEqual(500);
    // The spy is on a global function, so it is taken off before later cases run.
    walk.mockRestore();
  });
});

describe("members the module does not read", () => {
  it("keeps a member named __proto__ as a member, and the storage map it sits beside", () => {
    // Sent as text because JSON.parse creates an own member named __proto__, whereas writing it in
    // an object literal would set the prototype instead.
    core.bridge.nativeInterface.onComplianceModuleData(
      '{"t":"optout","p":{"__proto__":{"lS":{"hidden":true}},"lS":{"TdlCompliance_OptOut":true}}}',
    );
    const document = core.data.complianceModuleData;
    // Copying the member by plain assignment would replace the document's prototype, and lS could
    // then be read from there. The prototype must still be the ordinary one, with the member kept
    // as data.
    expect(Object.getPrototypeOf(document)).toBe(Object.prototype);
    expect(JSON.parse(JSON.stringify(document))).toEqual(
      JSON.parse('{"__proto__":{"lS":{"hidden":true}},"lS":{"TdlCompliance_OptOut":true}}'),
    );
    expect(core.data.ComplianceModuleDataStore().getKey("TdlCompliance_OptOut")).toBe(true);
  });
});

describe("sendComplianceResult", () => {
  it("answers once per run with the whole document without gvl, then only logs a break", () => {
    core.bridge.nativeInterface.onComplianceModuleData({ t: "optout", p: { gvl: { vendors: {} }, keep: "me" } });
    // The caller owns this flag and hands the same object to both calls; that is how the second
    // call knows the run has been answered.
    const flag = { value: false };
    core.bridge.sendComplianceResult({ v: "4.1.10", t: 5, r: { optout: true } }, flag);
    core.bridge.sendComplianceResult({ v: "4.1.10", t: 6, r: { optout: false } }, flag);
    expect(results()).toHaveLength(1);
    const envelope = JSON.parse(results()[0]!.args[0] as string);
    // The result is filed under the active collector's id in sP. The unknown member keep goes back
    // to the host, gvl does not, and t is 5, so the second call has changed nothing in what was
    // sent.
    expect(envelope).toEqual({ rT: "success", p: { keep: "me", sP: { optout: { v: "4.1.10", t: 5, r: { optout: true } } } } });
    expect(core.settings.collectorResultSent.value).toBe(true);
    const info = core.recorded.info;
    expect(info).toContain("logComplianceResult");
    // The second call leaves only this line in the log, naming the collector whose answer had
    // already gone out.
    expect(info).toContain(JSON.stringify({ rT: "break", failReason: "optout result was already sent!" }));
  });
});

describe("the answer goes out before the run counts as answered", () => {
  it("keeps the answer open when the document cannot be serialised, and answers once it can", () => {
    core.bridge.nativeInterface.onComplianceModuleData({ t: "optout", p: {} });
    const flag = { value: false };
    // JSON.stringify throws on a BigInt. It is written straight into the document because an
    // incoming message holding one would be refused.
    core.data.complianceModuleData.broken = BigInt(1);
    core.bridge.sendComplianceResult({ v: "4.1.10", t: 5, r: { optout: true } }, flag);
    expect(results()).toEqual([]);
    // Setting the flag before serialising would lock the run with no answer sent, and the retry
    // below would end as a break.
    expect(flag.value).toBe(false);
    expect(core.recorded.errors.some((line) => line.startsWith("sendComplianceResult: the answer could not be serialised"))).toBe(true);
    delete core.data.complianceModuleData.broken;
    core.bridge.sendComplianceResult({ v: "4.1.10", t: 6, r: { optout: true } }, flag);
    expect(results()).toHaveLength(1);
    expect(flag.value).toBe(true);
  });
});

describe("setFlag", () => {
  // The offline value may come as a boolean, a text or a number. The text "false" must give false,
  // although a non-empty text counts as true in JavaScript.
  it.each([
    [{ t: "offline", p: true }, "offlineMode", true],
    [JSON.stringify({ t: "offline", p: false }), "offlineMode", false],
    [{ t: "offline", p: "true" }, "offlineMode", true],
    [{ t: "offline", p: "false" }, "offlineMode", false],
    [{ t: "offline", p: 1 }, "offlineMode", true],
    [{ t: "offline", p: 0 }, "offlineMode", false],
    [{ t: "screenOrientation", p: "landscape" }, "screenOrientation", "landscape"],
  ] as const)("%j sets %s", (flag, key, value) => {
    core.bridge.nativeInterface.setFlag(flag);
    expect((core.settings as unknown as Record<string, { value: unknown }>)[key]!.value).toBe(value);
  });

  it("replaces the orientation class on the body", () => {
    // Switches on the orientation's part in the global class, so that the two checks on the class
    // list have something to look at.
    core.settings.screenOrientation.extendGlobalClass = true;
    core.settings.screenOrientation.value = "portrait";
    core.bridge.nativeInterface.setFlag({ t: "screenOrientation", p: "landscape" });
    expect(core.settings.getGlobalClass.value.split(" ")).toContain("landscape");
    expect(core.settings.getGlobalClass.value.split(" ")).not.toContain("portrait");
  });

  // The same flag is sent twice and only the mode differs between the two. Outside preference
  // settings it has no effect on the host; inside, it closes the web app with the empty text as
  // argument.
  it("steps back only in preference-settings mode", () => {
    core.bridge.nativeInterface.setFlag({ t: "backButton" });
    expect(core.recorded.android.filter((c) => c.method === "closeWebApp")).toEqual([]);
    core.settings.iS.value = "PREFERENCE_SETTINGS";
    core.bridge.nativeInterface.setFlag({ t: "backButton" });
    expect(core.recorded.android.filter((c) => c.method === "closeWebApp")).toEqual([{ method: "closeWebApp", args: [""] }]);
  });

  it.each([
    ["an unknown flag", { t: "volume", p: 1 }],
    ["text that is not JSON", "offline"],
    ["an orientation that is not a text", { t: "screenOrientation", p: 3 }],
  ])("logs %s and changes nothing", (_kind, flag) => {
    const errors = core.recorded.errors.length;
    core.bridge.nativeInterface.setFlag(flag);
    expect(core.recorded.errors.length).toBe(errors + 1);
    // The orientation is still null, its starting value, so the number 3 was neither stored nor
    // turned into text.
    expect(core.settings.screenOrientation.value).toBeNull();
  });
});

describe("frame messages", () => {
  const parent = { postMessage: vi.fn() };
  // The defaults describe an accepted sender, the fake parent with the page's own origin, so a
  // case names only the part it wants to be wrong.
  function post(data: unknown, source: unknown = parent, origin = location.origin) {
    core.bridge.onFrameMessage({ data, source, origin } as unknown as MessageEvent);
  }
  beforeEach(() => {
    // The parent has to be replaced by the same object that post uses as source, since the sender
    // is compared with window.parent.
    Object.defineProperty(window, "parent", { value: parent, configurable: true });
    core.settings.os.value = "WEB";
    // Returned as cleanup, it makes the window its own parent again, even after a failed case.
    return () => Object.defineProperty(window, "parent", { value: window, configurable: true });
  });

  // The data is merged at once, but the flag sent right behind it waits until the optout screen
  // has been reached. That involves loading and routing, hence the polling with a limit of five
  // seconds.
  it("acts on the parent's data and flag messages, the flag once the collector's screen is there", async () => {
    post({ onComplianceModuleData: { t: "optout", p: { a: 1 } } });
    post({ setFlag: { t: "offline", p: true } });
    expect(core.data.complianceModuleData).toEqual({ a: 1 });
    await vi.waitFor(() => expect(core.settings.offlineMode.value).toBe(true), { timeout: 5000 });
    expect(core.routes.router.currentRoute.value.path).toBe("/opt-out/");
  });

  // The first three posts carry valid data and fail on the sender alone: the window itself, an
  // unrelated object, and a foreign origin.
  it("ignores other windows, other origins, empty data and its own console copies", () => {
    post({ onComplianceModuleData: { t: "optout", p: { a: 1 } } }, window);
    post({ onComplianceModuleData: { t: "optout", p: { a: 1 } } }, {});
    post({ onComplianceModuleData: { t: "optout", p: { a: 1 } } }, parent, "https://evil.example");
    const errors = core.recorded.errors.length;
    // These four come from the accepted parent and are dropped without an error. A text is not
    // parsed here even when it holds a known name, and an onConsole copy must not be logged, since
    // logging it would produce another copy.
    post("undefined");
    post(null);
    post("{\"setFlag\":{}}");
    post({ onConsole: "INFO x" });
    expect(core.data.complianceModuleData).toEqual({});
    expect(core.recorded.errors.length).toBe(errors);
  });

  // A record or list from the right sender that names no known message is reported with its
  // content, unlike the input that is dropped silently above.
  it("logs data with none of the three names", () => {
    post({ hello: 1 });
    post([1, 2]);
    expect(core.recorded.errors).toContain('Unrecognised event: {"hello":1}');
    expect(core.recorded.errors).toContain("Unrecognised event: [1,2]");
  });

  it("posts only to the host page's origin", () => {
    core.client.postMessage("closeWebApp", "");
    // In a frame the empty payload of closeWebApp is sent as true, and the second argument limits
    // delivery to a parent of this origin.
    expect(parent.postMessage).toHaveBeenCalledWith({ closeWebApp: true }, location.origin);
    // Goes through the console copies as well, because they are posted to the same parent and hold
    // log text.
    for (const call of parent.postMessage.mock.calls) expect(call[1]).not.toBe("*");
  });
});
