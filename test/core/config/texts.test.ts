import { describe, expect, it } from "vitest";
import { lc, type LocalisedContent } from "../../../src/compliance/core/config/texts";
import { textKeys, type TextKey } from "../../../src/compliance/core/config/texts/keys";
import type { Language } from "../../../src/compliance/core/config/enums";

const languages: Language[] = [
  "en", "zh", "ja", "ko", "de", "fr", "es", "pt", "it", "ru", "tr", "ar", "zh-hant", "hi", "vi", "id", "th",
];
const allBut = (...out: Language[]): Language[] => languages.filter((l) => !out.includes(l));
const en = lc.en;

// ---- key sets -------------------------------------------------------------------------------

// TCF 2.0 texts of the first screen and the non-IAB block: only the five full European tables.
const tcfFirstScreenKeys: TextKey[] = ["tcf20_title", "tcf20_content_1", "tcf20_content_2", "nIAB_name", "nIAB_text"];
// The other TCF 2.0 texts: also in id and th.
const tcfOtherKeys: TextKey[] = [
  "o_title", "o_content", "sP_name", "v_title", "v_content", "v_iab", "v_noniab", "li_title", "li_content",
  "li_vendors", "li_purposes", "a_showvendors", "a_showmore", "pp_accept", "pp_object", "pp_legal",
  "v_cookiestorage", "v_cookieaccess", "v_storagediscl", "v_lipp", "v_spp", "v_prp", "v_sf", "v_f",
  "v_data_declaration", "v_data_retention", "v_days", "pp_example",
];

const tableSize: Record<Language, 102 | 97 | 69> = {
  en: 102, de: 102, fr: 102, es: 102, pt: 102, it: 102,
  id: 97, th: 97,
  zh: 69, ja: 69, ko: 69, ru: 69, tr: 69, ar: 69, "zh-hant": 69, hi: 69, vi: 69,
};
const missingBySize = { 102: [], 97: tcfFirstScreenKeys, 69: [...tcfFirstScreenKeys, ...tcfOtherKeys] };

function expectedKeys(lang: Language): TextKey[] {
  const missing: TextKey[] = missingBySize[tableSize[lang]];
  return textKeys.filter((k) => !missing.includes(k));
}

function text(table: LocalisedContent, key: TextKey): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

describe("text tables: keys", () => {
  it("lists the 17 languages in their fixed order", () => {
    expect(Object.keys(lc)).toEqual(languages);
  });

  it("has 102 distinct master keys", () => {
    expect(new Set(textKeys).size).toBe(102);
  });

  it.each(languages)("%s holds exactly the keys of its size, in the master order", (lang) => {
    const keys = Object.keys(lc[lang]);
    expect(keys).toEqual(expectedKeys(lang));
    expect(keys).toHaveLength(tableSize[lang]);
  });
});

// ---- which texts are translated and which stay English ---------------------------------------

type LanguageRule = {
  keys: TextKey[];
  /** tables that carry their own text; every other table that has the key repeats the English text */
  translatedIn: Language[];
  /** translated tables in which the word happens to be the English one */
  sameAsEnglishIn?: Partial<Record<TextKey, Language[]>>;
};

