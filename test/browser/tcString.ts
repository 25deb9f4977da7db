import { expect } from "vitest";

// A small reader of the TC string's segments, written from the published format and independent of
// the library that writes them, so that a fault the library shares with the module still shows.

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

class Bits {
  private readonly bits: string;
  private at = 0;

  constructor(segment: string) {
    this.bits = Array.from(segment, (character) => {
      const value = ALPHABET.indexOf(character);
      if (value < 0) throw new Error(`not base64url: ${character}`);
      return value.toString(2).padStart(6, "0");
    }).join("");
  }

  int(length: number): number {
    if (this.at + length > this.bits.length) throw new Error("the segment ends early");
    const value = parseInt(this.bits.slice(this.at, this.at + length), 2);
    this.at += length;
    return value;
  }

  letters(): string {
    return String.fromCharCode(65 + this.int(6), 65 + this.int(6));
  }

  /** The ids 1..length whose bit is set. */
  flags(length: number): number[] {
    const ids: number[] = [];
    for (let id = 1; id <= length; id++) if (this.int(1) === 1) ids.push(id);
    return ids;
  }

  ranges(): number[] {
    const ids: number[] = [];
    const entries = this.int(12);
    for (let i = 0; i < entries; i++) {
      const isRange = this.int(1) === 1;
      const start = this.int(16);
      const end = isRange ? this.int(16) : start;
      for (let id = start; id <= end; id++) ids.push(id);
    }
    return ids;
  }

  /** A vendor section: the highest id, then a bit field or a list of ranges. */
  vendors(): number[] {
    const highest = this.int(16);
    return this.int(1) === 1 ? this.ranges() : this.flags(highest);
  }
}

export interface ReadString {
  cmpId: number;
  cmpVersion: number;
  consentScreen: number;
  consentLanguage: string;
  vendorListVersion: number;
  policyVersion: number;
  isServiceSpecific: boolean;
  useNonStandardTexts: boolean;
  specialFeatureOptIns: number[];
  purposeConsents: number[];
  purposeLegitimateInterests: number[];
  purposeOneTreatment: boolean;
  publisherCC: string;
  vendorConsents: number[];
  vendorLegitimateInterests: number[];
  /** Purpose id → vendor id → restriction types, in the order the string lists them. */
  restrictions: Map<number, Map<number, number[]>>;
  /** Absent when the string has no such segment. */
  disclosedVendors?: number[];
  publisherConsents: number[];
  publisherLegitimateInterests: number[];
  customConsents: number[];
  customLegitimateInterests: number[];
}

const DISCLOSED_VENDORS = 1;
const PUBLISHER_TC = 3;

export function readTcString(text: string): ReadString {
  const [coreText, ...others] = text.split(".");
  const core = new Bits(coreText!);
  expect(core.int(6), "version").toBe(2);
  core.int(36); // created
  core.int(36); // last updated
  const read: ReadString = {
    cmpId: core.int(12),
    cmpVersion: core.int(12),
    consentScreen: core.int(6),
    consentLanguage: core.letters(),
    vendorListVersion: core.int(12),
    policyVersion: core.int(6),
    isServiceSpecific: core.int(1) === 1,
    useNonStandardTexts: core.int(1) === 1,
    specialFeatureOptIns: core.flags(12),
    purposeConsents: core.flags(24),
    purposeLegitimateInterests: core.flags(24),
    purposeOneTreatment: core.int(1) === 1,
    publisherCC: core.letters(),
    vendorConsents: core.vendors(),
    vendorLegitimateInterests: core.vendors(),
    restrictions: new Map(),
    publisherConsents: [],
    publisherLegitimateInterests: [],
    customConsents: [],
    customLegitimateInterests: [],
  };
  const restrictionCount = core.int(12);
  for (let i = 0; i < restrictionCount; i++) {
    const purposeId = core.int(6);
    const type = core.int(2);
    const byVendor = read.restrictions.get(purposeId) ?? new Map<number, number[]>();
    read.restrictions.set(purposeId, byVendor);
    for (const vendorId of core.ranges()) byVendor.set(vendorId, [...(byVendor.get(vendorId) ?? []), type]);
  }
  for (const segmentText of others) {
    const segment = new Bits(segmentText);
    const type = segment.int(3);
    if (type === DISCLOSED_VENDORS) {
      read.disclosedVendors = segment.vendors();
    } else if (type === PUBLISHER_TC) {
      read.publisherConsents = segment.flags(24);
      read.publisherLegitimateInterests = segment.flags(24);
      const custom = segment.int(6);
      read.customConsents = segment.flags(custom);
      read.customLegitimateInterests = segment.flags(custom);
    }
  }
  return read;
}

/** The in-app bit text of a set: one character per id up to the highest, "1" where the id is in it. */
function bits(ids: readonly number[]): string {
  const highest = Math.max(0, ...ids);
  return Array.from({ length: highest }, (_, i) => (ids.includes(i + 1) ? "1" : "0")).join("");
}

/** The restriction key in the in-app form: the lowest type at position id - 1, "_" for a vendor without one. */
function restrictionKey(byVendor: Map<number, number[]>): string {
  const highest = Math.max(...byVendor.keys());
  return Array.from({ length: highest }, (_, i) => {
    const types = byVendor.get(i + 1);
    return types ? String(Math.min(...types)) : "_";
  }).join("");
}

/**
 * Every `IABTCF_` key of the storage map against the string written beside it, read with the reader
 * above: each key the string tells is there with the string's value, and no other is.
 */
export function expectKeysOfString(lS: Record<string, unknown>, additionalConsent: string | null): ReadString {
  const written = readTcString(lS.IABTCF_TCString as string);
  const nonStandard = written.useNonStandardTexts ? 1 : 0;
  const expected: Record<string, unknown> = {
    IABTCF_CmpSdkID: written.cmpId,
    IABTCF_CmpSdkVersion: written.cmpVersion,
    IABTCF_PolicyVersion: written.policyVersion,
    IABTCF_gdprApplies: 1,
    IABTCF_PublisherCC: written.publisherCC,
    IABTCF_PurposeOneTreatment: written.purposeOneTreatment ? 1 : 0,
    IABTCF_UseNonStandardStacks: nonStandard,
    ...(written.policyVersion >= 4 ? { IABTCF_UseNonStandardTexts: nonStandard } : {}),
    IABTCF_TCString: lS.IABTCF_TCString,
    IABTCF_VendorConsents: bits(written.vendorConsents),
    IABTCF_VendorLegitimateInterests: bits(written.vendorLegitimateInterests),
    IABTCF_PurposeConsents: bits(written.purposeConsents),
    IABTCF_PurposeLegitimateInterests: bits(written.purposeLegitimateInterests),
    IABTCF_SpecialFeaturesOptIns: bits(written.specialFeatureOptIns),
    IABTCF_PublisherConsent: bits(written.publisherConsents),
    IABTCF_PublisherLegitimateInterests: bits(written.publisherLegitimateInterests),
    IABTCF_PublisherCustomPurposesConsents: bits(written.customConsents),
    IABTCF_PublisherCustomPurposesLegitimateInterests: bits(written.customLegitimateInterests),
    IABTCF_AddtlConsent: additionalConsent,
  };
  for (const [purposeId, byVendor] of written.restrictions) expected[`IABTCF_PublisherRestrictions${purposeId}`] = restrictionKey(byVendor);
  const iabKeys = Object.fromEntries(Object.entries(lS).filter(([key]) => key.startsWith("IABTCF")));
  expect(iabKeys).toEqual(expected);
  return written;
}
