import { computed, ref, shallowRef, type ComputedRef, type Ref } from "vue";
import { Base64Url, PurposeRestriction, RestrictionType, Segment, SegmentIDs, TCModel, TCString, type GVL } from "@iabtechlabtcf/core";
import { CollectorId, Decision, ModuleStatus, RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore, type DisclosedPurpose as DisclosedPurposeCell } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore, complianceModuleData } from "../bridge/complianceData";
import { ComplianceConfigStore } from "../config/complianceConfig";
import { errorAnswer, postAnswer, sendComplianceResult } from "../bridge/answer";
import { isRecord } from "../bridge/wire";
import { GvlStore, translatedLanguages, type VendorMap } from "./gvlStore";
import { encodeOverSameList } from "./tcfLibraryAdapter";
import { ADDITIONAL_CONSENT_VENDOR, NonIabStore } from "./nonIabStore";
import { collectorResult, createSentFlag } from "./collectorResult";

/** One entry of a consent screen's configuration, as the store remembers it. */
export interface DisclosedPurpose extends DisclosedPurposeCell {
  id: number;
  type: string;
  defaultConsent: boolean;
  legitimateInterest: boolean;
}

/** The `r` of the consent_tcf20 result. */
export interface TCF20Result {
  consentString: string;
  IABTCF_AddtlConsent: string | null;
  authorisedNonIabVendor: string;
  forbiddenNonIabVendor: string;
  decision: Decision;
  selected: string;
  gts: unknown;
}

export type ConsentScreen = "main" | "legitimate-interest" | "custom";
export type VendorIds = number | string | readonly (number | string)[];

const LEGITIMATE_INTEREST_SCREEN = "legitimate-interest";
const decisions: readonly string[] = Object.values(Decision);

/** The parts of the built-in configuration this store reads; every value is checked before use. */
interface TcfConfiguration {
  cmpData?: unknown;
  consentScreensData?: unknown;
  getScreen?: (name: string) => unknown;
}

/** A set of ids as a bit text: one character per id from 1 to the highest, "1" where the id is in the set. */
export function toBitString(vector: { values(): Iterable<number> }): string {
  const ids: number[] = [];
  let highest = 0;
  for (const id of vector.values()) {
    const value = Number(id);
    if (!Number.isInteger(value) || value < 1) continue;
    ids.push(value);
    if (value > highest) highest = value;
  }
  if (highest === 0) return "";
  const bits = new Array<string>(highest).fill("0");
  for (const id of ids) bits[id - 1] = "1";
  return bits.join("");
}

// State of the page.
let tcModel: TCModel | undefined;
/** False after an update that failed to build its model: such a model must not be answered with. */
let modelComplete = false;
/** Bumped at every change of the model, so that screens reading the getters follow the choices. */
const revision = shallowRef(0);
const isStateModified = ref(false);
const tcf20ResultSent = createSentFlag();
const currentConsentScreen: Ref<ConsentScreen | string> = ref("main");
const hasConsented: ComputedRef<boolean> = computed(() => {
  void revision.value;
  return tcModel !== undefined && tcModel.vendorConsents.size === GvlStore().numberOfVendors.value;
});
const RESTRICTED_PURPOSE = 4;
const requireConsentForPurpose4 = new PurposeRestriction(RESTRICTED_PURPOSE, RestrictionType.REQUIRE_CONSENT);
/** Vendors whose consent the player took away with the vendor's own box in this run. */
const playerWithdrawn = new Set<number>();

function listOf(vendor: Record<string, unknown>, field: string): unknown[] {
  const value = vendor[field];
  return Array.isArray(value) ? value : [];
}

/**
 * Whether a consent for the vendor can be carried by the TC string: it declares a consent purpose,
 * or purpose 4 is flexible for it and the restriction this store adds makes it consent-based.
 */
export function vendorCanHoldConsent(vendor: unknown): boolean {
  if (!isRecord(vendor)) return false;
  if (listOf(vendor, "purposes").length > 0) return true;
  return listOf(vendor, "flexiblePurposes").includes(RESTRICTED_PURPOSE) && listOf(vendor, "legIntPurposes").includes(RESTRICTED_PURPOSE);
}