const languageRules: LanguageRule[] = [
  { keys: ["m_age_gate", "m_consent_tcf20", "m_consent_ccpa"], translatedIn: ["vi", "id", "th"] },
  { keys: ["m_optout"], translatedIn: allBut("en", "tr") },
  { keys: tcfFirstScreenKeys, translatedIn: ["de", "fr", "es", "pt", "it"] },
  {
    keys: tcfOtherKeys.filter((k) => !["v_data_declaration", "v_data_retention", "v_days", "pp_example"].includes(k)),
    translatedIn: ["de", "fr", "es", "pt", "it", "id", "th"],
  },
  { keys: ["v_data_declaration", "v_data_retention", "v_days", "pp_example"], translatedIn: ["de", "fr", "es", "pt", "it"] },
  { keys: ["noniab_title", "noniab_content", "noniab_o_title", "noniab_o_content"], translatedIn: allBut("en") },
  {
    keys: ["noads_title", "noads_text", "noads_text2", "noads_text3", "noads_linkmore", "noads_pp"],
    translatedIn: ["zh", "ja", "ko", "de", "fr", "es", "pt", "ru", "vi", "id", "th"],
  },
  { keys: ["noads_accept", "noads_decline"], translatedIn: allBut("en", "it") },
  { keys: ["ads_text", "ads_text2", "ads_text3"], translatedIn: ["es", "ru"] },
  { keys: ["ads_linkmore"], translatedIn: [] },
  {
    keys: ["a_reject", "a_accept", "a_save", "a_options", "a_ok", "v_pp", "v_lic", "oo_title", "oo_content", "ag_title", "yes", "no"],
    translatedIn: allBut("en"),
    sameAsEnglishIn: { a_ok: ["fr", "vi", "id"], yes: ["hi"], no: ["es", "it", "hi"] },
  },
  { keys: ["ccpa_title", "ccpa_dns", "ccpa_pp"], translatedIn: [] },
  { keys: ["no_internet"], translatedIn: allBut("en", "hi") },
  {
    keys: [
      "pipl_screen", "pipl_screen1", "pipl_screen2", "pipl_screen3", "pipl_screen4", "pipl_screen5", "pipl_screen6",
      "pipl_screen7", "pipl_screen8", "pipl_no", "pipl_yes", "pipl_warning", "pipl_warning1", "pipl_warning2",
      "pipl_warning3", "pipl_warning4", "pipl_warning5", "pipl_warning6", "pipl_warning7", "pipl_warning8",
      "pipl_exit", "pipl_accept",
    ],
    translatedIn: ["zh"],
    sameAsEnglishIn: { pipl_screen5: ["zh"], pipl_warning5: ["zh"] },
  },
  { keys: ["pipl_accept_btn", "pipl_reject_btn"], translatedIn: [] },
  { keys: ["number_of_vendors"], translatedIn: ["de", "fr", "es", "pt", "it"] },
  // What screen readers announce is in every language.
  { keys: ["ag_later", "ag_earlier", "gg_title", "gender_m", "gender_f", "gender_x", "a_close"], translatedIn: allBut("en") },
  { keys: ["pipl_warning_title"], translatedIn: ["zh"] },
];

describe("text tables: languages", () => {
  it("the language rules cover every key exactly once", () => {
    expect([...languageRules.flatMap((r) => r.keys)].sort()).toEqual([...textKeys].sort());
  });

  it("the PIPL buttons of the fixed Chinese layout read Chinese in English too", () => {
    expect([en.pipl_accept_btn, en.pipl_reject_btn]).toEqual(["同意", "不同意"]);
  });

  function wrongLanguage(lang: Language, table: LocalisedContent = lc[lang]): string[] {
    const wrong: string[] = [];
    for (const rule of languageRules) {
      for (const key of rule.keys) {
        const value = text(table, key);
        if (value === undefined) continue;
        const own = rule.translatedIn.includes(lang) && !(rule.sameAsEnglishIn?.[key] ?? []).includes(lang);
        if (own && value === en[key]) wrong.push(`${key} should be its own text, not the English one`);
        if (!own && value !== en[key]) wrong.push(`${key} should be the English text`);
      }
    }
    return wrong;
  }

  it.each(allBut("en"))("%s translates exactly the texts of its language pattern", (lang) => {
    expect(wrongLanguage(lang)).toEqual([]);
  });

  it("the Arabic table repeats 42 of its 69 texts from English", () => {
    const same = Object.keys(lc.ar).filter((k) => lc.ar[k] === en[k as TextKey]);
    expect([same.length, Object.keys(lc.ar).length]).toEqual([42, 69]);
  });

  it("the pattern check notices an untranslated and an over-translated text", () => {
    const table = { ...lc.de, a_reject: en.a_reject, ccpa_title: "AUSWAHL" };
    expect(wrongLanguage("de", table)).toEqual([
      "a_reject should be its own text, not the English one",
      "ccpa_title should be the English text",
    ]);
  });
});

// ---- markup ---------------------------------------------------------------------------------

