/** Built-in vendor-list texts: one language's six sections, in the shape of the vendor-list document. */
import { v2Stacks, v3Stacks, type StackOutline, type V2Sentence, type V3Sentence } from "./stackOutlines";
export type { StackOutline, V2Sentence, V3Sentence } from "./stackOutlines";

export interface GvlPurposeText {
  id: number;
  name: string;
  description: string;
  illustrations: string[];
  descriptionLegal?: string;
}

export interface GvlStackText {
  id: number;
  name: string;
  description: string;
  purposes: number[];
  specialFeatures: number[];
}

export interface GvlDataCategoryText {
  id: number;
  name: string;
  description: string;
}

export interface GvlTexts {
  purposes: Record<string, GvlPurposeText>;
  specialPurposes: Record<string, GvlPurposeText>;
  features: Record<string, GvlPurposeText>;
  specialFeatures: Record<string, GvlPurposeText>;
  stacks: Record<string, GvlStackText>;
  dataCategories: Record<string, GvlDataCategoryText>;
}

/**
 * The two published document formats give different texts (and, for some stacks, different
 * purposes) under the same ids, so a language carries one set per format.
 */
export interface GvlTextsByFormat {
  v2: GvlTexts;
  v3: GvlTexts;
}

/** [id, name, description, illustrations] */
export type PurposeRow = [number, string, string, string[]?];
/** [id, name, description] */
export type DataCategoryRow = [number, string, string];


/** One language's texts of one format, in compact rows. */
export interface LanguageRows<S extends string> {
  purposes: PurposeRow[];
  specialPurposes: PurposeRow[];
  features: PurposeRow[];
  specialFeatures: PurposeRow[];
  dataCategories?: DataCategoryRow[];
  stackNames: Record<number, string>;
  sentences: Record<S, string>;
}

function purposeSection(rows: PurposeRow[]): Record<string, GvlPurposeText> {
  const section: Record<string, GvlPurposeText> = {};
  for (const [id, name, description, illustrations] of rows) {
    section[String(id)] = { id, name, description, illustrations: illustrations ?? [] };
  }
  return section;
}

/** Turns the compact rows of a translation file into the document's section shape. */
export function textsFromRows<S extends string>(rows: LanguageRows<S>, outlines: StackOutline<S>[]): GvlTexts {
  const stacks: Record<string, GvlStackText> = {};
  for (const [id, purposes, specialFeatures, sentences] of outlines) {
    const name = rows.stackNames[id] ?? "";
    const description = sentences.map((sentence) => rows.sentences[sentence]).join(" ");
    stacks[String(id)] = { id, name, description, purposes, specialFeatures };
  }
  const dataCategories: Record<string, GvlDataCategoryText> = {};
  for (const [id, name, description] of rows.dataCategories ?? []) {
    dataCategories[String(id)] = { id, name, description };
  }
  return {
    purposes: purposeSection(rows.purposes),
    specialPurposes: purposeSection(rows.specialPurposes),
    features: purposeSection(rows.features),
    specialFeatures: purposeSection(rows.specialFeatures),
    stacks,
    dataCategories,
  };
}

/** Both formats of one language. */
export function languageTexts(v2: LanguageRows<V2Sentence>, v3: LanguageRows<V3Sentence>): GvlTextsByFormat {
  return { v2: textsFromRows(v2, v2Stacks), v3: textsFromRows(v3, v3Stacks) };
}