/** Whether the vendor declares any purpose on the basis of legitimate interest. */
export function vendorCanHoldLegitimateInterest(vendor: unknown): boolean {
  return isRecord(vendor) && listOf(vendor, "legIntPurposes").length > 0;
}

function configuration(): TcfConfiguration {
  return ComplianceConfigStore() as TcfConfiguration;
}

function changed(): void {
  revision.value++;
}

function changeNotice(notify: boolean): void {
  if (SettingsStore().status.value !== ModuleStatus.READY) return;
  ComplianceLogger().log("TCF2.0 state update");
  isStateModified.value = notify;
}

/** The model the setters work on; without one the change is logged and dropped. */
function workingModel(operation: string): TCModel | undefined {
  if (!tcModel) ComplianceLogger().error(`TCF2.0 ${operation}: no TC model`);
  return tcModel;
}

/** Positive whole ids from one id, a list, or a map keyed by vendor id. */
function idsOf(target: unknown): number[] {
  const raw: unknown[] = Array.isArray(target) ? target : isRecord(target) ? Object.keys(target) : [target];
  const ids: number[] = [];
  for (const item of raw) {
    const id = typeof item === "string" && item.trim() !== "" ? Number(item) : item;
    if (typeof id === "number" && Number.isInteger(id) && id > 0) ids.push(id);
    else ComplianceLogger().error(`TCF2.0: invalid id ${JSON.stringify(item ?? null)}`);
  }
  return ids;
}

function vendorIdsOf(vendors: VendorMap | undefined): number[] {
  return vendors ? Object.keys(vendors).map(Number) : [];
}

function consentVendors(model: TCModel, ids: readonly number[], notify: boolean): void {
  model.vendorConsents.set(ids as number[]);
  // The vector keeps the restriction only for vendors whose declarations allow it.
  for (const id of ids) model.publisherRestrictions.add(id, requireConsentForPurpose4);
  changed();
  changeNotice(notify);
}

function withdrawVendors(model: TCModel, ids: readonly number[], notify: boolean): void {
  model.vendorConsents.unset(ids as number[]);
  changed();
  changeNotice(notify);
}

function setVendorConsent(target: VendorIds, notify = true): void {
  const model = workingModel("setVendorConsent");
  if (!model) return;
  const ids = idsOf(target);
  for (const id of ids) playerWithdrawn.delete(id);
  consentVendors(model, ids, notify);
}

function unsetVendorConsent(target: VendorIds, notify = true): void {
  const model = workingModel("unsetVendorConsent");
  if (!model) return;
  const ids = idsOf(target);
  for (const id of ids) playerWithdrawn.add(id);
  withdrawVendors(model, ids, notify);
}

/**
 * The vendors of a purpose that lose consent when the purpose loses it: those without another
 * consent purpose that still has consent, and those whose consent the player took away itself.
 * So the answer follows the boxes as they stand, not the order in which they were tapped.
 */
function vendorsLosingConsent(model: TCModel, vendors: VendorMap | undefined): number[] {
  const ids: number[] = [];
  for (const [key, vendor] of Object.entries(vendors ?? {})) {
    const id = Number(key);
    const keepsConsent = listOf(vendor as unknown as Record<string, unknown>, "purposes").some(
      (purposeId) => typeof purposeId === "number" && model.purposeConsents.has(purposeId),
    );
    if (!keepsConsent || playerWithdrawn.has(id)) ids.push(id);
  }
  return ids;
}

function setVendorLegitimateInterest(target: VendorIds | VendorMap | undefined, notify = true): void {
  const model = workingModel("setVendorLegitimateInterest");
  if (!model) return;
  model.vendorLegitimateInterests.set(idsOf(target ?? []));
  changed();
  changeNotice(notify);
}

function unsetVendorLegitimateInterest(target: VendorIds | VendorMap | undefined, notify = true): void {
  const model = workingModel("unsetVendorLegitimateInterest");
  if (!model) return;
  model.vendorLegitimateInterests.unset(idsOf(target ?? []));
  changed();
  changeNotice(notify);
}

