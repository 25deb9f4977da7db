/*
 * Checks how a page's query string becomes start-up settings, beginning with parseUrl and the
 * small helpers on their own and ending with initialiseModule as a whole. Before each test the
 * module registry is emptied and the start-up module imported again with the console captured, so
 * cells written by one test do not reach the next. The whole-module tests go through start, which
 * puts the query into the address, mounts a host component that calls initialiseModule and hands
 * back the settings store. The collected INFO lines show the order in which the settings were
 * written.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { mount } from "@vue/test-utils";
import { parseUrl } from "../../../src/compliance/core/bridge/parseUrl";

// Vitest hoists this call above the imports, so modules under test receive these inert functions
// instead of the Sentry SDK.
vi.mock("@sentry/vue", () => ({
  setTag: vi.fn(),
  setUser: vi.fn(),
  addBreadcrumb: vi.fn(),
  captureMessage: vi.fn(),
  setContext: vi.fn(),
  init: vi.fn(),
}));

describe("parseUrl", () => {
  // The question mark is optional, and a repeated name has its values joined by a comma. In the
  // two sN rows only the first slash or hash disappears. Decoding comes before that removal:
  // a%23b%23c is first a#b#c and then ab#c. A plus sign and %20 both end up as a blank.
  it.each([
    ["?os=android&aL=de", { os: "android", aL: "de" }],
    ["aL=de&aL=fr", { aL: "de,fr" }],
    ["sN=ab/c/d", { sN: "abc/d" }],
    ["sN=a%23b%23c", { sN: "ab#c" }],
    ["uid=a+b%20c", { uid: "a b c" }],
    ["", {}],
  ])("%s", (query, expected) => {
    expect(parseUrl(query)).toEqual(expected);
  });
});

type Startup = typeof import("../../../src/compliance/core/bridge/startup");
let startup: Startup;
let infoLines: string[];

beforeEach(async () => {
  // The reset must come before the import below, otherwise the import would return the cached
  // module with the state of the previous test.
  vi.resetModules();
  infoLines = [];
  // Keeps only INFO lines for the order checks and swallows the rest. The callback expects the
  // logger to pass the whole line as one string.
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    if (line.startsWith("INFO")) infoLines.push(line);
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  startup = await import("../../../src/compliance/core/bridge/startup");
});

describe("start-up helpers", () => {
  it.each([
    ["iPhone", "IOS"],
    ["IPAD", "IOS"],
    ["ipod", "IOS"],
    ["Android", "ANDROID"],
    ["WEB", "WEB"],
    ["windows", "UNSUPPORTED_OS"],
  ])("detectOS(%s) is %s", (parameter, os) => {
    expect(startup.detectOS(parameter)).toBe(os);
  });

  it("falls back to the user agent for an empty os parameter", () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (Linux; Android 13; Pixel) Mobile");
    expect(startup.detectOS("")).toBe("ANDROID");
  });

  // Only the first dot counts as the decimal point and later dots are dropped, so 2.31.5 reads as
  // 2.315. As a result 2.4.1 and 2.41.0 give the same number. Reading stops at the first other
  // character, which is why 1e3 is 1 and not 1000.
  it.each([
    ["2.41.0", 2.41],
    ["2.31.5", 2.315],
    ["2.4.1", 2.41],
    ["3", 3],
    ["1e3", 1],
    ["2.41beta", 2.41],
  ])("module version %s reads as %s", (text, value) => {
    expect(startup.parseModuleVersion(text)).toBe(value);
  });

  it.each(["beta", "Infinity", " 2.41", "-2.41"])("reads %j, which has no leading number, as not a number", (text) => {
    expect(startup.parseModuleVersion(text)).toBeNaN();
  });

  // Traditional Chinese is recognised by tw or hant, with either separator, while zh-hk alone
  // falls back to zh. From a list the first language counts, and an unknown one gives English.
  it.each([
    ["ar-eg", "ar"],
    ["zh-tw", "zh-hant"],
    ["zh_tw", "zh-hant"],
    ["zh-hant-hk", "zh-hant"],
    ["zh-hk", "zh"],
    ["de,fr", "de"],
    ["xx", "en"],
  ])("language %s gives %s", (text, lang) => {
    expect(startup.languageOf(text)).toBe(lang);
  });

  it.each([
    ["com.quenby.tinkerdelve", "moss-harbor"],
    ["com.quenby.nightlantern", "quenby"],
    ["cvncobblerush2", "corvane"],
    ["com.corvanestudios.cobblerush2", "corvane"],
    ["com.tandrel.cobblerush2", "tandrel"],
    [undefined, "tandrel"],
  ])("publisher of %s is %s", (appId, publisher) => {
    expect(startup.publisherOf(appId)).toBe(publisher);
  });

  // On Android the name is the third dotted part, so com.quenby has none and gives undefined,
  // whereas a missing id gives an empty string. On iOS a known leading prefix is cut off, and on
  // the web the id is used whole.
  it.each([
    ["ANDROID", "com.quenby.tinkerdelve", "tinkerdelve"],
    ["ANDROID", "com.quenby", undefined],
    ["ANDROID", undefined, ""],
    ["IOS", "tdlquenbynightlantern", "nightlantern"],
    ["IOS", "cvncobblerush2", "cobblerush2"],
    ["IOS", undefined, ""],
    ["WEB", "com.tandrel.x", "com.tandrel.x"],
  ] as const)("application name on %s of %s is %s", (os, appId, name) => {
    expect(startup.appNameOf(os, appId)).toBe(name);
  });

  // An Android agent counts as a phone only with the word mobile in it; without it the device is
  // taken for a tablet. The agents are given in lower case.
  it.each([
    ["mozilla (ipad; cpu os 15)", "tablet"],
    ["mozilla (linux; android 13; sm-x200)", "tablet"],
    ["mozilla (linux; android 13; pixel) mobile safari", "mobile"],
    ["mozilla (iphone)", "mobile"],
  ])("device type of %s is %s", (agent, type) => {
    expect(startup.deviceTypeOf(agent)).toBe(type);
  });
});

/**
 * The address must hold the query before the mount, because initialiseModule reads it during
 * setup. The settings are imported here from the same registry as startup, so both work on the
 * same cells.
 */
