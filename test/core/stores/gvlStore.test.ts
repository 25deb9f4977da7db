import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GVL } from "@iabtechlabtcf/core";
import { clearFakes, freshCore } from "../fresh";
import german from "../../../src/compliance/core/stores/gvlTexts/de";
import type { JsonDocument } from "../../jsonDocument";

type Doc = JsonDocument;

function fixture(name: string): Doc {
  // Tests run from the repository root.
  return JSON.parse(readFileSync(resolve("test/fixtures/gvl", name), "utf8"));
}

const v3Name = "vendor-list-v3-17.json";
const v2Name = "vendor-list-v2-51.json";

async function start(lang: string) {
  const core = await freshCore();
  core.settings.os.value = "ANDROID";
  core.settings.lang.value = lang as never;
  const module = await import("../../../src/compliance/core/stores/gvlStore");
  core.recorded.info.length = 0;
  core.recorded.errors.length = 0;
  return { ...core, gvlStore: module.GvlStore(), loadGvlTexts: module.loadGvlTexts };
}

function liveVendors(doc: Doc): Doc[] {
  return Object.values(doc.vendors as Record<string, Doc>).filter((vendor) => vendor.deletedDate === undefined);
}

afterEach(() => {
  clearFakes();
  (GVL as unknown as { baseUrl_: unknown }).baseUrl_ = undefined;
});

describe("updateGVL and localisation", () => {
  it.each([
    ["en", ["GVL localised", "GVL vendor-list.json updated"]],
    ["ja", ["GVL localisation failed: language not available", "GVL vendor-list.json updated"]],
  ])("with lang %s keeps the document's texts and logs %j", async (lang, lines) => {
    const { gvlStore, recorded } = await start(lang);
    const doc = fixture(v3Name);
    gvlStore.updateGVL(doc);
    expect(recorded.info).toEqual(lines);
    expect(gvlStore.getPurpose("purpose", 2)).toEqual(doc.purposes["2"]);
    expect(gvlStore.getConsentStack(39)).toEqual(doc.stacks["39"]);
    expect(gvlStore.getDataCategory(1)).toEqual(doc.dataCategories["1"]);
  });

  it.each([
    [v3Name, "v3"],
    [v2Name, "v2"],
  ] as const)("with lang de, %s gets the German %s texts and keeps the document's vendors", async (name, format) => {
    const { gvlStore, recorded, loadGvlTexts } = await start("de");
    await loadGvlTexts("de");
    const doc = fixture(name);
    gvlStore.updateGVL(doc);
    const table = german[format];
    expect(recorded.info).toEqual(["GVL localised", "GVL vendor-list.json updated"]);
    expect((gvlStore.getPurpose("purpose", 2) as Doc).name).toBe(table.purposes["2"]!.name);
    expect((gvlStore.getPurpose("specialPurpose", 1) as Doc).description).toBe(table.specialPurposes["1"]!.description);
    expect((gvlStore.getFeature(3) as Doc).name).toBe(table.features["3"]!.name);
    expect((gvlStore.gvl.value!.specialFeatures["1"] as Doc).name).toBe(table.specialFeatures["1"]!.name);
    const stack = gvlStore.getConsentStack(39) as Doc;
    expect(stack.name).toBe(table.stacks["39"]!.name);
    expect(stack.purposes).toEqual(doc.stacks["39"].purposes);
    if (format === "v3") expect((gvlStore.getDataCategory(9) as Doc).name).toBe(table.dataCategories["9"]!.name);
    expect(gvlStore.numberOfVendors.value).toBe(liveVendors(doc).length);
    expect(await gvlStore.getVendorsForPurposeType(1, "purpose", false)).toBe(
      liveVendors(doc).filter((vendor) => vendor.purposes.includes(1)).length,
    );
    // The document itself is left as it came.
    expect(doc.purposes["2"]).toEqual(fixture(name).purposes["2"]);
  });

  it("rebuilds the model on a second update and shows the German texts of the new document", async () => {
    const { gvlStore, loadGvlTexts } = await start("de");
    await loadGvlTexts("de");
    gvlStore.updateGVL(fixture(v3Name));
    const first = gvlStore.gvl.value;
    gvlStore.updateGVL(fixture(v2Name));
    expect(gvlStore.gvl.value).not.toBe(first);
    expect(gvlStore.numberOfVendors.value).toBe(494);
    expect((gvlStore.getPurpose("purpose", 2) as Doc).name).toBe(german.v2.purposes["2"]!.name);
    expect(gvlStore.getPurpose("purpose", 11)).toBeUndefined();
  });

  it("localises a model built before its texts arrived as soon as they do", async () => {
    const { gvlStore, recorded, loadGvlTexts } = await start("es");
    const doc = fixture(v3Name);
    gvlStore.updateGVL(doc);
    expect((gvlStore.getPurpose("purpose", 1) as Doc).name).toBe(doc.purposes["1"].name);
    await loadGvlTexts("es");
    const spanish = (await import("../../../src/compliance/core/stores/gvlTexts/es")).default;
    expect((gvlStore.getPurpose("purpose", 1) as Doc).name).toBe(spanish.v3.purposes["1"]!.name);
    expect(recorded.info.at(-1)).toBe("GVL localised");
  });

  it("keeps ids the table lacks with the document's own entry", async () => {
    const { gvlStore, loadGvlTexts } = await start("de");
    await loadGvlTexts("de");
    const doc = fixture(v3Name);
    doc.specialPurposes["3"] = { id: 3, name: "Save and maintain privacy choices", description: "d", illustrations: [] };
    gvlStore.updateGVL(doc);
    expect(gvlStore.getPurpose("specialPurpose", 3)).toEqual(doc.specialPurposes["3"]);
  });
});