function setPurposeConsent(purposeId: number, notify = true): void {
  const model = workingModel("setPurposeConsent");
  if (!model) return;
  model.purposeConsents.set(idsOf(purposeId));
  consentVendors(model, vendorIdsOf(GvlStore().getVendors("purpose", purposeId)), notify);
  changeNotice(notify);
}

function unsetPurposeConsent(purposeId: number, notify = true): void {
  const model = workingModel("unsetPurposeConsent");
  if (!model) return;
  model.purposeConsents.unset(idsOf(purposeId));
  withdrawVendors(model, vendorsLosingConsent(model, GvlStore().getVendors("purpose", purposeId)), notify);
  changeNotice(notify);
}

function setPurposeLegitimateInterest(purposeId: number, notify = true): void {
  const model = workingModel("setPurposeLegitimateInterest");
  if (!model) return;
  model.purposeLegitimateInterests.set(idsOf(purposeId));
  changed();
  changeNotice(notify);
}

function unsetPurposeLegitimateInterest(purposeId: number, notify = true): void {
  const model = workingModel("unsetPurposeLegitimateInterest");
  if (!model) return;
  model.purposeLegitimateInterests.unset(idsOf(purposeId));
  changed();
  changeNotice(notify);
}

function has(vector: keyof Pick<TCModel, "vendorConsents" | "vendorLegitimateInterests" | "purposeConsents" | "purposeLegitimateInterests">, id: unknown): boolean {
  void revision.value;
  return tcModel !== undefined && tcModel[vector].has(Number(id));
}

const getVendorConsent = (id: unknown): boolean => has("vendorConsents", id);
const getVendorLegitimateInterest = (id: unknown): boolean => has("vendorLegitimateInterests", id);
const getPurposeConsent = (id: unknown): boolean => has("purposeConsents", id);
const getPurposeLegitimateInterest = (id: unknown): boolean => has("purposeLegitimateInterests", id);

/** The purpose ids of a stack; a stack row may have replaced its ids by purpose entries. */
function stackPurposes(stackId: number): number[] {
  const stack = GvlStore().getConsentStack(stackId);
  if (!isRecord(stack) || !Array.isArray(stack.purposes)) return [];
  const ids: number[] = [];
  for (const element of stack.purposes) {
    const id = isRecord(element) ? element.id : element;
    if (typeof id === "number") ids.push(id);
  }
  return ids;
}

function setCmpFields(model: TCModel): void {
  const cmp = configuration().cmpData;
  if (!isRecord(cmp)) throw new Error("TCF2.0: no CMP data in the configuration");
  model.cmpId = cmp.cmpId as number;
  model.cmpVersion = cmp.cmpVersion as number;
  model.consentScreen = cmp.consentScreen as number;
  model.publisherCountryCode = cmp.publisherCountryCode as string;
  model.isServiceSpecific = true;
  model.supportOOB = false;
}

function screenEntries(): DisclosedPurpose[] {
  const config = configuration();
  const names = Array.isArray(config.consentScreensData) ? config.consentScreensData : [];
  const entries: DisclosedPurpose[] = [];
  for (const name of names) {
    const screen = typeof config.getScreen === "function" ? config.getScreen(String(name)) : undefined;
    if (!isRecord(screen)) throw new Error(`TCF2.0: no configuration for the ${String(name)} screen`);
    if (!Array.isArray(screen.purposes)) continue;
    ComplianceLogger().log(`init ${String(name)} screen`);
    for (const purpose of screen.purposes) {
      if (!isRecord(purpose)) continue;
      entries.push({
        id: Number(purpose.id),
        type: String(purpose.type),
        defaultConsent: purpose.defaultConsent === true,
        legitimateInterest: name === LEGITIMATE_INTEREST_SCREEN,
      });
    }
  }
  return entries;
}

function disclosedPurposes(): DisclosedPurpose[] {
  return SettingsStore().disclosedPurposes.value as DisclosedPurpose[];
}

// The entries of the two screens as last built; the disclosed list also keeps those of earlier runs.
let screenPurposes: DisclosedPurpose[] = [];