async function start(query: string) {
  window.history.replaceState({}, "", `/index.html${query}`);
  const { SettingsStore } = await import("../../../src/compliance/core/config/settings");
  const Host = defineComponent({
    setup() {
      startup.initialiseModule();
      return () => h("div");
    },
  });
  mount(Host);
  return SettingsStore();
}

describe("initialiseModule", () => {
  it("fills the settings in the fixed order", async () => {
    await start("?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=de&uid=u1");
    // Takes the cell name out of each "set from" line and drops other INFO lines. The two status
    // entries at the end of the expected list are two separate writes.
    const keys = infoLines
      .map((line) => /^INFO '([^']+)' set from/.exec(line)?.[1])
      .filter((key): key is string => key !== undefined);
    expect(keys).toEqual([
      "os", "version", "cmV", "appId", "publisher", "appName", "store", "backgroundColor", "uid",
      "dir", "lang", "acStringVendors", "iS", "screenOrientation", "deviceType", "status", "status",
    ]);
    expect(infoLines.some((line) => line.startsWith('INFO qp: {"os":"android"'))).toBe(true);
  });

  // Each row names only the cells it cares about. The sN rows show that a store name is
  // lower-cased and that an empty one falls back to tdl. The oV rows need a well-formed number:
  // 12a.4 and .5 select no custom mode. The application name constructor guards the colour lookup,
  // which must not pick up a member inherited from Object.prototype.
  it.each([
    ["?os=android&aID=com.quenby.tinkerdelve", { publisher: "moss-harbor", appName: "tinkerdelve", backgroundColor: "#0A152A", store: "tdl" }],
    ["?os=iphone&aID=cvncobblerush2&sN=huawei", { publisher: "corvane", appName: "cobblerush2", store: "cvn", backgroundColor: "#f4e4a6", screenOrientation: "landscape" }],
    ["?os=android&sN=Huawei", { store: "huawei", publisher: "tandrel", backgroundColor: "#ffffff" }],
    ["?os=android&sN=", { store: "tdl" }],
    ["?os=iphone&o=LANDSCAPE", { screenOrientation: "landscape" }],
    ["?os=iphone&aID=tdlinkwhistle", { screenOrientation: "landscape" }],
    ["?os=iphone&aL=ar-EG", { lang: "ar", dir: "rtl" }],
    ["?os=iphone&oV=12.4", { customMode: "redrawRequired" }],
    ["?os=iphone&oV=10.3", { customMode: "ios10" }],
    ["?os=iphone&oV=11", { customMode: null }],
    ["?os=iphone&oV=12a.4", { customMode: null }],
    ["?os=android&oV=.5", { customMode: null }],
    ["?os=android&aID=com.cvn.constructor", { appName: "constructor", backgroundColor: undefined }],
    ["?os=android&oV=6.0", { customMode: "scrollToUnsupported" }],
    ["?os=android", { cmV: undefined, status: "READY_TO_RECEIVE" }],
  ])("%s", async (query, expected) => {
    const settings = await start(query);
    // Reads just the cells named in the row. A cell name that does not exist throws here instead
    // of comparing as undefined.
    const actual = Object.fromEntries(
      Object.keys(expected).map((key) => [key, (settings as unknown as Record<string, { value: unknown }>)[key]!.value]),
    );
    expect(actual).toEqual(expected);
  });

  it("mirrors the start-up cells onto the body, without the Android custom mode", async () => {
    const settings = await start("?os=android&aID=com.tandrel.cobblerush2&oV=6.0&aL=de");
    expect(settings.getGlobalClass.value.split(" ")).toEqual(
      expect.arrayContaining(["android", "com.tandrel.cobblerush2", "tandrel", "cobblerush2", "de", "portrait", "mobile"]),
    );
    // The same oV=6.0 does set customMode to scrollToUnsupported in the table above, so this
    // proves that the value stays off the body and not that it is absent. The class text is lower
    // case, hence the spelling.
    expect(settings.getGlobalClass.value).not.toContain("scrolltounsupported");
  });

  it("runs as iOS without an os parameter, publishes the interface and asks for the data", async () => {
    const posted: unknown[] = [];
    window.webkit = { messageHandlers: { compliance: { postMessage: (m: Record<string, unknown>) => void posted.push(m) } } };
    try {
      const settings = await start("?aL=en");
      expect(settings.os.value).toBe("IOS");
      expect(typeof window.compliance?.onComplianceModuleData).toBe("function");
      expect(posted).toContainEqual({ onResult: "getComplianceModuleData" });
      // Counts over everything posted, so a second request for the data during start-up would fail
      // here.
      expect(posted.filter((m) => JSON.stringify(m).includes("getComplianceModuleData"))).toHaveLength(1);
    } finally {
      // The window outlives the module reset, so the handler has to be removed even when an
      // expectation fails, or later tests would post to it.
      delete window.webkit;
    }
  });
});
