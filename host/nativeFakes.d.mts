export const BRIDGE_METHODS: readonly ["getComplianceModuleData", "onShown", "onResult", "onEvent", "closeWebApp", "openExternalUrl"];

/**
 * For "iphone", `methods` goes unread.
 */
export function installNativeFake(options: { os: "android" | "iphone"; methods: readonly string[] }): void;
