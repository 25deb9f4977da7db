import { filterByValue } from "../core/config/settings";
import { GvlStore, type GvlVendor, type VendorMap } from "../core/stores/gvlStore";

function currentVendors(): Promise<VendorMap> {
  const model = GvlStore().gvl.value;
  if (!model) return Promise.reject(new Error("VendorPromises: no vendor list"));
  return Promise.resolve(model.vendors);
}

function declaresLegitimateInterest(vendor: GvlVendor): boolean {
  return Array.isArray(vendor.legIntPurposes) && vendor.legIntPurposes.length > 0;
}

const promises = {
  /** The vendor list's vendors keyed by vendor id, read when called. */
  promiseAllVendors: currentVendors,
  /** Only the vendors that declare at least one legitimate-interest purpose. */
  promiseLegitimateInterestVendors: (): Promise<VendorMap> =>
    currentVendors().then((vendors) => filterByValue(vendors, declaresLegitimateInterest)),
};

/** The vendor list's vendors for the vendor lists of the screens; rejected while there is no list. */
export function VendorPromises(): typeof promises {
  return promises;
}