function sameDisclosure(a: DisclosedPurpose, b: DisclosedPurpose): boolean {
  return a.id === b.id && a.type === b.type && a.legitimateInterest === b.legitimateInterest;
}

/**
 * Records the entries in the disclosed list, one per disclosed purpose: an entry disclosed by an
 * earlier run takes the newer entry's place, so the list (and Accept and Reject, which go through
 * it) does not grow with every run of the page.
 */
function recordDisclosed(entries: readonly DisclosedPurpose[]): void {
  const list = disclosedPurposes();
  for (const entry of entries) {
    const index = list.findIndex((known) => sameDisclosure(known, entry));
    if (index >= 0) list[index] = entry;
    else list.push(entry);
  }
}

function applyDefaultState(): void {
  for (const entry of screenPurposes) {
    if (entry.type !== "purpose" || !entry.defaultConsent) continue;
    if (entry.legitimateInterest) setPurposeLegitimateInterest(entry.id, false);
    else setPurposeConsent(entry.id, false);
  }
  setVendorLegitimateInterest(vendorIdsOf(GvlStore().getVendors("legitimatePurpose")), false);
}

function buildDisclosedPurposes(applyDefaults: boolean): void {
  const entries = screenEntries();
  screenPurposes = entries;
  // Changed in place: the list is the store's own record and needs no change line per entry.
  recordDisclosed(entries);
  if (applyDefaults) applyDefaultState();
}

/** A new model over the list, decoded from the stored string; undefined when the string does not decode. */
function decodedModel(consentString: unknown, gvl: GVL | undefined): TCModel | undefined {
  try {
    if (typeof consentString !== "string") throw new Error("the stored consent string is not a text");
    // Decoded into a model of its own, so that a string that fails half-way leaves nothing behind.
    const model = TCString.decode(consentString, new TCModel(gvl));
    if (model.version !== 2) throw new Error(`the stored consent string is of TCF version ${String(model.version)}`);
    return model;
  } catch (failure) {
    ComplianceLogger().error(`TCF2.0: the stored consent string is dropped, the run starts from the default state: ${failure instanceof Error ? failure.message : String(failure)}`);
    return undefined;
  }
}

/**
 * The check against the list leaves a restriction whose vendors all failed it without a vendor; the
 * string would still carry it, empty, as a restriction of that purpose.
 */
function dropEmptyRestrictions(model: TCModel): void {
  const restrictions = model.publisherRestrictions;
  for (const restriction of restrictions.getRestrictions()) {
    // Removing an id the set does not hold deletes the restriction once its set is empty.
    if (restrictions.getVendors(restriction).length === 0) restrictions.remove(0, restriction);
  }
}

function useModel(model: TCModel): void {
  tcModel = model;
  modelComplete = false;
  playerWithdrawn.clear();
  changed();
}

/**
 * Without a vendor list, or a model over it, no consent can be given: the native side is told so at
 * once, with the error form of the answer it also gets when the collectors cannot be loaded, and no
 * screen is opened whose buttons could not answer.
 */
function answerWithoutModel(reason: string): void {
  const envelope = errorAnswer(`${CollectorId.TCF20}: ${reason}, no consent can be given`);
  ComplianceLogger().log(envelope);
  tcf20ResultSent.value = true;
  postAnswer(envelope);
  Navigation().routeResolution.value = RouteResolution.DONT_NAVIGATE;
}

/**
 * Starts a run: rebuilds the vendor list and the TC model, from the stored string or from defaults.
 * The first screen shows none of the vendor list's texts, so the run does not wait for those of the
 * page's language: they load once that screen is up (see GvlStore), and the screens that show them
 * open only once they are there (`vendorListTexts`).
 */
