/*
 * Calls the bridge client under each operating system setting and compares what reaches the
 * recorded host fakes. A case normally starts with useOs, which picks the platform and empties the
 * Android and iOS records, then sends through postMessage or openExternalUrl and reads
 * core.recorded. Log lines share that path: outside Android they are copied to the host as
 * onConsole messages from a queue, so several cases check their order against ordinary messages.
 * The core, logger and client are loaded again before each case, because settings and queued lines
 * live in their module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearFakes, freshCore } from "../fresh";
import { BRIDGE_METHODS } from "../../../host/nativeFakes.mjs";
import type { AndroidBridge } from "../../../src/compliance/core/bridge/client";

// Vitest hoists this call above the imports, so a module that loads Sentry gets these empty
// functions and no case reports anything.
vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

/**
 * The three variables carry only types at this level. Nothing is loaded until beforeEach assigns
 * them, so a case must not touch them while the file is being collected.
 */
let core: Awaited<ReturnType<typeof freshCore>>;
let logger: typeof import("../../../src/compliance/core/diagnostics/logger");
let clientModule: typeof import("../../../src/compliance/core/bridge/client");
beforeEach(async () => {
  // Has to finish before the two imports below, so that the logger and the client are taken from
  // the same module state as the core the case works with.
  core = await freshCore();
  logger = await import("../../../src/compliance/core/diagnostics/logger");
  clientModule = await import("../../../src/compliance/core/bridge/client");
});
afterEach(clearFakes);

/**
 * Leaving out cmV sets it to undefined instead of keeping an earlier value. The order matters: the
 * settings change first, their queued copies are sent next, and the records are emptied last;
 * otherwise those copies would show up among the case's own messages. The error and console
 * records are not emptied here.
 */
function useOs(os: "ANDROID" | "IOS" | "WEB" | "UNSUPPORTED_OS", cmV?: number) {
  core.settings.os.value = os;
  core.settings.cmV.value = cmV;
  // The copies of the setting changes' own log lines go out before the case starts.
  clientModule.sendConsoleCopies();
  // Setting the length to 0 empties the same array, so code that still holds a reference to it
  // goes on recording where the case looks.
  core.recorded.android.length = 0;
  core.recorded.ios.length = 0;
}

describe("postMessage on Android", () => {
  // The empty payload is treated by type: getComplianceModuleData is called with no argument at
  // all, while closeWebApp receives the empty text as its argument.
  it.each([
    ["onResult", "{}", { method: "onResult", args: ["{}"] }],
    ["getComplianceModuleData", "", { method: "getComplianceModuleData", args: [] }],
    ["closeWebApp", "", { method: "closeWebApp", args: [""] }],
  ])("%s", (type, payload, call) => {
    useOs("ANDROID");
    core.client.postMessage(type, payload);
    expect(core.recorded.android).toEqual([call]);
  });

  // The JSON form with the background starts above 2.4: 2.4 itself still sends the bare screen id
  // and 2.41 sends both members. A version that is undefined or NaN falls to the bare id as well.
  it.each([
    [undefined, "age_gate"],
    [2.4, "age_gate"],
    [2.41, JSON.stringify({ screenId: "age_gate", background: "#fff" })],
    [NaN, "age_gate"],
  ])("onShown with cmV %s sends %s", (cmV, sent) => {
    useOs("ANDROID", cmV);
    core.client.postMessage("onShown", { screenId: "age_gate", background: "#fff" });
    expect(core.recorded.android).toEqual([{ method: "onShown", args: [sent] }]);
  });

  // The Android record stays empty here, which is why the other Android cases can compare it whole
  // without filtering out log lines.
  it("sends no console copies", () => {
    useOs("ANDROID");
    core.client.postMessage("onConsole", "INFO x");
    expect(core.recorded.android).toEqual([]);
  });

  it("rejects an unknown type with its own text", () => {
    useOs("ANDROID");
    core.client.postMessage("bogus", "");
    expect(core.recorded.errors).toContain("Client postMessage: Invalid Type");
  });

  // The host object is removed after useOs, so the call itself fails. Exactly one error may be
  // logged, and collectorResultSent must not become true, since no result has left the page.
  it("logs the platform's failure when the host object is missing", () => {
    useOs("ANDROID");
    delete window.complianceBridge;
    core.client.postMessage("onResult", "{}");
    expect(core.recorded.errors).toHaveLength(1);
    expect(core.settings.collectorResultSent.value).not.toBe(true);
  });
});

