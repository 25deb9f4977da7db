import { CollectorId, Language } from "./enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "./settings";
import { cmpId, piplDocumentSites, publisherCountryCode } from "./buildSettings";
import type { LocalisedContent } from "./texts";
import { loadTextTable, loadedTables } from "./texts/tables";
import { withoutTcfTexts } from "./texts/englishFallback";
import { versionData } from "./versionData";
import { acStringVendors } from "./acStringVendors";

export { versionData };

export type ScreenPurposeType = "purpose" | "stack" | "specialPurposeBlock" | "specialPurpose" | "nonIAB";

/**
 * One row of a TCF consent screen. The screens and purpose rows complete these entries in place with
 * the vendor list's record for their type and id (description, illustrations, a stack's purposes, ...),
 * so an entry may carry more fields than the built-in ones.
 */
export interface ScreenPurpose {
  /** IAB id of the purpose, stack or special purpose; -1 for the two built-in blocks. */
  id: number;
  type: ScreenPurposeType;
  /** English name of a built-in block; replaced by the localised name when the row is shown. */
  name?: string;
  /** The special-purpose block shows no consent toggle. */
  hideToggle?: boolean;
  defaultConsent: boolean;
  /** The special purposes inside the block; for a completed stack, the vendor list's purposes. */
  purposes?: Array<ScreenPurpose | number>;
  [field: string]: unknown;
}

export interface ScreenConfig {
  /** In display order. */
  purposes: ScreenPurpose[];
}

export type ScreenName = "options" | "legitimate-interest";

export interface CmpConfig {
  cmpId: number;
  cmpVersion: number;
  consentScreen: number;
  publisherCountryCode: string;
  /** The screens whose purposes the TCF store discloses, in this order. */
  consentScreens: ScreenName[];
  /** Ad-technology provider ids, ascending, joined by "."; "1~" in front makes the Additional Consent string. */
  acStringVendors: string;
  screens: Record<ScreenName, ScreenConfig>;
}

export const PolicyUrlKey = {
  pipl_eula: "pipl_eula",
  pipl_pp: "pipl_pp",
  pipl_childrens_pp: "pipl_childrens_pp",
  pipl_3rdparty_list: "pipl_3rdparty_list",
} as const;
export type PolicyUrlKey = (typeof PolicyUrlKey)[keyof typeof PolicyUrlKey];

export type PolicyUrls = Record<PolicyUrlKey, string>;
export type PolicyStoreKey = keyof typeof piplDocumentSites;
export type PolicyLanguage = "en" | "zh";

// Page names of the four documents below each store's legal site and language.
const documentPages: PolicyUrls = {
  pipl_eula: "eula",
  pipl_pp: "privacy-policy",
  pipl_childrens_pp: "childrens-privacy-policy",
  pipl_3rdparty_list: "third-party-list",
};

function documentLinks(site: string, language: PolicyLanguage): PolicyUrls {
  const base = `${site.replace(/\/+$/, "")}/${language}`;
  return {
    pipl_eula: `${base}/${documentPages.pipl_eula}`,
    pipl_pp: `${base}/${documentPages.pipl_pp}`,
    pipl_childrens_pp: `${base}/${documentPages.pipl_childrens_pp}`,
    pipl_3rdparty_list: `${base}/${documentPages.pipl_3rdparty_list}`,
  };
}

function storeLinks(site: string): Record<PolicyLanguage, PolicyUrls> {
  return { en: documentLinks(site, "en"), zh: documentLinks(site, "zh") };
}

function toEnglish(languages: Language[]): Partial<Record<Language, Language>> {
  return Object.fromEntries(languages.map((language) => [language, Language.EN]));
}

;

export interface ComplianceConfig {
  cmp: CmpConfig;
  /** PIPL document links by store key and language. */
  policyUrl: Record<PolicyStoreKey, Record<PolicyLanguage, PolicyUrls>>;
  /** Languages replaced under a collector, by collector key. */
  localisation_overrides: Record<string, Partial<Record<Language, Language>>>;
  /** The text tables loaded so far (see `loadTexts`). */
  lc: Partial<Record<Language, LocalisedContent>>;
}