function updateTCF20(consentString?: unknown, vendorList?: unknown): void {
  tcf20ResultSent.value = false;
  const logger = ComplianceLogger();
  const settings = SettingsStore();
  const gvlStore = GvlStore();
  let reason = "no usable vendor list";
  try {
    if (vendorList !== undefined && vendorList !== null) gvlStore.updateGVL(vendorList);
    const gvl = gvlStore.gvl.value;
    if (!gvl) throw new Error("TCF2.0: no vendor list");
    reason = "the consent model could not be built";
    let source = "default state";
    const stored =
      consentString !== undefined && consentString !== null && consentString !== "" ? decodedModel(consentString, gvl) : undefined;
    if (stored) {
      source = "consent string";
      useModel(stored);
      // Decoded restrictions are checked against the list like any added later.
      stored.publisherRestrictions.gvl = gvl;
      dropEmptyRestrictions(stored);
      setCmpFields(stored);
      buildDisclosedPurposes(false);
    } else {
      const model = new TCModel(gvl);
      useModel(model);
      setCmpFields(model);
      buildDisclosedPurposes(true);
      logger.log("setInitialConsents()");
    }
    modelComplete = true;
    logger.log(`init TCModel from ${source}`);
    if (vendorList !== undefined) settings.status.value = ModuleStatus.READY;
  } catch (failure) {
    modelComplete = false;
    settings.status.value = ModuleStatus.COMPLIANCE_FAIL;
    logger.error(failure);
    answerWithoutModel(reason);
    return;
  }
  Navigation().routeResolution.value = RouteResolution.NAVIGATE;
}

/**
 * Settles once the vendor list's texts of the page's language are at hand, or failed to load (which
 * is logged); at once when there is nothing to fetch. The screens after the first one wait for it.
 */
export function vendorListTexts(): Promise<void> {
  return GvlStore().whenTextsLoaded() ?? Promise.resolve();
}

function acceptAll(model: TCModel): void {
  for (const entry of disclosedPurposes()) {
    const set = entry.legitimateInterest ? setPurposeLegitimateInterest : setPurposeConsent;
    if (entry.type === "purpose") set(entry.id);
    else if (entry.type === "stack") for (const id of stackPurposes(entry.id)) set(id);
  }
  consentVendors(model, vendorIdsOf(GvlStore().getVendors("all")), true);
  NonIabStore().setVendorConsent("all");
  applyDefaultState();
}

function rejectAll(model: TCModel): void {
  const onLegitimateInterestScreen = currentConsentScreen.value === LEGITIMATE_INTEREST_SCREEN;
  for (const entry of disclosedPurposes()) {
    if (entry.type !== "purpose" && entry.type !== "stack") continue;
    const ids = entry.type === "purpose" ? [entry.id] : stackPurposes(entry.id);
    if (entry.legitimateInterest) {
      if (!onLegitimateInterestScreen) continue;
      for (const id of ids) unsetPurposeLegitimateInterest(id, entry.type !== "purpose");
    } else {
      for (const id of ids) unsetPurposeConsent(id);
    }
  }
  withdrawVendors(model, vendorIdsOf(GvlStore().getVendors("all")), true);
  NonIabStore().unsetVendorConsent("all");
  if (onLegitimateInterestScreen) unsetVendorLegitimateInterest(GvlStore().getVendors("legitimatePurpose"));
}

/**
 * The restriction keys in the IAB's in-app form: the character at position n is the restriction
 * type of vendor n + 1 for that purpose, up to the highest restricted vendor, and "_" marks a
 * vendor without a restriction; where a vendor has several, the lowest type.
 */
function restrictionKeys(written: TCModel): Record<string, string> {
  const restrictions = written.publisherRestrictions;
  const keys: Record<string, string> = {};
  if (restrictions.isEmpty()) return keys;
  for (const purposeId of restrictions.getPurposes()) {
    const lowest = new Map<number, number>();
    for (const restriction of restrictions.getRestrictions()) {
      if (restriction.purposeId !== purposeId) continue;
      for (const vendorId of restrictions.getVendors(restriction)) {
        if (!Number.isInteger(vendorId) || vendorId < 1) continue;
        const known = lowest.get(vendorId);
        if (known === undefined || restriction.restrictionType < known) lowest.set(vendorId, restriction.restrictionType);
      }
    }
    if (lowest.size === 0) continue;
    const characters = new Array<string>(Math.max(...lowest.keys())).fill("_");
    for (const [vendorId, type] of lowest) characters[vendorId - 1] = String(type);
    keys[`IABTCF_PublisherRestrictions${purposeId}`] = characters.join("");
  }
  return keys;
}

