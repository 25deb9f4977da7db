/*
 * Turns the page's query parameters into the shared settings and then exposes the native interface
 * on window. One synchronous pass does the work, calling small helpers that derive single values
 * from a text. Order matters: the operating system and the application id are settled first,
 * because publisher, application name, store and background colour are worked out from them. The
 * data request is only registered during the pass and goes out just before the mount, when the
 * settings are filled and the interface is in place.
 */
import { onBeforeMount } from "vue";
import { ClientMessage, Language, ModuleStatus, OS, Publisher, ScreenOrientation, DeviceType } from "../config/enums";
import { Client } from "./client";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { parseUrl } from "./parseUrl";
import { nativeInterface } from "./inboundQueue";
import { installFrameListener } from "./frameListener";
import { calculateViewportHeight } from "../page/layoutMetrics";
import { ResizeEvents } from "../page/resizeEvents";
import { versionData } from "../config/versionData";
import { acStringVendors } from "../config/acStringVendors";
import { setTag, setUser } from "../diagnostics/errorReporting";

/** Page background by publisher, or by application name for the studio publishers. */
export const backgroundColors: Record<string, string> = {
  tandrel: "#ffffff",
  zfc: "#ffffff",
  glimmerfolk: "#241720",
  banneroak: "#241720",
  cobblerush2: "#f4e4a6",
  nightlantern: "#0A152A",
  tinkerdelve: "#0A152A",
};

/** Applications whose screens are landscape by default. */
export const landscapeAppIds = [
  "com.tandrel.fizzbuddycrew",
  "tdlfizzbuddycrew",
  "com.corvanestudios.cobblerush2",
  "cvncobblerush2",
  "com.tandrel.inkwhistlefree",
  "tdlinkwhistleipad",
  "tdlinkwhistle",
];

/**
 * Values from the query are strings and may carry names beyond those listed, hence the index
 * signature. The boolean in debug exists for the built-in default alone.
 */
export interface StartupParameters {
  os: string;
  oV?: string;
  cmV?: string;
  aID?: string;
  appVersion?: string;
  uid?: string;
  sN?: string;
  aL?: string;
  iS?: string;
  o?: string;
  debug: string | boolean;
  release: string;
  path: string;
  [key: string]: unknown;
}

/**
 * Treats a missing parameter and an empty one, as in "aID=", alike, so callers take the same
 * fallback for both.
 */
function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function userAgent(): string {
  return (typeof navigator !== "undefined" ? navigator.userAgent : "").toLowerCase();
}

/**
 * A non-empty parameter decides alone: an unknown name such as "windows" gives UNSUPPORTED_OS
 * without a look at the user agent. As initialiseModule defaults os to "iphone", the user agent is
 * consulted there only when the query holds an empty "os=".
 */
export function detectOS(parameter: unknown): OS {
  if (nonEmpty(parameter)) {
    const os = parameter.toLowerCase();
    if (os === "iphone" || os === "ipad" || os === "ipod") return OS.IOS;
    if (os === "android") return OS.ANDROID;
    if (os === "web") {
      // This branch has a side effect besides its result: it installs the frame listener, so
      // calling the function just to test a value is not free of consequences.
      installFrameListener();
      return OS.WEB;
    }
    return OS.UNSUPPORTED_OS;
  }
  const agent = userAgent();
  if (agent.includes("iphone") || agent.includes("ipod") || agent.includes("ipad")) return OS.IOS;
  if (agent.includes("android")) return OS.ANDROID;
  return OS.UNSUPPORTED_OS;
}

/** "2.41.0" gives 2.41, "2.4.1" gives 2.41: the second "." is dropped, then the leading number is read. */
export function parseModuleVersion(text: string): number {
  const first = text.indexOf(".");
  const second = first < 0 ? -1 : text.indexOf(".", first + 1);
  const joined = second < 0 ? text : text.slice(0, second) + text.slice(second + 1);
  const leading = /^(\d+(\.\d*)?|\.\d+)/.exec(joined);
  return leading ? Number(leading[0]) : NaN;
}

/** The major number of an operating-system version text; nothing when that part is not a number. */
export function majorVersion(text: string): number | undefined {
  const major = text.split(".")[0] as string;
  return /^\d+$/.test(major) ? Number(major) : undefined;
}

// Only the table's own keys count: an application called "constructor" has no colour.
function ownEntry(table: Record<string, string>, key: unknown): string | undefined {
  const name = String(key);
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}

/**
 * The first match wins, so the order of the tests is part of the rule:
 * "com.corvanestudios.nightlantern" contains both "nightlantern" and "corvane" and belongs to
 * QUENBY. A missing id falls through to TANDREL.
 */
export function publisherOf(appId: string | undefined): Publisher {
  const id = appId ?? "";
  if (id.includes("tinkerdelve")) return Publisher.MOSS_HARBOR;
  if (id.includes("glimmerfolk") || id.includes("nightlantern")) return Publisher.QUENBY;
  if (id.includes("cvn") || id.includes("corvane")) return Publisher.CORVANE;
  return Publisher.TANDREL;
}

export function appNameOf(os: OS, appId: string | undefined): string | undefined {
  // Takes the third dotted part: "com.tandrel.fizzbuddycrew" gives "fizzbuddycrew", and an id with
  // fewer parts gives undefined.
  if (os === OS.ANDROID) return appId === undefined ? "" : appId.split(".")[2];
  // The longer prefix has to go before "tdl": "tdlquenbyglimmerfolk" becomes "glimmerfolk",
  // whereas removing "tdl" first would leave "quenbyglimmerfolk".
  if (os === OS.IOS) return appId === undefined ? "" : appId.replace("cvn", "").replace("tdlquenby", "").replace("tdl", "");
  return appId;
}

