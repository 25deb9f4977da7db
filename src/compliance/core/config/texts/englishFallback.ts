import { Language } from "../enums";

/** Languages whose text tables have no TCF 2.0 texts; that collector shows them in English. */
export const withoutTcfTexts: Language[] = [
  Language.ZH, Language.JA, Language.KO, Language.RU, Language.TR, Language.AR,
  Language.ZH_HANT, Language.HI, Language.VI, Language.ID, Language.TH,
];

/**
 * Languages whose pages never load the English table: every collector shows them in their own
 * language. Their tables get the English texts they reuse built in (see inlineEnglishTexts), so such
 * a page loads one table instead of two.
 */
export function standaloneLanguages(): Language[] {
  return (Object.values(Language) as Language[]).filter(
    (language) => language !== Language.EN && !withoutTcfTexts.includes(language),
  );
}

const ENGLISH_IMPORT = 'import { en } from "./en";\n';
// A reused text is written `key: en.key,` in a table's source.
const REUSED_TEXT = /(:\s*)en\.([A-Za-z_$][\w$]*)(?=\s*[,}])/g;

/**
 * A text table's source with each reused English text written out as a string literal and the
 * import of the English table gone; nothing when the table imports no English texts. Throws when a
 * reused key is not in the English table or the table reaches the English one some other way.
 */
export function inlineEnglishTexts(source: string, english: Record<string, string>): string | undefined {
  if (!source.includes(ENGLISH_IMPORT)) return undefined;
  const inlined = source.replace(ENGLISH_IMPORT, "").replace(REUSED_TEXT, (_match, separator: string, key: string) => {
    if (!Object.prototype.hasOwnProperty.call(english, key)) throw new Error(`the English table has no text "${key}"`);
    return separator + JSON.stringify(english[key]);
  });
  const code = inlined.replace(/"(?:[^"\\]|\\.)*"/g, '""').replace(/\/\/[^\n]*/g, "");
  if (/\ben(\.|\[|\s*[,}])/.test(code)) {
    throw new Error("the table uses the English table in a form that cannot be written out");
  }
  return inlined;
}
