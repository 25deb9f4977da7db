/** The module version carried by every result. */
export const versionData = "4.1.10";
