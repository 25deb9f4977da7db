import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { transformWithOxc } from "vite";
import { en } from "../../../src/compliance/core/config/texts/en";
import { lc } from "../../../src/compliance/core/config/texts";
import { inlineEnglishTexts, standaloneLanguages } from "../../../src/compliance/core/config/texts/englishFallback";

const textsFolder = join(import.meta.dirname, "../../../src/compliance/core/config/texts");

/** Runs a table's source as the build ships it: types stripped, the one exported table returned. */
async function evaluate(source: string, name: string): Promise<Record<string, string>> {
  const { code } = await transformWithOxc(source, `${name}.ts`, { lang: "ts" });
  const body = code.replace(/^import type .*$/m, "").replace(`export const ${name} =`, "return");
  return new Function(body)() as Record<string, string>;
}

describe("standalone text tables", () => {
  it("are the languages every collector shows in their own language", () => {
    expect(standaloneLanguages().sort()).toEqual(["de", "es", "fr", "it", "pt"]);
  });

  it.each(standaloneLanguages())("%s: the built table loads without the English one and holds the same texts", async (language) => {
    const inlined = inlineEnglishTexts(readFileSync(join(textsFolder, `${language}.ts`), "utf8"), en);
    expect(inlined).toBeDefined();
    expect(inlined).not.toMatch(/from "\.\/en"/);
    expect(await evaluate(inlined!, language)).toEqual(lc[language]);
  });

  it.each([
    ["a table without English texts", 'export const xx = {\n  a_ok: "OK",\n};\n', undefined],
    [
      "quotes and markup in a reused text",
      'import { en } from "./en";\nexport const xx = {\n  a_ok: en.quoted,\n  b: "en.quoted stays text",\n};\n',
      'export const xx = {\n  a_ok: "say \\"hi\\"<br/>",\n  b: "en.quoted stays text",\n};\n',
    ],
  ])("%s", (_case, source, expected) => {
    expect(inlineEnglishTexts(source, { quoted: 'say "hi"<br/>' })).toBe(expected);
  });

  it.each([
    ["a key the English table lacks", "  a_ok: en.nothing_here,\n", /no text "nothing_here"/],
    ["a spread of the English table", "  ...en,\n", /cannot be written out/],
    ["a computed lookup", '  a_ok: en["a_ok"],\n', /cannot be written out/],
  ])("refuses %s", (_case, line, message) => {
    const source = `import { en } from "./en";\nexport const xx = {\n${line}};\n`;
    expect(() => inlineEnglishTexts(source, { a_ok: "OK" })).toThrow(message);
  });
});
