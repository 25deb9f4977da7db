import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordConsole } from "./fresh";

type ConfigModule = typeof import("../../src/compliance/core/config/complianceConfig");
type Settings = ReturnType<typeof import("../../src/compliance/core/config/settings").SettingsStore>;

let config: ConfigModule;
let settings: Settings;
let info: string[];

// Fresh module state per test: the language override lasts for the page's life.
beforeEach(async () => {
  vi.resetModules();
  info = [];
  recordConsole({ info, errors: [], console: [] }, await import("../../src/compliance/core/diagnostics/logger"));
  settings = (await import("../../src/compliance/core/config/settings")).SettingsStore();
  config = await import("../../src/compliance/core/config/complianceConfig");
  settings.os.value = "ANDROID";
});

function start(collector: string | null, lang: string, dir: "ltr" | "rtl"): void {
  settings.activeCollector.value = collector as never;
  settings.dir.value = dir;
  settings.lang.extendGlobalClass = true;
  settings.lang.value = lang as never;
  info.length = 0;
}

const overridden = ["zh", "ja", "ko", "ru", "tr", "ar", "zh-hant", "hi", "vi", "id", "th"];
const kept = ["en", "de", "fr", "es", "pt", "it"];

describe("getLocalisedContent", () => {
  it.each(overridden)("replaces %s by English under consent_tcf20, once, for the rest of the page", (lang) => {
    start("consent_tcf20", lang, lang === "ar" ? "rtl" : "ltr");
    const { getLocalisedContent } = config.ComplianceConfigStore();

    expect(getLocalisedContent()).toBe(config.complianceConfig.lc.en);
    expect(info).toEqual([
      `'lang' set from '${lang}' to 'en'`,
      `'dir' set from '${lang === "ar" ? "rtl" : "ltr"}' to 'ltr'`,
      `Language override for [consent_tcf20] set from ${lang} to en`,
    ]);
    expect(settings.getGlobalClass.value.split(" ")).toContain("en");
    expect(settings.getGlobalClass.value.split(" ")).not.toContain(lang);

    info.length = 0;
    expect(getLocalisedContent()).toBe(config.complianceConfig.lc.en);
    expect(info).toEqual([]);

    // A later collector in the same page keeps English.
    settings.activeCollector.value = "consent_pipl";
    info.length = 0;
    expect(config.ComplianceConfigStore().getLocalisedContent()).toBe(config.complianceConfig.lc.en);
    expect(info).toEqual([]);
    expect(settings.lang.value).toBe("en");
  });

  it.each(kept)("keeps %s under consent_tcf20", (lang) => {
    start("consent_tcf20", lang, "ltr");
    expect(config.ComplianceConfigStore().getLocalisedContent()).toBe(config.complianceConfig.lc[lang as "en"]);
    expect(info).toEqual([]);
  });

  it.each([
    ["consent_pipl", "zh"],
    ["consent_gdpr", "zh"],
    ["optout", "ar"],
    [null, "ja"],
    ["constructor", "zh"],
  ])("under %s keeps %s", (collector, lang) => {
    start(collector, lang, lang === "ar" ? "rtl" : "ltr");
    expect(config.ComplianceConfigStore().getLocalisedContent()).toBe(config.complianceConfig.lc[lang as "en"]);
    expect(info).toEqual([]);
    expect(settings.dir.value).toBe(lang === "ar" ? "rtl" : "ltr");
  });

  it("gives an empty table, not a failure, before the language is known", () => {
    expect(settings.lang.value).toBeNull();
    expect(config.ComplianceConfigStore().getLocalisedContent()).toEqual({});
  });

  it("lists the same eleven languages under both override keys", () => {
    const overrides = config.complianceConfig.localisation_overrides;
    expect(Object.keys(overrides)).toEqual(["consent_tcf20", "consent_tcf"]);
    for (const map of Object.values(overrides)) {
      expect(Object.keys(map)).toEqual(overridden);
      expect(new Set(Object.values(map))).toEqual(new Set(["en"]));
    }
  });
});