export const complianceConfig: ComplianceConfig = {
  cmp: {
    cmpId,
    cmpVersion: 1,
    consentScreen: 0,
    publisherCountryCode,
    consentScreens: ["options", "legitimate-interest"],
    acStringVendors,
    screens: {
      options: {
        purposes: [
          { id: 1, type: "purpose", defaultConsent: false },
          { id: 39, type: "stack", defaultConsent: false },
          {
            id: -1,
            type: "specialPurposeBlock",
            name: "Special purposes and features",
            hideToggle: true,
            defaultConsent: false,
            purposes: [
              { id: 1, type: "specialPurpose", defaultConsent: false },
              { id: 2, type: "specialPurpose", defaultConsent: false },
              { id: 3, type: "specialPurpose", defaultConsent: false },
            ],
          },
          { id: -1, type: "nonIAB", name: "Other Non-IAB Partners", defaultConsent: false },
        ],
      },
      "legitimate-interest": {
        purposes: [
          { id: 2, type: "purpose", defaultConsent: true },
          { id: 7, type: "purpose", defaultConsent: true },
          { id: 9, type: "purpose", defaultConsent: true },
          { id: 10, type: "purpose", defaultConsent: true },
        ],
      },
    },
  },
  policyUrl: {
    tdlcn: storeLinks(piplDocumentSites.tdlcn),
    tdl: storeLinks(piplDocumentSites.tdl),
    cvn: storeLinks(piplDocumentSites.cvn),
  },
  localisation_overrides: {
    [CollectorId.TCF20]: toEnglish(withoutTcfTexts),
    consent_tcf: toEnglish(withoutTcfTexts),
  },
  lc: loadedTables,
};

// Lookups go by own keys only, so names such as "constructor" find nothing.
function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

const noTexts: LocalisedContent = Object.freeze({});

function getScreen(name: unknown): ScreenConfig | undefined {
  return own<ScreenConfig>(complianceConfig.cmp.screens, name);
}

function getPolicyUrls(storeKey: unknown): Record<PolicyLanguage, PolicyUrls> | undefined {
  return own<Record<PolicyLanguage, PolicyUrls>>(complianceConfig.policyUrl, storeKey);
}

/**
 * The text table of the current language. Under a collector with language overrides the language is
 * switched first, for the rest of the page: later screens, links and the body's language class follow.
 */
function getLocalisedContent(): LocalisedContent {
  const settings = SettingsStore();
  const collector = settings.activeCollector.value;
  const oldLanguage = settings.lang.value;
  const overrides = own(complianceConfig.localisation_overrides, collector);
  const newLanguage = overrides ? own<Language | undefined>(overrides, oldLanguage) : undefined;
  if (newLanguage !== undefined) {
    settings.lang.value = newLanguage;
    settings.dir.value = newLanguage === Language.AR ? "rtl" : "ltr";
    ComplianceLogger().log(`Language override for [${collector}] set from ${oldLanguage} to ${newLanguage}`);
  }
  const table = own<LocalisedContent>(complianceConfig.lc, settings.lang.value);
  if (table) return table;
  ComplianceLogger().error(`texts of ${String(settings.lang.value)} are not loaded`);
  return noTexts;
}

/**
 * Loads the text table of the page's language and of every language a collector may switch it to,
 * before any screen asks for texts.
 */
export function loadTexts(): Promise<void> {
  const language = SettingsStore().lang.value as Language;
  const switched = Object.values(complianceConfig.localisation_overrides)
    .map((overrides) => own<Language | undefined>(overrides, language))
    .filter((target): target is Language => target !== undefined);
  return Promise.all([language, ...new Set(switched)].map(loadTextTable)).then(() => undefined);
}

/** Accessor over the built-in configuration; every call returns a new object over the same data. */
export function ComplianceConfigStore() {
  return {
    versionData,
    cmpData: complianceConfig.cmp,
    consentScreensData: complianceConfig.cmp.consentScreens,
    getScreen,
    getLocalisedContent,
    getPolicyUrls,
  };
}