describe("postMessage on iOS", () => {
  // Each iOS message is an object keyed by handler name. Types that have no form of their own here
  // travel as the value of onResult, so closeWebApp arrives as { onResult: "closeWebApp" }.
  it.each([
    ["onResult", "{}", { onResult: "{}" }],
    ["getComplianceModuleData", "", { onResult: "getComplianceModuleData" }],
    ["closeWebApp", "", { onResult: "closeWebApp" }],
    ["onConsole", "INFO x", { onConsole: "INFO x" }],
  ])("%s", (type, payload, message) => {
    useOs("IOS");
    core.client.postMessage(type, payload);
    // Sending may also log, and on iOS log lines are copied into the same record. They are
    // filtered out before the first entry is taken, except when onConsole is itself the type being
    // tested.
    expect(core.recorded.ios.filter((m) => type === "onConsole" || !("onConsole" in m))[0]).toEqual(message);
  });

  // The limit differs from Android's: 2.3 still sends only the name onShown, without the screen
  // id, and 2.31 sends the JSON text under its own key.
  it.each([
    [undefined, { onResult: "onShown" }],
    [2.3, { onResult: "onShown" }],
    [2.31, { onShown: JSON.stringify({ screenId: "optout", background: "#fff" }) }],
  ])("onShown with cmV %s", (cmV, message) => {
    useOs("IOS", cmV);
    core.client.postMessage("onShown", { screenId: "optout", background: "#fff" });
    // Index 0 is read without a filter, so this also requires that the message comes ahead of any
    // console copy.
    expect(core.recorded.ios[0]).toEqual(message);
  });

  it("rejects an unknown type with the iOS text", () => {
    useOs("IOS");
    core.client.postMessage("bogus", "");
    expect(core.recorded.errors).toContain("Client onResult: Invalid Type");
  });

  // With the handler gone a copy of the failure could not be delivered either, so the line is
  // looked for in the console record and the result must not count as sent.
  it("without the handler sends nothing and writes only to the console", () => {
    useOs("IOS");
    delete window.webkit;
    core.client.postMessage("onResult", "{}");
    expect(core.recorded.console).toContain("iOS Client not initialised! onResult call failed");
    expect(core.settings.collectorResultSent.value).not.toBe(true);
  });
});

describe("console copies", () => {
  it.each(["IOS", "WEB"] as const)("on %s go out after the logging code has run, in order, and before any later message", async (os) => {
    useOs(os);
    const posted: Record<string, unknown>[] = [];
    if (os === "WEB") {
      // A frame: the module's parent is a stand-in that records what is posted to it.
      Object.defineProperty(window, "parent", { value: { postMessage: (m: Record<string, unknown>) => posted.push(m) }, configurable: true });
    }
    // A function, so the record is read afresh at each check, whichever of the two platforms the
    // case runs on.
    const sent = () => (os === "IOS" ? core.recorded.ios : posted);
    const log = logger.ComplianceLogger();
    log.log("first");
    log.error("second");
    // Both lines are still queued at this point, because the copies wait until the running code
    // has finished.
    expect(sent()).toEqual([]);
    expect(core.recorded.console.slice(-2)).toEqual(["INFO first", "ERROR second"]);
    // Sending a message empties the queue first, so "first" and "second" go out ahead of the
    // result. Marking the result as sent then logs a setting change, which queues a new line
    // before "third".
    core.client.postMessage("onResult", "{}");
    log.log("third");
    // One microtask turn is enough for the two lines queued after the result to go out.
    await Promise.resolve();
    expect(sent()).toEqual([
      { onConsole: "INFO first" },
      { onConsole: "ERROR second" },
      { onResult: "{}" },
      { onConsole: "INFO 'collectorResultSent' set from 'null' to 'true'" },
      { onConsole: "INFO third" },
    ]);
    // A window that is not in a frame is its own parent, so this returns it to that state for the
    // cases that follow.
    if (os === "WEB") Object.defineProperty(window, "parent", { value: window, configurable: true });
  });
});

