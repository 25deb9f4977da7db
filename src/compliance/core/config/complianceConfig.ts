/** The module version carried by every result. */
export const versionData = "4.1.10";

export const complianceConfig = {
  cmp: {
    acStringVendors: "39.43.46.55.61.66.70.83.89.93.108.117.122.124.131.135.136.143",
  },
};

export function ComplianceConfigStore() {
  return { versionData, cmpData: complianceConfig.cmp };
}