describe("the library's own cache of lists", () => {
  it("gets no copy of the list, and the model reads the list as given", async () => {
    const { gvlStore } = await start("en");
    const copy = vi.spyOn(GVL.prototype, "getJson");
    const doc = fixture(v3Name);
    gvlStore.updateGVL(doc);
    expect(copy).not.toHaveBeenCalled();
    expect((GVL as unknown as { CACHE: Map<unknown, unknown> }).CACHE.has(doc.vendorListVersion)).toBe(false);
    expect(Object.keys(gvlStore.gvl.value!.vendors)).toHaveLength(liveVendors(doc).length);
    copy.mockRestore();
  });
});

describe("the model's vendors", () => {
  it("counts 0 before the first update and leaves deleted vendors out of the map but not the id set", async () => {
    const { gvlStore } = await start("en");
    expect(gvlStore.numberOfVendors.value).toBe(0);
    gvlStore.updateGVL(fixture(v3Name));
    expect(gvlStore.numberOfVendors.value).toBe(691);
    expect(gvlStore.gvl.value!.vendors["468"]).toBeUndefined();
    expect(gvlStore.gvl.value!.vendorIds.has(468)).toBe(true);
    expect(gvlStore.gvl.value!.vendorIds.size).toBe(692);
  });

  it("getVendors gives the declared vendors by kind, and nothing for another kind", async () => {
    const { gvlStore } = await start("en");
    const doc = fixture(v2Name);
    gvlStore.updateGVL(doc);
    const ids = (map: unknown) => Object.keys(map as object).map(Number);
    const live = liveVendors(doc);
    expect(ids(gvlStore.getVendors("purpose", 1))).toEqual(live.filter((v) => v.purposes.includes(1)).map((v) => v.id).sort((a, b) => a - b));
    expect(ids(gvlStore.getVendors("specialPurpose", 2)).length).toBe(live.filter((v) => v.specialPurposes.includes(2)).length);
    expect(ids(gvlStore.getVendors("all")).length).toBe(494);
    const legitimate = ids(gvlStore.getVendors("legitimatePurpose", 123));
    expect(legitimate).toEqual(live.filter((v) => v.legIntPurposes.length > 0).map((v) => v.id).sort((a, b) => a - b));
    expect(gvlStore.getVendors("purpose", 99)).toEqual({});
    expect(gvlStore.getVendors("feature", 1)).toBeUndefined();
  });

  it("leaves out vendors whose legIntPurposes is absent", async () => {
    const { gvlStore } = await start("en");
    const doc = fixture(v2Name);
    const first = liveVendors(doc).find((vendor) => vendor.legIntPurposes.length > 0)!;
    doc.vendors[String(first.id)].legIntPurposes = [];
    gvlStore.updateGVL(doc);
    expect(gvlStore.getVendors("legitimatePurpose")).not.toHaveProperty(String(first.id));
  });

  it.each([
    [1, "purpose", false, (v: Doc) => v.purposes.includes(1)],
    [2, "purpose", true, (v: Doc) => v.legIntPurposes.includes(2)],
    [1, "specialPurpose", false, (v: Doc) => v.specialPurposes.includes(1)],
    [3, "feature", false, (v: Doc) => v.features.includes(3)],
    [1, "specialFeature", false, (v: Doc) => v.specialFeatures.includes(1)],
  ])("getVendorsForPurposeType(%s, %s, %s) counts the live vendors that declare it", async (id, kind, li, declares) => {
    const { gvlStore, recorded } = await start("en");
    const doc = fixture(v3Name);
    gvlStore.updateGVL(doc);
    await expect(gvlStore.getVendorsForPurposeType(id, kind, li)).resolves.toBe(liveVendors(doc).filter(declares).length);
    expect(recorded.errors).toEqual([]);
  });

  it.each([
    [-1, "specialPurposeBlock"],
    [-1, "nonIAB"],
    [39, "stack"],
  ])("getVendorsForPurposeType(%s, %s) resolves with 0 and logs nothing", async (id, kind) => {
    const { gvlStore, recorded } = await start("en");
    gvlStore.updateGVL(fixture(v3Name));
    recorded.info.length = 0;
    await expect(gvlStore.getVendorsForPurposeType(id, kind, false)).resolves.toBe(0);
    expect(recorded.info).toEqual([]);
    expect(recorded.errors).toEqual([]);
  });

  it("resolves with 0 and logs one error for a purpose the list lacks, or without a model", async () => {
    const { gvlStore, recorded } = await start("en");
    await expect(gvlStore.getVendorsForPurposeType(1, "purpose", false)).resolves.toBe(0);
    expect(recorded.errors).toHaveLength(1);
    gvlStore.updateGVL(fixture(v2Name));
    await expect(gvlStore.getVendorsForPurposeType(11, "purpose", false)).resolves.toBe(0);
    expect(recorded.errors).toHaveLength(2);
  });

  it("gives nothing for texts it does not have, without an error", async () => {
    const { gvlStore, recorded } = await start("en");
    expect(gvlStore.getDataCategory(1)).toBeUndefined();
    gvlStore.updateGVL(fixture(v2Name));
    expect(gvlStore.getPurpose("stack", 99)).toBeUndefined();
    expect(gvlStore.getPurpose("nonIAB", 1)).toBeUndefined();
    expect(gvlStore.getFeature(9)).toBeUndefined();
    expect(gvlStore.getDataCategory(1)).toBeUndefined();
    expect(recorded.errors).toEqual([]);
  });
});

describe("documents the library cannot use", () => {
  it.each([
    ["without vendors", {}],
    ["with a vendor lacking its declarations", { ...fixture(v2Name), vendors: { "1": { id: 1, name: "x" } } }],
    ["that is a text", "vendor-list.json"],
  ])("a document %s fails and keeps the previous model, without fetching anything", async (_label, bad) => {
    const { gvlStore } = await start("en");
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // With a base address set the library itself would go and fetch a list.
    GVL.baseUrl = "https://vendorlist.cache.example/";
    gvlStore.updateGVL(fixture(v3Name));
    const previous = gvlStore.gvl.value;
    expect(() => gvlStore.updateGVL(bad)).toThrow();
    expect(gvlStore.gvl.value).toBe(previous);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("does nothing and logs nothing without a document", async () => {
    const { gvlStore, recorded } = await start("en");
    gvlStore.updateGVL(undefined);
    expect(gvlStore.gvl.value).toBeUndefined();
    expect(recorded.info).toEqual([]);
  });
});