describe("console lines", () => {
  it("reach the console once the logging code has run, in the order logged, and a listener has them at once", async () => {
    useOs("ANDROID");
    // Lets the lines logged by the setting changes reach the console before the replacements below
    // start to collect.
    await Promise.resolve();
    const written: string[] = [];
    // Both console methods write into one array, so the order between plain lines and errors is
    // checked too, not just the order within each method.
    vi.mocked(console.log).mockImplementation((line: string) => void written.push(line));
    vi.mocked(console.error).mockImplementation((line: string) => void written.push(line));
    const heard: string[] = [];
    const stop = logger.onLogLine((line) => heard.push(line));
    const log = logger.ComplianceLogger();
    log.log("first");
    log.error({ second: 2 });
    log.log("third");
    expect(written).toEqual([]);
    // The listener is called during the log call itself, with the level in front and an object
    // turned into JSON text.
    expect(heard).toEqual(["INFO first", 'ERROR {"second":2}', "INFO third"]);
    await Promise.resolve();
    expect(written).toEqual(["INFO first", 'ERROR {"second":2}', "INFO third"]);
    stop();
    log.log("fourth");
    // The count stays at 3 after "fourth", which shows that the function returned by onLogLine
    // ends the subscription.
    expect(heard).toHaveLength(3);
  });
});

describe("postMessage on other systems", () => {
  // The failing copy must write to the console only. If it were logged in the usual way, that line
  // would need a copy as well, which would fail again without end.
  it("fails every type on an unsupported system, and a failing console copy is not logged again", async () => {
    useOs("UNSUPPORTED_OS");
    const before = core.recorded.console.length;
    core.client.postMessage("onResult", "{}");
    await Promise.resolve();
    const lines = core.recorded.console.slice(before);
    // The error line itself, then the console-only failure of its copy.
    expect(lines).toEqual([
      "ERROR Client onResult: OS not supported or undefined",
      "ERROR Client onResult: OS not supported or undefined",
    ]);
  });
});

describe("onEvent", () => {
  // The mark decides about sending only. The first event is stored without it, since it was taken
  // off for sending, while the unsent one is stored as given, with send: false.
  it("sends only events marked to send, without the mark, and always appends them", () => {
    useOs("ANDROID");
    core.client.postMessage("onEvent", { rejectedFirstPIPLConsentScreen: true, send: true });
    core.client.postMessage("onEvent", { quiet: true, send: false });
    expect(core.recorded.android).toEqual([
      { method: "onEvent", args: [JSON.stringify({ rejectedFirstPIPLConsentScreen: true })] },
    ]);
    expect(core.data.complianceModuleData.ce).toEqual([{ rejectedFirstPIPLConsentScreen: true }, { quiet: true, send: false }]);
  });

  // The event is appended after the send, so a failed send leaves ce undefined and not an empty
  // list.
  it("appends nothing when the send fails", () => {
    useOs("ANDROID");
    delete window.complianceBridge;
    core.client.postMessage("onEvent", { a: 1, send: true });
    expect(core.data.complianceModuleData.ce).toBeUndefined();
  });
});

