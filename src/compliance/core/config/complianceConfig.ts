import { CollectorId, Language } from "../enums";
import { ComplianceLogger } from "../logger";
import { SettingsStore } from "../settings";
import { cmpId, piplDocumentSites, publisherCountryCode } from "../buildSettings";
import { lc, type LocalisedContent } from "./texts";

/** The module version carried by every result. */
export const versionData = "4.1.10";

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

// Languages whose text tables have no TCF 2.0 texts; that collector shows them in English.
const withoutTcfTexts: Language[] = [
  Language.ZH, Language.JA, Language.KO, Language.RU, Language.TR, Language.AR,
  Language.ZH_HANT, Language.HI, Language.VI, Language.ID, Language.TH,
];

function toEnglish(languages: Language[]): Partial<Record<Language, Language>> {
  return Object.fromEntries(languages.map((language) => [language, Language.EN]));
}

const acStringVendors =
  "39.43.46.55.61.66.70.83.89.93.108.117.122.124.131.135.136.143.144.149.152.154.159.161.167." +
  "169.175.176.182.187.189.192.193.198.201.205.209.212.214.216.218.223.227.233.235.237.238.241." +
  "245.250.251.254.260.263.267.268.271.274.279.282.284.288.292.297.301.307.312.316.319.320.322." +
  "327.329.332.334.339.344.349.353.354.356.361.364.365.367.369.374.376.382.385.391.397.400.403." +
  "407.413.414.418.419.425.426.428.430.431.433.438.439.443.446.447.450.454.458.463.467.468.471." +
  "476.480.485.489.490.495.501.503.508.511.517.520.521.523.526.527.533.536.541.543.547.550.555." +
  "560.563.565.569.572.577.580.586.587.589.590.591.596.600.602.605.608.613.617.620.623.629.634." +
  "638.640.641.647.653.659.660.663.664.669.673.678.681.682.684.687.690.694.700.705.710.711.715." +
  "721.723.729.735.737.743.745.750.755.758.761.766.771.773.774.779.781.785.790.793.799.804.808." +
  "810.816.820.826.827.828.830.831.834.837.842.845.849.850.854.858.862.868.873.875.880.885.887." +
  "888.889.890.895.897.903.909.911.916.920.922.928.934.940.942.946.949.954.956.960.963.969.972." +
  "974.977.983.985.988.989.995.999.1003.1008.1014.1017.1018.1019.1024.1027.1030.1036.1039.1048." +
  "1057.1066.1070.1071.1078.1079.1080.1083.1092.1095.1103.1112.1115.1124.1129.1133.1136.1140." +
  "1149.1156.1164.1173.1177.1181.1186.1191.1194.1202.1206.1211.1213.1222.1227.1234.1239.1246." +
  "1247.1254.1256.1262.1269.1274.1281.1287.1291.1292.1296.1304.1310.1311.1313.1321.1329.1333." +
  "1335.1342.1347.1348.1350.1352.1359.1360.1369.1374.1383.1387.1389.1391.1398.1401.1405.1413." +
  "1418.1423.1426.1428.1432.1439.1445.1446.1454.1455.1458.1466.1471.1480.1485.1494.1499.1500." +
  "1505.1509.1515.1519.1524.1531.1537.1546.1553.1557.1566.1570.1578.1583.1587.1594.1597.1604." +
  "1613.1618.1626.1629.1636.1645.1650.1651.1656.1659.1662.1664.1666.1668.1673.1676.1679.1686." +
  "1695.1704.1710.1716.1721.1722.1723.1730.1736.1743.1747.1753.1760.1762.1763.1772.1780.1788." +
  "1791.1793.1802.1810.1816.1821.1824.1831.1840.1842.1845.1852.1853.1861.1862.1871.1872.1879." +
  "1884.1893.1894.1900.1901.1909.1910.1912.1917.1921.1930.1935.1938.1947.1948.1951.1953.1961." +
  "1963.1966.1971.1977.1979.1980.1989.1990.1998.2001.2002.2003.2010.2012.2013.2015.2023.2032." +
  "2034.2037.2044.2047.2051.2054.2057.2065.2073.2077.2079.2081.2084.2093.2099.2101.2108.2113." +
  "2122.2124.2129.2138.2144.2152.2154.2163.2171.2176.2177.2181.2182.2184.2190.2192.2195.2198." +
  "2203.2211.2220.2223.2231.2237.2246.2253.2256.2263.2270.2273.2281.2290.2293.2302.2307.2308." +
  "2310.2315.2321.2329.2338.2341.2343.2351.2353.2358.2367.2372.2374.2382.2384.2393.2397.2406." +
  "2409.2411.2418.2422.2423.2429.2435.2443.2445.2448.2451.2457.2465.2469.2472.2480.2482.2488." +
  "2490.2499.2504.2508.2514.2516.2521.2529.2531.2533.2542.2547.2548.2551.2553.2557.2559.2563." +
  "2564.2573.2579.2580.2582.2584.2587.2592.2598.2606.2610.2615.2620.2621.2625.2633.2637.2638." +
  "2645.2654.2658.2661.2663.2667.2672.2679.2681.2690.2696.2702.2706.2713.2717.2725.2732.2740." +
  "2748.2756.2762.2765.2769.2773.2778.2781.2782.2788.2791.2794.2801.2809.2818.2822.2823.2825." +
  "2829.2835.2841.2847.2853.2855.2864.2873.2880.2882.2883.2891.2900.2902.2903.2907.2913.2918." +
  "2921.2926.2930.2938.2941.2950.2958.2966.2973.2974.2978.2979.2985.2994.2996.2999.3007.3012." +
  "3015";;

export interface ComplianceConfig {
  cmp: CmpConfig;
  /** PIPL document links by store key and language. */
  policyUrl: Record<PolicyStoreKey, Record<PolicyLanguage, PolicyUrls>>;
  /** Languages replaced under a collector, by collector key. */
  localisation_overrides: Record<string, Partial<Record<Language, Language>>>;
  lc: Record<Language, LocalisedContent>;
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
  lc,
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
  return own<LocalisedContent>(complianceConfig.lc, settings.lang.value) ?? noTexts;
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
