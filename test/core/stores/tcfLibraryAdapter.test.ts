/*
 * These tests pin down the parts of the TCF library that the adapter depends on, running the same
 * cases over two recorded vendor lists. Some cases look straight at the library's private state;
 * the others call the adapter and compare it with what the library does by itself. The library's
 * list cache is static, so it outlives a case, and the cases that look at it also delete the
 * version they used. Spies are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { GVL, PurposeRestriction, RestrictionType, TCModel, TCString, type VendorList } from "@iabtechlabtcf/core";
import { encodeOverSameList, modelWithoutListCopy } from "../../../src/compliance/core/stores/tcfLibraryAdapter";

// The adapter reaches past the library's public interface in three places: its static cache of
// vendor lists, the private vendor-list references of a model and its restriction vector, and the
// vendor-list model's language accessor. These cases fail when a library update changes any of them.

const fixtures = ["vendor-list-v2-51.json", "vendor-list-v3-17.json"];
const listOf = (name: string): VendorList => JSON.parse(readFileSync(`test/fixtures/gvl/${name}`, "utf8")) as VendorList;
/**
 * The cast gets past the type declaration, which does not expose the map. It is read anew on each
 * call.
 */
const cache = (): Map<unknown, unknown> => (GVL as unknown as { CACHE: Map<unknown, unknown> }).CACHE;

/** A model with consents, objections and a publisher restriction, dated so that two encodings compare. */
function modelOver(gvl: GVL): TCModel {
  const model = new TCModel(gvl);
  model.cmpId = 300;
  model.cmpVersion = 1;
  model.created = new Date(Date.UTC(2026, 0, 2));
  model.lastUpdated = new Date(Date.UTC(2026, 0, 2));
  // Object keys are strings, while the vectors take numbers. The first 40 ids get consent, the
  // first 10 of those also legitimate interest, and the first 5 a restriction.
  const vendors = Object.keys(gvl.vendors).map(Number).slice(0, 40);
  model.purposeConsents.set([1, 2, 3, 4]);
  model.purposeLegitimateInterests.set([2, 7]);
  model.vendorConsents.set(vendors);
  model.vendorLegitimateInterests.set(vendors.slice(0, 10));
  for (const id of vendors.slice(0, 5)) model.publisherRestrictions.add(id, new PurposeRestriction(2, RestrictionType.REQUIRE_CONSENT));
  model.setAllVendorsDisclosed();
  return model;
}

afterEach(() => vi.restoreAllMocks());

describe.each(fixtures)("the TCF library internals the adapter relies on, over %s", (fixture) => {
  it("keep a static map of lists by version, which a model over a cached version leaves as it is", () => {
    const list = listOf(fixture);
    expect(cache()).toBeInstanceOf(Map);
    // The very object is stored, so the identity check below can tell whether building a model
    // replaced the entry.
    cache().set(list.vendorListVersion, list);
    try {
      new GVL(list);
      expect(cache().get(list.vendorListVersion)).toBe(list);
    } finally {
      // Runs even when the expectation fails, so that a leftover entry cannot affect the next
      // case.
      cache().delete(list.vendorListVersion);
    }
  });

  it("give a model built without the list's copy the vendors of the library's own, and leave the cache without it", () => {
    const list = listOf(fixture);
    const model = modelWithoutListCopy(list);
    // This has to be asked before the library's own model is built from the same version, since
    // that may fill the cache.
    expect(cache().has(list.vendorListVersion)).toBe(false);
    const own = new GVL(listOf(fixture));
    cache().delete(list.vendorListVersion);
    expect(Object.keys(model.vendors)).toEqual(Object.keys(own.vendors));
    // Guards against two empty vendor maps passing as equal.
    expect(Object.keys(model.vendors).length).toBeGreaterThan(400);
    expect(model.vendorListVersion).toBe(list.vendorListVersion);
  });

  it("hold a model's vendor-list model in its own and its restriction vector's gvl_", () => {
    const gvl = new GVL(listOf(fixture));
    const model = new TCModel(gvl);
    const references = model as unknown as { gvl_: unknown; publisherRestrictions: { gvl_: unknown } };
    // It must be an own property, not something inherited from the prototype, for a write to it to
    // reach this model alone.
    expect(Object.prototype.hasOwnProperty.call(model, "gvl_")).toBe(true);
    expect(references.gvl_).toBe(gvl);
    expect(references.publisherRestrictions.gvl_).toBe(gvl);
  });

  it("read the vendor-list model's language through an accessor that an own value shadows", () => {
    expect(typeof Object.getOwnPropertyDescriptor(GVL.prototype, "language")?.get).toBe("function");
  });

  it("encode over the same list exactly what the library's own copy encodes, without copying the list", () => {
    const gvl = new GVL(listOf(fixture));
    // Encoded before the spy is set, so that copies the library itself makes here are not counted
    // against the adapter.
    const expected = TCString.encode(modelOver(gvl));
    const model = modelOver(gvl);
    const copies = vi.spyOn(GVL.prototype, "clone");
    expect(encodeOverSameList(model, gvl, "EN")).toBe(expected);
    expect(copies).not.toHaveBeenCalled();
    // Whatever the adapter swaps during encoding, the model must end up with the list it started
    // with.
    expect(model.gvl).toBe(gvl);
  });

  it("write the given consent language and leave the vendor-list model's own language", () => {
    const gvl = new GVL(listOf(fixture));
    const encoded = encodeOverSameList(modelOver(gvl), gvl, "DE");
    expect(TCString.decode(encoded).consentLanguage).toBe("DE");
    expect(gvl.language).toBe("EN");
    // An own value left behind would hide the prototype's accessor for every later reader of this
    // list.
    expect(Object.prototype.hasOwnProperty.call(gvl, "language")).toBe(false);
  });
});
