import { shallowRef } from "vue";
import { GVL, PurposeRestriction, RestrictionType, TCModel, TCString, type VendorList } from "@iabtechlabtcf/core";
import { bridge } from "../bridge";

export const gvl = shallowRef<GVL>();
export const model = shallowRef<TCModel>();
let data: Record<string, unknown> = {};

export function start(message: { t: string; p: Record<string, unknown> }): void {
  data = message.p;
  const list = new GVL(message.p.gvl as VendorList);
  const tc = new TCModel(list);
  tc.cmpId = 300;
  tc.cmpVersion = 1;
  tc.consentScreen = 0;
  tc.publisherCountryCode = "DE";
  tc.isServiceSpecific = true;
  gvl.value = list;
  model.value = tc;
}

export function acceptAll(): void {
  const list = gvl.value as GVL;
  const tc = model.value as TCModel;
  tc.setAllVendorsDisclosed();
  const vendors = Object.keys(list.vendors).map(Number);
  tc.purposeConsents.set([1, 2, 3, 4, 7, 9, 10]);
  tc.purposeLegitimateInterests.set([2, 7, 9, 10]);
  tc.vendorConsents.set(vendors);
  tc.vendorLegitimateInterests.set(vendors.filter((id) => list.vendors[String(id)]!.legIntPurposes.length > 0));
  const restriction = new PurposeRestriction(4, RestrictionType.REQUIRE_CONSENT);
  for (const id of vendors) tc.publisherRestrictions.add(id, restriction);
  const consentString = TCString.encode(tc);
  const { gvl: _gvl, ...rest } = data;
  const p = { ...rest, lS: { IABTCF_TCString: consentString }, sP: { consent_tcf20: { v: "1", t: Date.now(), r: { consentString } } } };
  bridge().onResult(JSON.stringify({ rT: "success", p }));
}
