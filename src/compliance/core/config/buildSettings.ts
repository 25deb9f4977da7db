/**
 * Every address, origin, endpoint and id that differs between deployments.
 * Each value can be replaced at build time through the `VITE_` variable named beside it;
 * the defaults are placeholders under the reserved `.example` domain.
 */

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value.split(",").map((v) => v.trim()).filter(Boolean) : fallback;
}

function integer(name: string, fallback: number): number {
  const value = Number(env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Error-reporting endpoint (DSN). Empty: nothing is reported off the device. VITE_ERROR_REPORTING_DSN */
export const errorReportingEndpoint = text("VITE_ERROR_REPORTING_DSN", "");

/**
 * Origins (scheme, host and port) of the maker's own sites: the product family's site, the maker's
 * site and the Corvane site. Only links whose origin is one of these get the source, user and age
 * parameters. VITE_MAKER_SITE_ORIGINS, comma-separated; each entry must be an origin, or the build stops.
 */
export const makerSiteOrigins = list("VITE_MAKER_SITE_ORIGINS", [
  "https://games.tandrelfamily.example",
  "https://www.tandrel.example",
  "https://www.corvane.example",
]);

/**
 * Origin of the host page when the module runs in a browser frame. By default the module
 * page's own origin, so a host page served beside it works. VITE_HOST_ORIGIN
 */
export function hostOrigin(): string {
  return text("VITE_HOST_ORIGIN", typeof location !== "undefined" ? location.origin : "");
}

/** Base of the canonical link of every screen. VITE_CANONICAL_BASE */
export const canonicalBase = text("VITE_CANONICAL_BASE", "https://compliance.tandrel.example/");

/** The CMP id registered under the IAB TCF. VITE_CMP_ID */
export const cmpId = integer("VITE_CMP_ID", 300);

/** Publisher country code, two upper-case letters. VITE_PUBLISHER_CC */
export const publisherCountryCode = text("VITE_PUBLISHER_CC", "DE");

/**
 * Site of each store's PIPL legal documents; the 24 document addresses are formed below it.
 * VITE_PIPL_DOCS_TDLCN, VITE_PIPL_DOCS_TDL, VITE_PIPL_DOCS_CVN
 */
export const piplDocumentSites = {
  tdlcn: text("VITE_PIPL_DOCS_TDLCN", "https://www.tandrel.example/cn/legal"),
  tdl: text("VITE_PIPL_DOCS_TDL", "https://www.tandrel.example/legal"),
  cvn: text("VITE_PIPL_DOCS_CVN", "https://www.corvane.example/legal"),
} as const;

/** The maker's games privacy policy, without language. VITE_GAMES_PRIVACY_URL */
export const gamesPrivacyUrl = text("VITE_GAMES_PRIVACY_URL", "https://www.tandrel.example/privacy-policy-games");

/** The same policy for custom partner builds. VITE_CUSTOMS_GAMES_PRIVACY_URL */
export const customsGamesPrivacyUrl = text(
  "VITE_CUSTOMS_GAMES_PRIVACY_URL",
  "https://www.tandrel.example/customs-privacy/privacy-policy-games",
);

/** The maker's web privacy policy in English. VITE_WEB_PRIVACY_URL */
export const webPrivacyUrl = text("VITE_WEB_PRIVACY_URL", "https://www.tandrel.example/privacy-web/en");

/** The Quenby and Corvane studios' site, origin only. VITE_STUDIO_SITE_URL */
export const studioSiteUrl = text("VITE_STUDIO_SITE_URL", "https://www.corvane.example");

/** The Mossharbor studio's games privacy policy in English. VITE_MOSSHARBOR_PRIVACY_URL */
export const mossharborPrivacyUrl = text(
  "VITE_MOSSHARBOR_PRIVACY_URL",
  "https://www.mossharbor.example/privacy-policy-games/en",
);

/** The maker's company site, linked from the landing page. VITE_MAKER_SITE_URL */
export const makerSiteUrl = text("VITE_MAKER_SITE_URL", "https://www.tandrel.example");