// Anything a browser could read as markup: a tag (or a stray angle bracket) or an entity.
// A bare "&" followed by a blank ("Save & Exit") is plain text.
const markupToken = /<[^>]*>?|>|&(?!\s)[^\s;]*;?/g;

type MarkupRule = { key: TextKey; token: string; count: Partial<Record<Language, number>> };

const everywhere = (n: number): Partial<Record<Language, number>> =>
  Object.fromEntries(languages.map((l) => [l, n]));

const markupRules: MarkupRule[] = [
  { key: "noads_text3", token: "<br>", count: { ...everywhere(1), zh: 7 } },
  { key: "o_content", token: "<br/>", count: { en: 2, de: 2, fr: 2, es: 2, pt: 2, it: 2 } },
  { key: "noniab_content", token: "<br>", count: { zh: 10, "zh-hant": 10, ja: 15 } },
  { key: "noniab_title", token: "<br>", count: { ja: 1 } },
  { key: "noniab_o_content", token: "&nbsp;", count: { en: 2 } },
  { key: "noniab_o_content", token: "<br>", count: { ja: 1 } },
];

function expectedMarkup(lang: Language, key: TextKey): Record<string, number> {
  const out: Record<string, number> = {};
  for (const rule of markupRules) {
    const n = rule.key === key ? rule.count[lang] : undefined;
    if (n) out[rule.token] = n;
  }
  return out;
}

function foundMarkup(value: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const token of value.match(markupToken) ?? []) out[token] = (out[token] ?? 0) + 1;
  return out;
}

describe("text tables: markup", () => {
  it.each(languages)("%s carries markup only in the listed texts, in the listed counts", (lang) => {
    const table = lc[lang];
    const found = Object.fromEntries(Object.keys(table).map((k) => [k, foundMarkup(table[k])]));
    const expected = Object.fromEntries(Object.keys(table).map((k) => [k, expectedMarkup(lang, k as TextKey)]));
    expect(found).toEqual(expected);
  });

  it.each(["en", "de", "fr", "es", "pt", "it"] as Language[])("%s o_content has a blank line between two paragraphs", (lang) => {
    expect(lc[lang].o_content).toMatch(/^[^<]+<br\/><br\/>[^<]+$/);
  });

  it("the markup checker flags what a browser would parse", () => {
    expect(foundMarkup("a <b>c</b> &amp; d > e f&x 1 < 2")).toEqual({ "<b>": 1, "</b>": 1, "&amp;": 1, ">": 1, "&x": 1, "< 2": 1 });
    expect(foundMarkup("Save & Exit")).toEqual({});
  });
});

// ---- fragment seams and whitespace ------------------------------------------------------------

type Seam = {
  key: TextKey;
  at: "start" | "end";
  /** what the fragment carries at that edge */
  edge: string;
  /** tables whose script joins the pieces without a blank: their edge carries no whitespace */
  unspaced?: Language[];
};

const seams: Seam[] = [
  { key: "tcf20_content_1", at: "end", edge: " " },
  { key: "tcf20_content_2", at: "start", edge: " " },
  { key: "number_of_vendors", at: "end", edge: " " },
  { key: "v_spp", at: "end", edge: " " },
  { key: "noads_text", at: "end", edge: " ", unspaced: ["zh", "ja"] },
  { key: "noads_text3", at: "start", edge: " ", unspaced: ["zh", "ja", "ko"] },
  { key: "ads_text", at: "end", edge: " " },
  { key: "ads_text3", at: "start", edge: " " },
  { key: "pipl_screen", at: "end", edge: " ", unspaced: ["zh"] },
  { key: "pipl_screen2", at: "end", edge: " " },
  { key: "pipl_screen4", at: "start", edge: " ", unspaced: ["zh"] },
  { key: "pipl_screen4", at: "end", edge: " ", unspaced: ["zh"] },
  { key: "pipl_screen6", at: "start", edge: ". ", unspaced: ["zh"] },
  { key: "pipl_screen6", at: "end", edge: " ", unspaced: ["zh"] },
  { key: "pipl_screen8", at: "start", edge: ". ", unspaced: ["zh"] },
  { key: "pipl_warning4", at: "start", edge: " ", unspaced: ["zh"] },
  { key: "pipl_warning4", at: "end", edge: " ", unspaced: ["zh"] },
  { key: "pipl_warning6", at: "start", edge: ". ", unspaced: ["zh"] },
  { key: "pipl_warning6", at: "end", edge: " ", unspaced: ["zh"] },
  { key: "pipl_warning8", at: "start", edge: ". ", unspaced: ["zh"] },
];