const DISCLOSED_VENDORS_SEGMENT = SegmentIDs.KEY_TO_ID[Segment.VENDORS_DISCLOSED];

/** The string without its disclosed-vendors segment, which no storage key tells and which is the longest to read. */
function withoutDisclosedVendors(tcString: string): string {
  const segmentType = (segment: string) => parseInt(Base64Url.decode(segment.charAt(0)).slice(0, 3), 2);
  // The first segment is the core one, whatever its first bits read.
  return tcString
    .split(".")
    .filter((segment, index) => index === 0 || segmentType(segment) !== DISCLOSED_VENDORS_SEGMENT)
    .join(".");
}

/** The policy version from which the IAB names the non-standard flag "UseNonStandardTexts". */
const NON_STANDARD_TEXTS_POLICY = 4;

/**
 * The storage keys in their fixed order. The vectors are read back from the string that was
 * written, so that the keys never claim a signal the string itself had to leave out. Flags are
 * numbers, as SDKs read them as integers.
 */
function storageKeys(model: TCModel, tcString: string): Record<string, unknown> {
  const written = TCString.decode(withoutDisclosedVendors(tcString));
  const policyVersion = Number(model.policyVersion);
  const nonStandardTexts = model.useNonStandardTexts ? 1 : 0;
  return {
    IABTCF_CmpSdkID: Number(model.cmpId),
    IABTCF_CmpSdkVersion: Number(model.cmpVersion),
    IABTCF_PolicyVersion: policyVersion,
    IABTCF_gdprApplies: 1,
    IABTCF_PublisherCC: model.publisherCountryCode,
    IABTCF_PurposeOneTreatment: model.purposeOneTreatment ? 1 : 0,
    IABTCF_UseNonStandardStacks: nonStandardTexts,
    ...(policyVersion >= NON_STANDARD_TEXTS_POLICY ? { IABTCF_UseNonStandardTexts: nonStandardTexts } : {}),
    IABTCF_TCString: tcString,
    IABTCF_VendorConsents: toBitString(written.vendorConsents),
    IABTCF_VendorLegitimateInterests: toBitString(written.vendorLegitimateInterests),
    IABTCF_PurposeConsents: toBitString(written.purposeConsents),
    IABTCF_PurposeLegitimateInterests: toBitString(written.purposeLegitimateInterests),
    IABTCF_SpecialFeaturesOptIns: toBitString(written.specialFeatureOptins),
    IABTCF_PublisherConsent: toBitString(written.publisherConsents),
    IABTCF_PublisherLegitimateInterests: toBitString(written.publisherLegitimateInterests),
    IABTCF_PublisherCustomPurposesConsents: toBitString(written.publisherCustomConsents),
    IABTCF_PublisherCustomPurposesLegitimateInterests: toBitString(written.publisherCustomLegitimateInterests),
    ...restrictionKeys(written),
  };
}

/** The language the TCF screens are shown in, as the TC string names it; English where they fall back to it. */
function consentLanguage(): string {
  const lang = SettingsStore().lang.value;
  return (translatedLanguages as readonly unknown[]).includes(lang) ? String(lang).toUpperCase() : "EN";
}

/** The current day at 00:00 UTC, the resolution of the string's dates. */
function today(): Date {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
}

/**
 * Encodes the model in the given consent language. The library writes the language of the
 * vendor-list model, which keeps its default so that it never fetches translations of its own;
 * for the encoding it reports the language the screens showed.
 */
function encode(model: TCModel, gvl: GVL, language: string): string {
  // Every live vendor of the list is disclosed on the screens; strings without that segment are refused.
  // Marked here, where it is written, rather than with every new model on the way to the first screen.
  // A decoded string's set tells what an earlier list disclosed then, so it is replaced, not added to.
  model.vendorsDisclosed.empty();
  model.setAllVendorsDisclosed();
  return encodeOverSameList(model, gvl, language);
}

