import type { Language } from "../enums";
import { ar } from "./ar";
import { de } from "./de";
import { en } from "./en";
import { es } from "./es";
import { fr } from "./fr";
import { hi } from "./hi";
import { id } from "./id";
import { it } from "./it";
import { ja } from "./ja";
import { ko } from "./ko";
import { pt } from "./pt";
import { ru } from "./ru";
import { th } from "./th";
import { tr } from "./tr";
import { vi } from "./vi";
import { zh } from "./zh";
import { zhHant } from "./zhHant";

/** One language's interface texts, looked up by short keys. A missing key reads as nothing. */
export type LocalisedContent = Record<string, string>;

// Six complete tables; id and th lack the TCF first-screen texts, the other nine
// lack every TCF 2.0 text (that collector shows those languages in English).
export const lc: Record<Language, LocalisedContent> = {
  en,
  zh,
  ja,
  ko,
  de,
  fr,
  es,
  pt,
  it,
  ru,
  tr,
  ar,
  "zh-hant": zhHant,
  hi,
  vi,
  id,
  th,
};
