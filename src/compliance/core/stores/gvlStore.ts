import { computed, shallowRef, triggerRef, type ComputedRef, type ShallowRef } from "vue";
import type { GVL, IntMap, Vendor, VendorList } from "@iabtechlabtcf/core";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { isRecord } from "../bridge/wire";
import { afterFirstScreen } from "../run/afterFirstScreen";
import type { GvlTexts, GvlTextsByFormat } from "./gvlTexts/gvlTexts";
import { modelWithoutListCopy } from "./tcfLibraryAdapter";

export type { GvlTexts } from "./gvlTexts/gvlTexts";
export type GvlVendor = Vendor;
export type VendorMap = IntMap<Vendor>;

/** Languages with built-in vendor-list texts besides the document's own English. */
export const translatedLanguages = ["de", "es", "fr", "it", "pt"] as const;
export type TranslatedLanguage = (typeof translatedLanguages)[number];

// Each table is a chunk of its own: only the language of the page is ever fetched.
const textLoaders: Record<TranslatedLanguage, () => Promise<{ default: GvlTextsByFormat }>> = {
  de: () => import("./gvlTexts/de"),
  es: () => import("./gvlTexts/es"),
  fr: () => import("./gvlTexts/fr"),
  it: () => import("./gvlTexts/it"),
  pt: () => import("./gvlTexts/pt"),
};

const gvlTextSections = ["purposes", "specialPurposes", "features", "specialFeatures", "stacks", "dataCategories"] as const;
type GvlTextSection = (typeof gvlTextSections)[number];
type SectionEntry = { id: number; name: string; [field: string]: unknown };
type Section = Record<string, SectionEntry>;

// State of the page.
const gvl: ShallowRef<GVL | undefined> = shallowRef(undefined);
const numberOfVendors: ComputedRef<number> = computed(() => (gvl.value ? Object.keys(gvl.value.vendors).length : 0));
/** "en" holds the latest document's own sections; the others are filled as their chunks arrive. */
const gvlTranslations: { en: GvlTexts } & Partial<Record<TranslatedLanguage, GvlTextsByFormat>> = {
  en: emptyTexts(),
};
const loading = new Map<TranslatedLanguage, Promise<void>>();
/** A model built while its language's texts were still on their way; localised when they arrive. */
let awaitingTexts: { model: GVL; lang: TranslatedLanguage } | undefined;

function emptyTexts(): GvlTexts {
  return { purposes: {}, specialPurposes: {}, features: {}, specialFeatures: {}, stacks: {}, dataCategories: {} };
}

function isTranslated(lang: unknown): lang is TranslatedLanguage {
  return typeof lang === "string" && (translatedLanguages as readonly string[]).includes(lang);
}

/** Fetches the built-in texts of a language once; a failed fetch is logged and may be tried again. */
export function loadGvlTexts(lang: TranslatedLanguage): Promise<void> {
  const known = loading.get(lang);
  if (known) return known;
  const pending = textLoaders[lang]()
    .then((module) => {
      gvlTranslations[lang] = module.default;
      const waiting = awaitingTexts;
      if (waiting && waiting.lang === lang && waiting.model === gvl.value) {
        awaitingTexts = undefined;
        applyTexts(waiting.model, module.default);
        // Readers of the model follow the texts that arrived after it.
        triggerRef(gvl);
        ComplianceLogger().log("GVL localised");
      }
    })
    .catch((failure: unknown) => {
      loading.delete(lang);
      ComplianceLogger().error(failure);
    });
  loading.set(lang, pending);
  return pending;
}

/**
 * Resolves once the built-in texts of the page's language are at hand (or failed to load, which is
 * logged); undefined when there is nothing to fetch.
 */
function whenTextsLoaded(): Promise<void> | undefined {
  const lang = SettingsStore().lang.value;
  if (!isTranslated(lang) || gvlTranslations[lang]) return undefined;
  return loadGvlTexts(lang);
}

function ownSections(model: GVL): GvlTexts {
  return {
    purposes: model.purposes,
    specialPurposes: model.specialPurposes,
    features: model.features,
    specialFeatures: model.specialFeatures,
    stacks: model.stacks,
    dataCategories: model.dataCategories ?? {},
  } as unknown as GvlTexts;
}

const textFields = ["name", "description", "illustrations", "descriptionLegal"] as const;

/** The document's entry with the texts of the table; ids and the lists of a stack stay the document's. */
function localisedEntry(entry: SectionEntry, text: Record<string, unknown>): SectionEntry {
  const result: Record<string, unknown> = { ...entry };
  for (const field of textFields) {
    const value = text[field];
    if (value === undefined) delete result[field];
    else result[field] = Array.isArray(value) ? [...value] : value;
  }
  if (Array.isArray(entry.purposes)) result.purposes = [...entry.purposes];
  return result as SectionEntry;
}

function localisedSection(own: Section, texts: Record<string, unknown>): Section {
  const section: Section = {};
  for (const key of Object.keys(own)) {
    const text = texts[key];
    section[key] = isRecord(text) ? localisedEntry(own[key] as SectionEntry, text) : (own[key] as SectionEntry);
  }
  return section;
}

function applyTexts(model: GVL, table: GvlTextsByFormat): void {
  const texts = (model.gvlSpecificationVersion ?? 2) >= 3 ? table.v3 : table.v2;
  const target = model as unknown as Record<GvlTextSection, Section | undefined>;
  for (const name of gvlTextSections) {
    const own = target[name];
    if (isRecord(own)) target[name] = localisedSection(own as Section, texts[name] as Record<string, unknown>);
  }
}

