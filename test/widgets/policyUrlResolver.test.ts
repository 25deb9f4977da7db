import { beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { PolicyUrlResolver } from "../../src/compliance/widgets/policyUrlResolver";
import { SettingsStore } from "../../src/compliance/core/config/settings";
import { onLogLine } from "../../src/compliance/core/diagnostics/logger";
import { ComplianceConfigStore } from "../../src/compliance/core/config/complianceConfig";
import {
  customsGamesPrivacyUrl as customs,
  gamesPrivacyUrl as games,
  mossharborPrivacyUrl as mossharbor,
  studioSiteUrl as studio,
  webPrivacyUrl as web,
} from "../../src/compliance/core/config/buildSettings";

const settings = SettingsStore();
const FALLBACK = "Region & Country not set; fallback privacyUrl served!";
let errors: string[];

interface Case {
  publisher?: string;
  store?: string;
  os?: string;
  region?: string | null;
  regulation?: string;
  lang?: string;
}

function apply(c: Case): void {
  settings.publisher.value = (c.publisher ?? "tandrel") as never;
  settings.store.value = c.store ?? "google";
  settings.os.value = (c.os ?? "ANDROID") as never;
  settings.region.value = c.region === undefined ? "ROW" : c.region;
  settings.lang.value = (c.lang ?? "en") as never;
  settings.regulation.value = c.regulation ?? "gdpr";
}

onLogLine((line, level) => {
  if (level === "ERROR") errors.push(line.replace(/^ERROR /, ""));
});

beforeEach(() => {
  errors = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // Log lines go to the native side too; on Android they need no bridge to be dropped quietly.
  settings.os.value = "ANDROID";
  settings.regulation.value = null;
  settings.region.value = null;
});

const tdlcn = () => ComplianceConfigStore().getPolicyUrls("tdlcn");

describe("resolvePrivacyUrl", () => {
  it.each<[string, Case, () => string | undefined]>([
    ["Mossharbor, whatever else holds", { publisher: "moss-harbor", region: "EU", lang: "de", regulation: "pipl" }, () => mossharbor],
    ["a studio game in the EU in English", { publisher: "quenby", region: "EU", lang: "en" }, () => `${studio}/eea/en`],
    ["a studio game in the EU in Portuguese", { publisher: "corvane", region: "EU", lang: "pt" }, () => `${studio}/eea/pt`],
    ["a studio game in the EU in Japanese", { publisher: "corvane", region: "EU", lang: "ja" }, () => `${studio}/privacy/en`],
    ["a studio game under CCPA", { publisher: "quenby", region: "US", regulation: "ccpa", lang: "de" }, () => `${studio}/privacy/ccpa`],
    ["a studio game under LGPD in Portuguese", { publisher: "quenby", region: "ROW", regulation: "lgpd", lang: "pt" }, () => `${studio}/privacy-brazil/pt`],
    ["a studio game under LGPD in Spanish", { publisher: "quenby", region: "ROW", regulation: "lgpd", lang: "es" }, () => `${studio}/privacy-brazil/en`],
    ["a studio game elsewhere", { publisher: "corvane", region: "US", regulation: "gdpr", lang: "fr" }, () => `${studio}/privacy/en`],
    ["a maker's game on the web, even under PIPL", { os: "WEB", regulation: "pipl", store: "tdlcn" }, () => web],
    ["a maker's game under PIPL in Chinese", { regulation: "pipl", store: "tdlcn", lang: "zh" }, () => tdlcn()?.zh.pipl_pp],
    ["the China store under GDPR in English", { regulation: "gdpr", store: "tdlcn", lang: "en" }, () => tdlcn()?.en.pipl_pp],
    ["the China store in Japanese", { store: "tdlcn", lang: "ja" }, () => tdlcn()?.en.pipl_pp],
    ["the China store in traditional Chinese", { store: "tdlcn", lang: "zh-hant" }, () => tdlcn()?.en.pipl_pp],
    ["a maker's game in the EU in German", { region: "EU", lang: "de" }, () => `${games}/de`],
    ["a maker's game in the EU in English", { region: "EU", lang: "en" }, () => `${games}/en`],
    ["a maker's game under rotw in Japanese", { region: "ROW", regulation: "rotw", lang: "ja" }, () => `${games}/ja`],
    ["a maker's game under LGPD in Portuguese", { region: "ROW", regulation: "lgpd", lang: "pt" }, () => `${games}/pt`],
    ["a maker's game in the US in German", { region: "US", lang: "de" }, () => `${games}/en`],
    ["a partner build outside the EU", { store: "quillmoor", region: "ROW", regulation: "gdpr" }, () => `${customs}/en`],
    ["a partner build in the EU in Italian", { store: "brackenfield", region: "EU", lang: "it" }, () => `${customs}/it`],
  ])("%s", async (_name, c, expected) => {
    apply(c);
    await expect(PolicyUrlResolver().resolvePrivacyUrl()).resolves.toBe(expected());
    expect(errors).toEqual([]);
  });

  it("an explicit publisher wins over the setting", async () => {
    apply({ publisher: "tandrel", region: "EU", lang: "de" });
    await expect(PolicyUrlResolver().resolvePrivacyUrl("moss-harbor")).resolves.toBe(mossharbor);
  });

  it.each([["tandrel", `${games}/en`], ["quenby", `${studio}/privacy/en`]])(
    "%s without a region falls back to English and says so",
    async (publisher, expected) => {
      apply({ publisher, region: null, regulation: "gdpr", lang: "de" });
      await expect(PolicyUrlResolver().resolvePrivacyUrl()).resolves.toBe(expected);
      expect(errors).toEqual([FALLBACK]);
    },
  );

  it("waits for the regulation and answers with the settings of that moment, once", async () => {
    const seen: (string | undefined)[] = [];
    settings.publisher.value = "tandrel";
    settings.os.value = "ANDROID";
    settings.store.value = "google";
    settings.lang.value = "de";
    settings.region.value = "EU";
    void PolicyUrlResolver().resolvePrivacyUrl().then((url) => seen.push(url));
    await nextTick();
    await Promise.resolve();
    expect(seen).toEqual([]);
    settings.regulation.value = "gdpr";
    await nextTick();
    await Promise.resolve();
    expect(seen).toEqual([`${games}/de`]);
    settings.lang.value = "fr";
    settings.regulation.value = "rotw";
    await nextTick();
    await Promise.resolve();
    expect(seen).toEqual([`${games}/de`]);
  });
});

describe("getPolicyUrl", () => {
  it("falls back to the English set for a language without its own", () => {
    settings.store.value = "tdl";
    settings.lang.value = "ko";
    expect(PolicyUrlResolver().getPolicyUrl("pipl_eula")).toBe(ComplianceConfigStore().getPolicyUrls("tdl")?.en.pipl_eula);
    settings.lang.value = "zh";
    expect(PolicyUrlResolver().getPolicyUrl("pipl_eula")).toBe(ComplianceConfigStore().getPolicyUrls("tdl")?.zh.pipl_eula);
  });

  it("logs and gives nothing for a store without links, also through the privacy link", async () => {
    settings.store.value = "huawei";
    settings.lang.value = "zh";
    expect(PolicyUrlResolver().getPolicyUrl("pipl_pp")).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^getPolicyUrl\(\) 'pipl_pp' couldn't be set: ./);
    apply({ store: "huawei", regulation: "pipl", lang: "zh" });
    await expect(PolicyUrlResolver().resolvePrivacyUrl()).resolves.toBeUndefined();
  });
});
