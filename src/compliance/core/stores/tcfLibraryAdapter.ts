/**
 * Every use of the TCF library beyond its public interface, kept in one place. Each saves work the
 * library would do on the path from a tap to the answer; test/core/stores/tcfLibraryAdapter.test.ts
 * fails when the internals they rely on change, so a library update cannot quietly slow or break
 * the encoding.
 */
import { GVL, TCString, type TCModel, type VendorList } from "@iabtechlabtcf/core";

/** The library's static cache of vendor lists by version (private in its types). */
interface ListCache {
  CACHE: Map<unknown, VendorList>;
}

/**
 * A vendor-list model straight from the document. The library keeps a deep copy of every list it is
 * given, by version, for later requests of that version; this page never makes one. With the version
 * taken for the time of the build, the copy (as long to make as the model, and as large as the list)
 * is neither made nor kept. The cache is read each time: the library replaces the map when emptied.
 */
export function modelWithoutListCopy(list: VendorList): GVL {
  const cache = (GVL as unknown as ListCache).CACHE;
  const version = list.vendorListVersion;
  if (cache.has(version)) return new GVL(list);
  cache.set(version, list);
  try {
    return new GVL(list);
  } finally {
    cache.delete(version);
  }
}

/** The private vendor-list references of a model and of its restriction vector. */
interface VendorListReferences {
  gvl_?: GVL;
  publisherRestrictions: { gvl_?: GVL };
}

/**
 * A copy of the model for the encoder to adjust, over the same vendor-list model. The library's own
 * copy rebuilds the vendor-list model twice (for the model and for its restrictions) from its JSON,
 * which costs more than the whole encoding; the list is only read while encoding, so it is shared.
 */
function copyOverSameList(model: TCModel, gvl: GVL): TCModel {
  const references = model as unknown as VendorListReferences;
  const restrictionsList = references.publisherRestrictions.gvl_;
  references.gvl_ = undefined;
  references.publisherRestrictions.gvl_ = undefined;
  let copy: TCModel;
  try {
    copy = model.clone();
  } finally {
    references.gvl_ = gvl;
    references.publisherRestrictions.gvl_ = restrictionsList;
  }
  copy.gvl = gvl;
  // The encoder takes a copy of what it is given before adjusting it; this one is already a copy.
  Object.defineProperty(copy, "clone", { value: () => copy });
  return copy;
}

/**
 * Encodes the model over its own vendor-list model, in the given consent language. The library
 * writes the language of the vendor-list model, which keeps its default so that it never fetches
 * translations of its own; for the encoding it reports the language the screens showed.
 */
export function encodeOverSameList(model: TCModel, gvl: GVL, language: string): string {
  const copy = copyOverSameList(model, gvl);
  Object.defineProperty(gvl, "language", { value: language, configurable: true });
  try {
    return TCString.encode(copy);
  } finally {
    delete (gvl as unknown as { language?: string }).language;
  }
}