// In zh the list comma sits in the first caption and the joiner after it is one blank.
const blankJoiners: { lang: Language; key: TextKey }[] = [
  { lang: "zh", key: "pipl_screen2" },
  { lang: "zh", key: "pipl_warning2" },
];

describe("text tables: fragments", () => {
  function brokenSeams(lang: Language, table: LocalisedContent = lc[lang]): string[] {
    const broken: string[] = [];
    for (const { key, at, edge, unspaced } of seams) {
      const value = text(table, key);
      if (value === undefined || blankJoiners.some((j) => j.lang === lang && j.key === key)) continue;
      const expected = unspaced?.includes(lang) ? "" : edge;
      const piece = at === "start" ? value.slice(0, expected.length) : value.slice(value.length - expected.length);
      const beyond = at === "start" ? value.charAt(expected.length) : value.charAt(value.length - expected.length - 1);
      if (piece !== expected || !/\S/.test(beyond)) broken.push(`${key} ${at}: ${JSON.stringify(value)}`);
    }
    return broken;
  }

  it.each(languages)("%s keeps the seams of its fragments", (lang) => {
    expect(brokenSeams(lang)).toEqual([]);
  });

  it("the seam check notices a lost blank, a doubled blank and a blank where the script has none", () => {
    const lost = en.tcf20_content_1.trimEnd();
    const doubled = en.pipl_screen6.replace(". ", ".  ");
    expect(brokenSeams("en", { ...en, tcf20_content_1: lost, pipl_screen6: doubled })).toEqual([
      `tcf20_content_1 end: ${JSON.stringify(lost)}`,
      `pipl_screen6 start: ${JSON.stringify(doubled)}`,
    ]);
    expect(brokenSeams("zh", { ...lc.zh, pipl_screen: `${lc.zh.pipl_screen} ` })).toEqual([
      `pipl_screen end: ${JSON.stringify(`${lc.zh.pipl_screen} `)}`,
    ]);
  });

  it.each(languages)("%s has no empty text and no stray blank outside the seams", (lang) => {
    const table = lc[lang];
    for (const key of Object.keys(table) as TextKey[]) {
      const value = table[key];
      expect(value, key).not.toBe("");
      if (blankJoiners.some((j) => j.lang === lang && j.key === key)) {
        expect(value, key).toBe(" ");
        continue;
      }
      expect(value.trim(), key).not.toBe("");
      const open = (at: "start" | "end") => seams.some((s) => s.key === key && s.at === at);
      if (!open("start")) expect(value, `${key} start`).toMatch(/^\S/);
      if (!open("end")) expect(value, `${key} end`).toMatch(/\S$/);
      expect(value, key).not.toMatch(/ {2}|\t/);
    }
  });

  it("zh keeps the list comma in the first caption", () => {
    expect(lc.zh.pipl_screen1).toMatch(/、$/);
    expect(lc.zh.pipl_warning1).toMatch(/、$/);
  });

  it.each(languages)("%s repeats the sharing fragment word for word in the warning", (lang) => {
    expect(lc[lang].pipl_warning6).toBe(lc[lang].pipl_screen6);
  });

  it("the Japanese no-connection text breaks between its two words", () => {
    expect(lc.ja.no_internet).toMatch(/^\S+\n\S+$/);
  });

  it.each(languages)("%s names the maker in both link captions", (lang) => {
    expect(lc[lang].noads_text2).toContain("Tandrel");
    expect(lc[lang].ads_text2).toContain("Tandrel");
  });

  it("the Italian GDPR notice names the maker's partners", () => {
    expect(lc.it.noniab_content).toContain("Tandrel");
  });
});