/**
 * Expects lower-case text. Traditional Chinese is tested before the cut to two letters, which
 * would lose the script or region; a two-letter code that Language does not hold falls back to
 * English.
 */
export function languageOf(text: string): Language {
  const hant = ["zh-hant", "zh-trad", "zh_tw", "zh-tw"];
  if (hant.includes(text) || ["zh-hant", "zh-trad", "zh_tw"].some((part) => text.includes(part))) return Language.ZH_HANT;
  const short = text.slice(0, 2);
  return (Object.values(Language) as string[]).includes(short) ? (short as Language) : Language.EN;
}

export function deviceTypeOf(agent: string): DeviceType {
  if (agent.includes("ipad") || agent.includes("tablet")) return DeviceType.TABLET;
  const android = agent.indexOf("android");
  // An Android agent counts as a phone only when "mobile" follows "android" in the text. The agent
  // must already be in lower case, as userAgent() returns it.
  if (android >= 0 && !agent.slice(android).includes("mobile")) return DeviceType.TABLET;
  return DeviceType.MOBILE;
}

/** Reads the start-up parameters, fills the settings in their fixed order and asks for the data. */
export function initialiseModule(): void {
  const settings = SettingsStore();
  const logger = ComplianceLogger();

  // Vue ties this hook to the component being set up, so initialiseModule has to run synchronously
  // inside a component's setup.
  onBeforeMount(() => Client().postMessage(ClientMessage.getComplianceModuleData, ""));

  // The query is spread last, so a parameter of the same name replaces a default, including
  // release and path.
  const qp: StartupParameters = {
    os: "iphone",
    debug: false,
    release: versionData,
    path: typeof location !== "undefined" ? location.pathname : "",
    ...parseUrl(typeof location !== "undefined" ? location.search : ""),
  };

  setTag("appId", nonEmpty(qp.aID) ? qp.aID : false);
  if (nonEmpty(qp.uid)) setUser(qp.uid);
  setTag("appVersion", nonEmpty(qp.appVersion) ? qp.appVersion : false);

  settings.os.extendGlobalClass = true;
  settings.os.value = detectOS(qp.os);
  const os = settings.os.value;

  settings.version.value = versionData;

  const major = nonEmpty(qp.oV) ? majorVersion(qp.oV) : undefined;
  if (major !== undefined) {
    if (os === OS.ANDROID && major < 7) settings.customMode.value = "scrollToUnsupported";
    settings.customMode.extendGlobalClass = true;
    // The major number is whole, so the next test matches 12 alone: "10.3" gives "ios10", "12.4"
    // gives "redrawRequired", and 11 or 13 leaves the mode untouched.
    if (os === OS.IOS && major <= 10) settings.customMode.value = "ios10";
    if (os === OS.IOS && major >= 12 && major < 13) settings.customMode.value = "redrawRequired";
  }

  settings.cmV.value = nonEmpty(qp.cmV) ? parseModuleVersion(qp.cmV) : undefined;

  const appId = qp.aID;
  settings.appId.extendGlobalClass = true;
  settings.appId.value = appId;

  settings.publisher.extendGlobalClass = true;
  settings.publisher.value = publisherOf(appId);
  const publisher = settings.publisher.value;

  settings.appName.extendGlobalClass = true;
  settings.appName.value = appNameOf(os, appId);

  settings.store.value =
    publisher === Publisher.CORVANE ? "cvn" : nonEmpty(qp.sN) ? qp.sN.toLowerCase() : "tdl";

  // The lookup uses the application name set just above; a name without its own entry leaves the
  // colour undefined.
  settings.backgroundColor.value =
    publisher === Publisher.TANDREL ? backgroundColors.tandrel : ownEntry(backgroundColors, settings.appName.value);

  settings.uid.value = qp.uid;

  const language = (nonEmpty(qp.aL) ? qp.aL : typeof navigator !== "undefined" ? navigator.language ?? "" : "").toLowerCase();
  settings.dir.value = language.slice(0, 2) === "ar" ? "rtl" : "ltr";
  settings.lang.extendGlobalClass = true;
  settings.lang.value = languageOf(language);

  settings.acStringVendors.value = acStringVendors;
  settings.iS.value = qp.iS;

  settings.screenOrientation.extendGlobalClass = true;
  // An explicit orientation wins over the list. The ids are matched as substrings, and a missing
  // application id matches none, which gives portrait.
  settings.screenOrientation.value = nonEmpty(qp.o)
    ? qp.o.toLowerCase()
    : landscapeAppIds.some((id) => (appId ?? "").includes(id))
      ? ScreenOrientation.LANDSCAPE
      : ScreenOrientation.PORTRAIT;

  logger.log(`qp: ${JSON.stringify(qp)}`);

  settings.deviceType.extendGlobalClass = true;
  settings.deviceType.value = deviceTypeOf(userAgent());

  settings.status.value = ModuleStatus.INITIALISING;

  ResizeEvents().registerResizeEvent(() => {
    logger.log("Resize EVENT");
    calculateViewportHeight();
  });

  window.compliance = nativeInterface;
}
