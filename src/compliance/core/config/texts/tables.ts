import type { Language } from "../enums";
import type { LocalisedContent } from "./index";

// One chunk per language: a page needs one table (two when a collector switches it to English), while
// all of them together are ten times the size.
const loaders: Record<Language, () => Promise<LocalisedContent>> = {
  en: () => import("./en").then((table) => table.en),
  zh: () => import("./zh").then((table) => table.zh),
  ja: () => import("./ja").then((table) => table.ja),
  ko: () => import("./ko").then((table) => table.ko),
  de: () => import("./de").then((table) => table.de),
  fr: () => import("./fr").then((table) => table.fr),
  es: () => import("./es").then((table) => table.es),
  pt: () => import("./pt").then((table) => table.pt),
  it: () => import("./it").then((table) => table.it),
  ru: () => import("./ru").then((table) => table.ru),
  tr: () => import("./tr").then((table) => table.tr),
  ar: () => import("./ar").then((table) => table.ar),
  "zh-hant": () => import("./zhHant").then((table) => table.zhHant),
  hi: () => import("./hi").then((table) => table.hi),
  vi: () => import("./vi").then((table) => table.vi),
  id: () => import("./id").then((table) => table.id),
  th: () => import("./th").then((table) => table.th),
};

/** The text tables loaded so far, by language. */
export const loadedTables: Partial<Record<Language, LocalisedContent>> = {};

/** Loads the table of one language once; a language without a table loads nothing. */
export async function loadTextTable(language: Language): Promise<void> {
  if (loadedTables[language] !== undefined) return;
  const load = Object.prototype.hasOwnProperty.call(loaders, language) ? loaders[language] : undefined;
  if (!load) return;
  loadedTables[language] = await load();
}