describe("openExternalUrl", () => {
  // Runs after the outer beforeEach, so the core is already loaded. The appId change logs after
  // useOs has cleared the records, which does no harm because Android gets no copies.
  beforeEach(() => {
    useOs("ANDROID");
    core.settings.appId.value = "com.tandrel.cobblerush2";
  });

  // The age parameter comes from the stored TdlCompliance_AgeLimitPassed key and the user from the
  // uid setting. The second address shows that another site gets neither.
  it("adds the source, user and age parameters to the maker's sites only", () => {
    core.settings.uid.value = "u1";
    core.data.ComplianceModuleDataStore().setKey("TdlCompliance_AgeLimitPassed", true);
    core.client.openExternalUrl("https://www.tandrel.example/privacy");
    core.client.openExternalUrl("https://vendor.example/policy");
    expect(core.recorded.android).toEqual([
      { method: "openExternalUrl", args: ["https://www.tandrel.example/privacy?utm_source=com.tandrel.cobblerush2&uid=u1&aGP=true"] },
      { method: "openExternalUrl", args: ["https://vendor.example/policy"] },
    ]);
  });

  it("adds no user or age parameter when they are not set", () => {
    core.client.openExternalUrl("https://www.corvane.example/eea/en");
    expect(core.recorded.android[0]?.args).toEqual(["https://www.corvane.example/eea/en?utm_source=com.tandrel.cobblerush2"]);
  });

  it.each([
    ["a user name that looks like the maker's host", "https://www.tandrel@tracker.example/p", undefined, "https://www.tandrel@tracker.example/p"],
    ["a user name that is the maker's whole host", "https://www.tandrel.example@evil.test/", undefined, "https://www.tandrel.example@evil.test/"],
    ["a host that begins like the maker's", "https://www.tandrel.attacker.test/pp?v=1", undefined, "https://www.tandrel.attacker.test/pp?v=1"],
    ["a host that begins with the maker's name", "https://www.tandrel-analytics.attacker.test/privacy", undefined, "https://www.tandrel-analytics.attacker.test/privacy"],
    ["a host that ends like the maker's", "https://evil-www.tandrel.example.test/", undefined, "https://evil-www.tandrel.example.test/"],
    ["a sub-domain of the maker's host", "https://x.www.tandrel.example/", undefined, "https://x.www.tandrel.example/"],
    ["the maker's host on another port", "https://www.tandrel.example:8443/p", undefined, "https://www.tandrel.example:8443/p"],
    ["the maker's host over plain http", "http://www.tandrel.example/p", undefined, "http://www.tandrel.example/p"],
    ["the maker's host under another scheme", "ftp://www.tandrel.example/p", undefined, "ftp://www.tandrel.example/p"],
    ["the maker's host in capitals and with its default port", "HTTPS://WWW.Tandrel.Example:443/p", undefined, "https://www.tandrel.example/p?utm_source=com.tandrel.cobblerush2&uid=a+b%26c%3D1"],
    ["a query already there", "https://www.tandrel.example/privacy?lang=de", undefined, "https://www.tandrel.example/privacy?lang=de&utm_source=com.tandrel.cobblerush2&uid=a+b%26c%3D1"],
    ["a fragment", "https://www.tandrel.example/privacy#top", undefined, "https://www.tandrel.example/privacy?utm_source=com.tandrel.cobblerush2&uid=a+b%26c%3D1#top"],
    ["no application id", "https://www.corvane.example/eea", null, "https://www.corvane.example/eea?uid=a+b%26c%3D1"],
    ["the product family's site", "https://games.tandrelfamily.example/", null, "https://games.tandrelfamily.example/?uid=a+b%26c%3D1"],
  ])("decides by the parsed origin and adds encoded parameters: %s", (_case, url, appId, opened) => {
    // Chosen because it needs encoding: the space becomes +, & becomes %26 and = becomes %3D, so
    // the value cannot split into further parameters.
    core.settings.uid.value = "a b&c=1";
    // In the table null means that the application id is unset for this row, while undefined keeps
    // the one from beforeEach.
    if (appId === null) core.settings.appId.value = undefined as never;
    core.client.openExternalUrl(url);
    expect(core.recorded.android).toEqual([{ method: "openExternalUrl", args: [opened] }]);
  });

  it("refuses links after a result until the next data message", () => {
    core.settings.collectorResultSent.value = true;
    core.client.openExternalUrl("https://vendor.example/");
    expect(core.recorded.android).toEqual([]);
    expect(core.recorded.errors).toContain("Client openExternalUrl: Action blocked, collector already finished");
  });

  it("posts to the iOS handler and fails on iOS without it", () => {
    useOs("IOS");
    core.client.openExternalUrl("https://vendor.example/");
    expect(core.recorded.ios.filter((m) => !("onConsole" in m))).toEqual([{ openExternalUrl: "https://vendor.example/" }]);
    delete window.webkit;
    core.client.openExternalUrl("https://vendor.example/");
    expect(core.recorded.errors).toContain("Client openExternalUrl: OS not supported or undefined");
  });

  it("in a frame opens only web addresses, in a new window", () => {
    useOs("WEB");
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    // These two addresses carry their content in themselves and must not reach window.open; each
    // one logs a refusal, hence the count of two below.
    core.client.openExternalUrl("javascript:alert(1)");
    core.client.openExternalUrl("data:text/html,hi");
    core.client.openExternalUrl("https://vendor.example/");
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith("https://vendor.example/", "_blank", "noopener,noreferrer");
    expect(core.recorded.errors.filter((e) => e.startsWith("Client openExternalUrl: Refused address"))).toHaveLength(2);
  });
});

describe("the fakes' list of bridge methods", () => {
  it("names every method of the Android host object, and nothing else", () => {
    // A record over the interface's keys: it stops compiling when a method is added or renamed there.
    const declared: Record<keyof AndroidBridge, true> = {
      getComplianceModuleData: true,
      onShown: true,
      onResult: true,
      onEvent: true,
      closeWebApp: true,
      openExternalUrl: true,
    };
    // Both lists are sorted because order does not matter, and the shared list is copied first
    // since sort works in place. The type above ties the record to the interface, and this line
    // ties the fakes to the record.
    expect([...BRIDGE_METHODS].sort()).toEqual(Object.keys(declared).sort());
  });
});
