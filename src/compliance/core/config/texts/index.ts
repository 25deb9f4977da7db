import type { Language } from "../../enums";

/** One language's interface texts, looked up by short keys. */
export type LocalisedContent = Record<string, string>;

// Filled per language in the files beside this one.
export const lc: Record<Language, LocalisedContent> = {
  en: {}, zh: {}, ja: {}, ko: {}, de: {}, fr: {}, es: {}, pt: {}, it: {},
  ru: {}, tr: {}, ar: {}, "zh-hant": {}, hi: {}, vi: {}, id: {}, th: {},
};
