import { Language } from "./enums";

/** The language tag of a page in `language`, as the lang attribute takes it; nothing for no language. */
export function pageLanguageTag(language: Language | string | null | undefined): string | undefined {
  if (!language) return undefined;
  return language === Language.ZH_HANT ? "zh-Hant" : language;
}
