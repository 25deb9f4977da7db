/** String-valued enumerations shared by records, messages, routes and the body class list. */

export const ClientMessage = {
  onResult: "onResult",
  onShown: "onShown",
  getComplianceModuleData: "getComplianceModuleData",
  closeWebApp: "closeWebApp",
  onConsole: "onConsole",
  onEvent: "onEvent",
} as const;
/**
 * The type shares its object's name, so one import serves as both value and type. It is derived
 * from the object, so a new member widens the union by itself; this relies on `as const`, without
 * which the union would collapse to plain `string`.
 */
export type ClientMessage = (typeof ClientMessage)[keyof typeof ClientMessage];

export const OS = {
  ANDROID: "ANDROID",
  IOS: "IOS",
  WEB: "WEB",
  UNSUPPORTED_OS: "UNSUPPORTED_OS",
} as const;
export type OS = (typeof OS)[keyof typeof OS];

export const ModuleStatus = {
  INITIALISING: "INITIALISING",
  READY_TO_RECEIVE: "READY_TO_RECEIVE",
  READY: "READY",
  COMPLIANCE_FAIL: "COMPLIANCE_FAIL",
} as const;
export type ModuleStatus = (typeof ModuleStatus)[keyof typeof ModuleStatus];

/**
 * These values also form text keys: the settings menu's keys are "m_" plus the id, so "optout"
 * pairs with "m_optout". Changing a value here means changing the matching key in the text tables.
 */
export const CollectorId = {
  AgeGate: "age_gate",
  OptOut: "optout",
  TCF20: "consent_tcf20",
  CCPA: "consent_ccpa",
  GenderGate: "gender_gate",
  GDPR: "consent_gdpr",
  LGPD: "consent_lgpd",
  NoAds: "consent_noads",
  Ads: "consent_ads",
  PIPL: "consent_pipl",
  PreferenceSettings: "preference-settings",
} as const;
export type CollectorId = (typeof CollectorId)[keyof typeof CollectorId];

export const Publisher = {
  TANDREL: "tandrel",
  CORVANE: "corvane",
  QUENBY: "quenby",
  MOSS_HARBOR: "moss-harbor",
} as const;
export type Publisher = (typeof Publisher)[keyof typeof Publisher];

export const ScreenOrientation = {
  PORTRAIT: "portrait",
  LANDSCAPE: "landscape",
} as const;
export type ScreenOrientation = (typeof ScreenOrientation)[keyof typeof ScreenOrientation];

export const DeviceType = {
  MOBILE: "mobile",
  TABLET: "tablet",
} as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

export const Language = {
  EN: "en",
  ZH: "zh",
  JA: "ja",
  KO: "ko",
  DE: "de",
  FR: "fr",
  ES: "es",
  PT: "pt",
  IT: "it",
  RU: "ru",
  TR: "tr",
  AR: "ar",
  HI: "hi",
  ZH_HANT: "zh-hant",
  VI: "vi",
  ID: "id",
  TH: "th",
} as const;
/**
 * The text tables are typed as a `Record` over this union, so a new language fails the type check
 * until it has an entry in each of them. Their keys are the values, hence "zh-hant" and not
 * `ZH_HANT`.
 */
export type Language = (typeof Language)[keyof typeof Language];

export const RouteResolution = {
  WAIT: "WAIT",
  DONT_NAVIGATE: "DONT_NAVIGATE",
  NAVIGATE: "NAVIGATE",
  SHOW: "SHOW",
  COMPLETED: "COMPLETED",
} as const;
export type RouteResolution = (typeof RouteResolution)[keyof typeof RouteResolution];

export const Regulation = {
  GDPR: "gdpr",
  PIPL: "pipl",
  LGPD: "lgpd",
  CCPA: "ccpa",
  ROTW: "rotw",
} as const;
export type Regulation = (typeof Regulation)[keyof typeof Regulation];

export const Decision = {
  Accept: "acceptAll",
  Reject: "rejectAll",
  Save: "save&exit",
} as const;
export type Decision = (typeof Decision)[keyof typeof Decision];

/**
 * Widened to plain strings so that `includes` accepts an arbitrary string; an array of the literal
 * ids would reject one at type check.
 */
const collectorIds: readonly string[] = Object.values(CollectorId);
/**
 * Matches the values exactly, not the member names: "age_gate" passes, while "AgeGate" and
 * "AGE_GATE" do not. Anything that is not a string gives false.
 */
export function isCollectorId(value: unknown): value is CollectorId {
  return typeof value === "string" && collectorIds.includes(value);
}
