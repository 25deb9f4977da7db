import type { Language } from "../../enums";
import { en } from "./en";

/** One language's interface texts, looked up by short keys. A missing key reads as nothing. */
export type LocalisedContent = Record<string, string>;

export const lc: Record<Language, LocalisedContent> = {
  en,
  zh: {}, ja: {}, ko: {}, de: {}, fr: {}, es: {}, pt: {}, it: {},
  ru: {}, tr: {}, ar: {}, "zh-hant": {}, hi: {}, vi: {}, id: {}, th: {},
};
