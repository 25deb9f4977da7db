import { watch } from "vue";
import { OS, Publisher, Regulation } from "../core/config/enums";
import { ComplianceLogger, messageText } from "../core/diagnostics/logger";
import { SettingsStore } from "../core/config/settings";
import { ComplianceConfigStore, type PolicyUrlKey } from "../core/config/complianceConfig";
import {
  customsGamesPrivacyUrl,
  gamesPrivacyUrl,
  mossharborPrivacyUrl,
  studioSiteUrl,
  webPrivacyUrl,
} from "../core/config/buildSettings";

/** Stores whose builds for outside distribution partners use the custom privacy policy. */
const customStores = ["quillmoor", "brackenfield"];
const studioEeaLanguages = ["de", "fr", "es", "pt", "it", "en"];
const makerEuLanguages = ["de", "fr", "es", "pt", "it"];

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

function getPolicyUrl(key: PolicyUrlKey): string | undefined {
  const { store, lang } = SettingsStore();
  try {
    const sets: Record<string, Record<string, unknown> | undefined> | undefined =
      ComplianceConfigStore().getPolicyUrls(store.value);
    if (!sets) throw new Error(`no policy links for the store ${JSON.stringify(store.value)}`);
    const links = sets[String(lang.value)] ?? sets.en;
    if (!links) throw new Error(`no English policy links for the store ${JSON.stringify(store.value)}`);
    const link = links[key];
    if (typeof link !== "string") throw new Error(`no link ${key}`);
    return link;
  } catch (failure) {
    ComplianceLogger().error(`getPolicyUrl() '${key}' couldn't be set: ${messageText(failure)}`);
    return undefined;
  }
}

function englishFallback(base: string, path: string): string {
  if (!hasValue(SettingsStore().region.value)) {
    ComplianceLogger().error("Region & Country not set; fallback privacyUrl served!");
  }
  return base + path;
}

/** The privacy address from the settings as they are now. */
export function privacyUrlNow(publisher?: Publisher | string): string | undefined {
  const settings = SettingsStore();
  const who = publisher ?? settings.publisher.value;
  const lang = String(settings.lang.value);
  const region = settings.region.value;
  const regulation = settings.regulation.value;
  const store = settings.store.value;

  if (who === Publisher.MOSS_HARBOR) return mossharborPrivacyUrl;

  if (who === Publisher.QUENBY || who === Publisher.CORVANE) {
    const base = studioSiteUrl;
    if (region === "EU" && studioEeaLanguages.includes(lang)) return `${base}/eea/${lang}`;
    if (regulation === Regulation.CCPA) return `${base}/privacy/ccpa`;
    if (regulation === Regulation.LGPD) return lang === "pt" ? `${base}/privacy-brazil/pt` : `${base}/privacy-brazil/en`;
    return englishFallback(base, "/privacy/en");
  }

  const base = typeof store === "string" && customStores.includes(store) ? customsGamesPrivacyUrl : gamesPrivacyUrl;
  if (settings.os.value === OS.WEB) return webPrivacyUrl;
  if (regulation === Regulation.PIPL || store === "tdlcn") return getPolicyUrl("pipl_pp");
  if ((region === "EU" && makerEuLanguages.includes(lang)) || regulation === Regulation.ROTW) return `${base}/${lang}`;
  if (regulation === Regulation.LGPD && lang === "pt") return `${base}/pt`;
  return englishFallback(base, "/en");
}

/**
 * The privacy address of the publisher. It waits for the regulation: the first time `regulation`
 * holds a value the address is worked out from the settings of that moment, and never again.
 */
function resolvePrivacyUrl(publisher?: Publisher | string): Promise<string | undefined> {
  const { regulation } = SettingsStore();
  return new Promise((resolve) => {
    let settled = false;
    let stop: (() => void) | undefined;
    const settle = (value: unknown) => {
      if (settled || !hasValue(value)) return;
      settled = true;
      stop?.();
      resolve(privacyUrlNow(publisher));
    };
    stop = watch(() => regulation.value, settle, { immediate: true });
    if (settled) stop();
  });
}

const resolver = { getPolicyUrl, resolvePrivacyUrl };

/** The policy links of the consent screens. Keeps no state: every call reads the settings afresh. */
export function PolicyUrlResolver(): typeof resolver {
  return resolver;
}