/**
 * Special features are signalled only where the player opted in on a screen that shows them and
 * can withdraw them there. No screen of this collector offers one, so no answer carries any: not
 * from Accept, which the player gave without seeing them, nor kept from a stored string, which this
 * answer would otherwise sign anew with its own CMP and date.
 */
function withdrawUnseenSpecialFeatures(model: TCModel): void {
  model.specialFeatureOptins.empty();
}

/**
 * The keys the in-app form derives from a string only when it carries them. They go before the new
 * keys are merged, so none of an earlier string outlives it: the keys are the new string's content.
 */
const keysWrittenOnlyWhenCarried = ["IABTCF_PublisherRestrictions", "IABTCF_UseNonStandardTexts"];

/** Applies the decision, writes the storage keys and answers the collector. */
function sendResult(decision: Decision): void {
  const logger = ComplianceLogger();
  try {
    if (!decisions.includes(decision as string)) {
      logger.error(`TCF2.0 sendResult: unknown decision ${JSON.stringify(decision ?? null)}`);
      return;
    }
    // The run is answered: a later press changes neither the choices nor the document.
    if (tcf20ResultSent.value) {
      sendComplianceResult(collectorResult(), tcf20ResultSent);
      return;
    }
    const model = tcModel;
    const gvl = model?.gvl;
    // Without a complete model over a vendor list there is no true consent string: an answer
    // built from a half-decoded or stale model could claim choices the user never made.
    if (!model || !gvl || !modelComplete) {
      logger.error("TCF2.0 sendResult: no usable TC model, no result sent");
      return;
    }
    if (decision === Decision.Accept) acceptAll(model);
    else if (decision === Decision.Reject) rejectAll(model);
    withdrawUnseenSpecialFeatures(model);
    logger.log("sendResult");
    if (currentConsentScreen.value === LEGITIMATE_INTEREST_SCREEN) currentConsentScreen.value = "custom";

    const nonIab = NonIabStore();
    model.lastUpdated = today();
    const consentString = encode(model, gvl, consentLanguage());
    // Set exactly while Google's partner holds consent, whatever else the player changed before.
    const additionalConsent = nonIab.getVendorConsent(ADDITIONAL_CONSENT_VENDOR) ? nonIab.acString.value : null;
    const record: TCF20Result = {
      consentString,
      IABTCF_AddtlConsent: additionalConsent,
      authorisedNonIabVendor: nonIab.authorisedVendors(),
      forbiddenNonIabVendor: nonIab.restrictedVendors(),
      decision,
      selected: currentConsentScreen.value,
      gts: SettingsStore().gts.value,
    };
    const result = collectorResult(record);
    const data = ComplianceModuleDataStore();
    const keys = storageKeys(model, consentString);
    for (const prefix of keysWrittenOnlyWhenCarried) data.deleteCLSValueByKeyword(prefix);
    data.set(keys);
    data.setKey("IABTCF_AddtlConsent", additionalConsent);
    complianceModuleData.nonIAB = nonIab.getConsents();
    data.clearResult(CollectorId.GDPR);
    sendComplianceResult(result, tcf20ResultSent);
  } catch (failure) {
    // Nothing is sent: a result without a valid string would be worse than none.
    logger.error(failure);
  }
}

const operations = {
  updateTCF20,
  sendResult,
  setVendorConsent,
  unsetVendorConsent,
  setVendorLegitimateInterest,
  unsetVendorLegitimateInterest,
  setPurposeConsent,
  unsetPurposeConsent,
  setPurposeLegitimateInterest,
  unsetPurposeLegitimateInterest,
  getVendorConsent,
  getVendorLegitimateInterest,
  getPurposeConsent,
  getPurposeLegitimateInterest,
  currentConsentScreen,
  hasConsented,
  isStateModified,
  /** The TC model of the current run, if one was built. */
  get tcModel(): TCModel | undefined {
    void revision.value;
    return tcModel;
  },
};

/** The TCF 2.0 choices of the page and the answer built from them. */
export function Tcf20Store(): typeof operations {
  return operations;
}