function localise(model: GVL): void {
  const logger = ComplianceLogger();
  const lang = SettingsStore().lang.value;
  if (lang === "en") {
    gvlTranslations.en = ownSections(model);
    logger.log("GVL localised");
    return;
  }
  if (!isTranslated(lang)) {
    logger.log("GVL localisation failed: language not available");
    return;
  }
  gvlTranslations.en = ownSections(model);
  const table = gvlTranslations[lang];
  if (table) {
    applyTexts(model, table);
    logger.log("GVL localised");
    return;
  }
  awaitingTexts = { model, lang };
  logger.log(`GVL localisation waits for the ${lang} texts`);
  // The first screen shows none of these texts: they load once it is up, and the model follows them.
  afterFirstScreen(() => void loadGvlTexts(lang));
}

/** A model straight from the document; the library is never asked to fetch one. */
function buildModel(document: unknown): GVL {
  if (!isRecord(document) || !isRecord(document.vendors)) throw new Error("GVL: vendor list without vendors");
  return modelWithoutListCopy(document as unknown as VendorList);
}

function updateGVL(document?: unknown): void {
  if (document === undefined || document === null) return;
  const model = buildModel(document);
  gvl.value = model;
  awaitingTexts = undefined;
  localise(model);
  ComplianceLogger().log("GVL vendor-list.json updated");
}

function currentModel(): GVL {
  const model = gvl.value;
  if (!model) throw new Error("GVL: no vendor list");
  return model;
}

function knows(section: IntMap<unknown> | undefined, id: unknown): boolean {
  return isRecord(section) && Object.prototype.hasOwnProperty.call(section, String(id));
}

export type VendorKind = "purpose" | "specialPurpose" | "all" | "legitimatePurpose";

/** Vendors of the list by what they declare. Needs a model; an id the list lacks gives no vendors. */
function getVendors(kind: VendorKind | string, id?: unknown): VendorMap | undefined {
  ComplianceLogger().log("fetching vendors");
  const model = currentModel();
  switch (kind) {
    case "purpose":
      return knows(model.purposes, id) ? model.getVendorsWithConsentPurpose(Number(id)) : {};
    case "specialPurpose":
      return knows(model.specialPurposes, id) ? model.getVendorsWithSpecialPurpose(Number(id)) : {};
    case "all":
      return model.vendors;
    case "legitimatePurpose": {
      const vendors: VendorMap = {};
      for (const [key, vendor] of Object.entries(model.vendors)) {
        if (Array.isArray(vendor.legIntPurposes) && vendor.legIntPurposes.length > 0) vendors[key] = vendor;
      }
      return vendors;
    }
    default:
      return undefined;
  }
}

function entryOf(section: IntMap<unknown> | undefined, id: unknown): unknown {
  return knows(section, id) ? (section as IntMap<unknown>)[String(id)] : undefined;
}

function guarded<T>(lookup: () => T): T | undefined {
  try {
    return lookup();
  } catch (failure) {
    ComplianceLogger().error(failure);
    return undefined;
  }
}

function getConsentStack(id: unknown): unknown {
  return guarded(() => entryOf(currentModel().stacks, id));
}

function getPurpose(kind: string, id: unknown): unknown {
  return guarded(() => {
    if (kind === "stack") return getConsentStack(id);
    if (kind === "purpose") return entryOf(currentModel().purposes, id);
    if (kind === "specialPurpose") return entryOf(currentModel().specialPurposes, id);
    return undefined;
  });
}

function getFeature(id: unknown): unknown {
  return guarded(() => entryOf(currentModel().features, id));
}

function getDataCategory(id: unknown): unknown {
  return guarded(() => entryOf(gvl.value?.dataCategories, id));
}

function vendorsOfType(model: GVL, id: unknown, kind: string, legitimateInterest: boolean): VendorMap | undefined {
  const unknownId = (): never => {
    throw new Error(`GVL: no ${kind} ${String(id)} in the vendor list`);
  };
  switch (kind) {
    case "purpose":
      if (!knows(model.purposes, id)) unknownId();
      return legitimateInterest
        ? model.getVendorsWithLegIntPurpose(Number(id))
        : model.getVendorsWithConsentPurpose(Number(id));
    case "specialPurpose":
      if (!knows(model.specialPurposes, id)) unknownId();
      return model.getVendorsWithSpecialPurpose(Number(id));
    case "feature":
      if (!knows(model.features, id)) unknownId();
      return model.getVendorsWithFeature(Number(id));
    case "specialFeature":
      if (!knows(model.specialFeatures, id)) unknownId();
      return model.getVendorsWithSpecialFeature(Number(id));
    default:
      return undefined;
  }
}

const countedKinds = ["purpose", "specialPurpose", "feature", "specialFeature"];

/** How many listed vendors declare the purpose, special purpose, feature or special feature; 0 on failure. */
function getVendorsForPurposeType(id: unknown, kind: string, legitimateInterest = false): Promise<number> {
  if (!countedKinds.includes(kind)) return Promise.resolve(0);
  try {
    const vendors = vendorsOfType(currentModel(), id, kind, legitimateInterest === true);
    return Promise.resolve(vendors ? Object.keys(vendors).length : 0);
  } catch (failure) {
    ComplianceLogger().error(failure);
    return Promise.resolve(0);
  }
}

const operations = {
  updateGVL,
  whenTextsLoaded,
  getVendors,
  getConsentStack,
  getPurpose,
  getFeature,
  getDataCategory,
  getVendorsForPurposeType,
  gvl,
  numberOfVendors,
};

/** The page's vendor-list model and its texts in the user's language. */
export function GvlStore(): typeof operations {
  return operations;
}
