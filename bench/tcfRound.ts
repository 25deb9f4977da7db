/**
 * One TCF 2.0 round through the stores, and the bare library work it is measured against.
 * Both take the vendor-list document as the native side sends it.
 */
import { GVL, PurposeRestriction, RestrictionType, TCModel, TCString, type VendorList } from "@iabtechlabtcf/core";
import { cmpId, publisherCountryCode } from "../src/compliance/core/config/buildSettings";
import { BRIDGE_METHODS } from "../host/nativeFakes.mjs";

const nonIabVendors = [{ id: "GoogleATP", name: "Google ATP" }];

/** The modules of the page, loaded once a document to run in exists. */
interface Page {
  settings: ReturnType<typeof import("../src/compliance/core/config/settings").SettingsStore>;
  data: typeof import("../src/compliance/core/bridge/complianceData").complianceModuleData;
  tcf: ReturnType<typeof import("../src/compliance/core/stores/tcf20Store").Tcf20Store>;
  nonIab: ReturnType<typeof import("../src/compliance/core/stores/nonIabStore").NonIabStore>;
}
let page: Page | undefined;
let preparing: Promise<void> | undefined;

/** Outside a browser the core's router needs a window and a location to load at all. */
async function ensureWindow(): Promise<void> {
  if (typeof window !== "undefined") return;
  const { Window } = await import("happy-dom");
  const fake = new Window({ url: "http://localhost/" });
  const scope = globalThis as Record<string, unknown>;
  scope.window = fake;
  for (const name of ["document", "location", "history", "navigator"]) {
    if (scope[name] === undefined) scope[name] = (fake as unknown as Record<string, unknown>)[name];
  }
}

/** A native side that takes every message and does nothing, where the page has none. */
function installQuietBridge(): void {
  const bridge = Object.fromEntries(BRIDGE_METHODS.map((method) => [method, () => undefined]));
  const scope = globalThis as { window?: { complianceBridge?: unknown } };
  if (scope.window === undefined) scope.window = { complianceBridge: bridge };
  else if (scope.window.complianceBridge === undefined) scope.window.complianceBridge = bridge;
}

async function loadPage(): Promise<void> {
  await ensureWindow();
  installQuietBridge();
  const { SettingsStore } = await import("../src/compliance/core/config/settings");
  const { complianceModuleData } = await import("../src/compliance/core/bridge/complianceData");
  const { ComplianceConfigStore } = await import("../src/compliance/core/config/complianceConfig");
  // The route table makes the page's router and hands it to navigation, which the stores drive.
  await import("../src/compliance/core/run/routes");
  const { Tcf20Store } = await import("../src/compliance/core/stores/tcf20Store");
  const { NonIabStore } = await import("../src/compliance/core/stores/nonIabStore");
  const settings = SettingsStore();
  const config = ComplianceConfigStore();
  settings.os.value = "ANDROID";
  settings.version.value = config.versionData;
  settings.lang.value = "en";
  settings.acStringVendors.value = config.cmpData.acStringVendors;
  settings.activeCollector.value = "consent_tcf20";
  settings.gts.value = "bench";
  page = { settings, data: complianceModuleData, tcf: Tcf20Store(), nonIab: NonIabStore() };
}

/** The page state a TCF run starts from: an Android page with its settings filled. Runs once. */
export function prepareTcfRound(): Promise<void> {
  preparing ??= loadPage();
  return preparing;
}

function round(current: Page, gvlDocument: unknown): void {
  // Rounds follow each other in one page, as a game's runs do, and keep what earlier ones left; only
  // the written string goes, to see that this round writes one.
  const storage = current.data.lS as Record<string, unknown> | undefined;
  if (storage) delete storage.IABTCF_TCString;
  current.nonIab.updateNonIAB([], nonIabVendors);
  current.tcf.updateTCF20(undefined, gvlDocument);
  current.tcf.sendResult("acceptAll");
  const written = (current.data.lS as Record<string, unknown> | undefined)?.IABTCF_TCString;
  if (typeof written !== "string" || written === "") throw new Error("tcfRound: the round wrote no TC string");
}

/**
 * Update from the document, Accept, encode and write the storage keys, as a TCF run without a stored
 * string does. Synchronous once `prepareTcfRound` has completed; before that it prepares first.
 */
export function tcfRound(gvlDocument: unknown): Promise<void> | void {
  if (page) return round(page, gvlDocument);
  return prepareTcfRound().then(() => round(page as Page, gvlDocument));
}

/** The same document through the library alone, with the sets an Accept gives. */
export function tcfFloor(gvlDocument: unknown): string {
  const gvl = new GVL(gvlDocument as VendorList);
  const model = new TCModel(gvl);
  model.cmpId = cmpId;
  model.cmpVersion = 1;
  model.consentScreen = 0;
  model.publisherCountryCode = publisherCountryCode;
  model.isServiceSpecific = true;
  model.setAllVendorsDisclosed();
  const vendors = Object.keys(gvl.vendors).map(Number);
  model.purposeConsents.set([1, 2, 3, 4, 7, 9, 10]);
  model.purposeLegitimateInterests.set([2, 7, 9, 10]);
  model.vendorConsents.set(vendors);
  model.vendorLegitimateInterests.set(vendors.filter((id) => gvl.vendors[String(id)]!.legIntPurposes.length > 0));
  const restriction = new PurposeRestriction(4, RestrictionType.REQUIRE_CONSENT);
  for (const id of vendors) model.publisherRestrictions.add(id, restriction);
  return TCString.encode(model);
}
