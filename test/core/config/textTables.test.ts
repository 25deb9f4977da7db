import { beforeEach, describe, expect, it, vi } from "vitest";

vi.unmock("../../../src/compliance/core/config/texts/tables");
vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

type Config = typeof import("../../../src/compliance/core/config/complianceConfig");
let config: Config;
let settings: ReturnType<typeof import("../../../src/compliance/core/config/settings").SettingsStore>;

beforeEach(async () => {
  vi.resetModules();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings = (await import("../../../src/compliance/core/config/settings")).SettingsStore();
  config = await import("../../../src/compliance/core/config/complianceConfig");
});

describe("loading the text tables", () => {
  it.each([
    ["de", ["de"]],
    ["en", ["en"]],
    // Under the TCF 2.0 collector these show in English, so English comes along.
    ["ja", ["ja", "en"]],
    ["zh-hant", ["zh-hant", "en"]],
  ])("for a page in %s loads only %j", async (lang, expected) => {
    settings.lang.value = lang as never;
    await config.loadTexts();
    expect(Object.keys(config.complianceConfig.lc).sort()).toEqual([...expected].sort());
    const { lc } = await import("../../../src/compliance/core/config/texts");
    for (const language of expected) expect(config.complianceConfig.lc[language as "en"]).toEqual(lc[language as "en"]);
  });

  it("gives the loaded table to the screens, and English under TCF 2.0 for a language without its texts", async () => {
    settings.lang.value = "ko";
    await config.loadTexts();
    expect(config.ComplianceConfigStore().getLocalisedContent().a_ok).toBe(config.complianceConfig.lc.ko!.a_ok);
    settings.activeCollector.value = "consent_tcf20";
    expect(config.ComplianceConfigStore().getLocalisedContent()).toBe(config.complianceConfig.lc.en);
  });

  it("gives empty texts and logs an error when the table has not loaded", async () => {
    settings.lang.value = "fr";
    expect(config.ComplianceConfigStore().getLocalisedContent()).toEqual({});
    // The console has the line once the code that logged it has run to its end.
    await Promise.resolve();
    expect(console.error).toHaveBeenCalledWith("ERROR texts of fr are not loaded");
  });

  it("loads a table once however often it is asked", async () => {
    const tables = await import("../../../src/compliance/core/config/texts/tables");
    await tables.loadTextTable("it");
    const first = tables.loadedTables.it;
    await tables.loadTextTable("it");
    expect(tables.loadedTables.it).toBe(first);
    await tables.loadTextTable("xx" as never);
    expect(Object.keys(tables.loadedTables)).toEqual(["it"]);
  });
});