describe("getScreen", () => {
  it("gives the options screen: purpose 1, stack 39, the special-purpose block and the non-IAB block", () => {
    const screen = config.ComplianceConfigStore().getScreen("options");
    expect(screen?.purposes.map((p) => [p.id, p.type, p.defaultConsent])).toEqual([
      [1, "purpose", false],
      [39, "stack", false],
      [-1, "specialPurposeBlock", false],
      [-1, "nonIAB", false],
    ]);
    const block = screen!.purposes[2]!;
    expect(block).toMatchObject({ name: "Special purposes and features", hideToggle: true });
    expect(block.purposes).toEqual([1, 2, 3].map((id) => ({ id, type: "specialPurpose", defaultConsent: false })));
    expect(screen!.purposes[3]!.name).toBe("Other Non-IAB Partners");
  });

  it("gives the legitimate-interest screen: purposes 2, 7, 9 and 10, all on by default", () => {
    expect(config.ComplianceConfigStore().getScreen("legitimate-interest")?.purposes).toEqual(
      [2, 7, 9, 10].map((id) => ({ id, type: "purpose", defaultConsent: true })),
    );
  });

  it.each(["vendors", "", "constructor", "__proto__", undefined, 1])("gives nothing for %s", (name) => {
    expect(config.ComplianceConfigStore().getScreen(name)).toBeUndefined();
  });

  it("hands out the live entries, so a completion made by one screen is seen by the next caller", () => {
    const first = config.ComplianceConfigStore().getScreen("options")!;
    first.purposes[0] = { ...first.purposes[0]!, description: "Store and/or access information on a device" };
    expect(config.ComplianceConfigStore().getScreen("options")!.purposes[0]!.description).toBe(
      "Store and/or access information on a device",
    );
  });

  it("lists the disclosed screens in order, each of which exists", () => {
    const store = config.ComplianceConfigStore();
    expect(store.consentScreensData).toEqual(["options", "legitimate-interest"]);
    for (const name of store.consentScreensData) expect(store.getScreen(name)).toBeDefined();
  });
});

describe("getPolicyUrls", () => {
  const documents = ["pipl_eula", "pipl_pp", "pipl_childrens_pp", "pipl_3rdparty_list"];

  it.each(["tdlcn", "tdl", "cvn"])("gives %s an English and a Chinese set of four secure links", (store) => {
    const urls = config.ComplianceConfigStore().getPolicyUrls(store)!;
    expect(Object.keys(urls)).toEqual(["en", "zh"]);
    for (const lang of ["en", "zh"] as const) {
      expect(Object.keys(urls[lang])).toEqual(documents);
      for (const address of Object.values(urls[lang])) {
        expect(new URL(address).protocol).toBe("https:");
        expect(address).toContain(`/${lang}/`);
      }
    }
  });

  it("gives 24 different addresses on the maker's own sites", async () => {
    const { makerSiteOrigins } = await import("../../src/compliance/core/config/buildSettings");
    const all = Object.values(config.complianceConfig.policyUrl).flatMap((byLang) =>
      Object.values(byLang).flatMap((urls) => Object.values(urls)),
    );
    expect(new Set(all).size).toBe(24);
    for (const address of all) expect(makerSiteOrigins).toContain(new URL(address).origin);
  });

  it.each(["huawei", "", "constructor", null])("gives nothing for %s, not the tdl set", (store) => {
    expect(config.ComplianceConfigStore().getPolicyUrls(store)).toBeUndefined();
  });
});

describe("CMP data", () => {
  it("carries the build's CMP id and country code and the fixed CMP fields", async () => {
    const build = await import("../../src/compliance/core/config/buildSettings");
    const { cmpData, versionData } = config.ComplianceConfigStore();
    expect(cmpData).toMatchObject({
      cmpId: build.cmpId,
      cmpVersion: 1,
      consentScreen: 0,
      publisherCountryCode: build.publisherCountryCode,
    });
    expect(cmpData.publisherCountryCode).toMatch(/^[A-Z]{2}$/);
    expect(versionData).toBe("4.1.10");
    expect(config.versionData).toBe("4.1.10");
  });

  it("lists the provider ids as ascending decimal ids joined by '.'", () => {
    const text = config.complianceConfig.cmp.acStringVendors;
    expect(text.startsWith("39.43.46.55.61.66.70.83.89.93.108.117.122.124.131.135.136.143.")).toBe(true);
    expect(text).toMatch(/^[1-9]\d*(\.[1-9]\d*)*$/);
    const ids = text.split(".").map(Number);
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true);
    // All 672 ids, up to the last one: a wrong gap anywhere in the written form moves every id after it.
    expect(ids).toHaveLength(672);
    expect(text.endsWith(".2979.2985.2994.2996.2999.3007.3012.3015")).toBe(true);
    expect(text.length).toBe(3086);
  });

  it("returns a new accessor object over the same data on every call", () => {
    const a = config.ComplianceConfigStore();
    const b = config.ComplianceConfigStore();
    expect(a).not.toBe(b);
    expect(a.cmpData).toBe(b.cmpData);
    expect(a.consentScreensData).toBe(a.cmpData.consentScreens);
  });
});
