import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import type { GvlTextsByFormat } from "../../../src/compliance/core/stores/gvlTexts/gvlTexts";
import type { JsonDocument } from "../../jsonDocument";

type Doc = JsonDocument;

function fixture(name: string): Doc {
  // Tests run from the repository root.
  return JSON.parse(readFileSync(resolve("test/fixtures/gvl", name), "utf8"));
}

const documents = [
  ["vendor-list-v3-17.json", "v3"],
  ["vendor-list-v2-51.json", "v2"],
] as const;
const languages = ["de", "es", "fr", "it", "pt"] as const;
const sections = ["purposes", "specialPurposes", "features", "specialFeatures", "stacks", "dataCategories"] as const;

async function table(lang: string): Promise<GvlTextsByFormat> {
  return (await import(`../../../src/compliance/core/stores/gvlTexts/${lang}.ts`)).default as GvlTextsByFormat;
}

function isText(value: unknown): boolean {
  return typeof value === "string" && value.trim() !== "" && !value.includes("undefined");
}

describe.each(languages)("the %s vendor-list texts", (lang) => {
  it.each(documents)("cover every id of %s with the fields the screens read", async (name, format) => {
    const doc = fixture(name);
    const texts = (await table(lang))[format];
    for (const section of sections) {
      const own: Record<string, Doc> = doc[section] ?? {};
      const translated = texts[section] as Record<string, Doc>;
      expect(Object.keys(translated).sort(), `${section} ids`).toEqual(Object.keys(own).sort());
      for (const [id, original] of Object.entries(own)) {
        const entry = translated[id]!;
        const where = `${section} ${id}`;
        expect(entry.id, where).toBe(original.id);
        expect(isText(entry.name), `${where} name`).toBe(true);
        if (section !== "dataCategories" || original.description !== undefined) {
          expect(isText(entry.description), `${where} description`).toBe(true);
        }
        if (section === "purposes" || section === "specialPurposes") {
          expect(Array.isArray(entry.illustrations), `${where} illustrations`).toBe(true);
          expect(entry.illustrations, `${where} illustrations`).toHaveLength((original.illustrations ?? []).length);
          for (const illustration of entry.illustrations) expect(isText(illustration), where).toBe(true);
        }
        if (section === "stacks") {
          expect(entry.purposes, `${where} purposes`).toEqual(original.purposes);
          expect(entry.specialFeatures, `${where} special features`).toEqual(original.specialFeatures);
        }
      }
    }
  });

  it.each(documents)("is a translation of %s, not a copy of it", async (name, format) => {
    const doc = fixture(name);
    const texts = (await table(lang))[format];
    for (const section of ["purposes", "specialPurposes", "stacks"] as const) {
      for (const [id, original] of Object.entries(doc[section] as Record<string, Doc>)) {
        const entry = (texts[section] as Record<string, Doc>)[id]!;
        expect(entry.description, `${section} ${id}`).not.toBe(original.description);
      }
    }
  });
});
