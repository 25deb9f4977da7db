import { ref, watch, type Ref } from "vue";
import type { RouteLocationNormalized, RouteParamsGeneric } from "vue-router";
import { ClientMessage, CollectorId, RouteResolution } from "./enums";
import { Client } from "./client";
import { ComplianceLogger } from "./logger";
import { SettingsStore } from "./settings";
import { router } from "./routes";
import { parseUrl } from "./parseUrl";

/** The path each collector navigates to. */
export const collectorPaths: Record<CollectorId, string> = {
  [CollectorId.AgeGate]: "/age-gate/",
  [CollectorId.OptOut]: "/opt-out/",
  [CollectorId.TCF20]: "/tcf20/",
  [CollectorId.CCPA]: "/ccpa/",
  [CollectorId.GenderGate]: "/gender-gate/",
  [CollectorId.GDPR]: "/consent-gdpr/",
  [CollectorId.LGPD]: "/consent-lgpd/",
  [CollectorId.NoAds]: "/consent-noads/",
  [CollectorId.Ads]: "/consent-ads/",
  [CollectorId.PIPL]: "/pipl/",
  [CollectorId.PreferenceSettings]: "/preference-settings/",
};

const routeResolution: Ref<RouteResolution> = ref(RouteResolution.WAIT);
const historyState: Ref<string[]> = ref([]);
let backTarget: string | undefined;
// The history keeps names only; a route with a parameter is pushed back with the parameters it last had.
const lastParams = new Map<string, RouteParamsGeneric>();

type NamedLocation = Pick<RouteLocationNormalized, "name"> & Partial<Pick<RouteLocationNormalized, "params">>;

function routeName(location: NamedLocation): string | undefined {
  const name = location.name;
  return name === undefined || name === null ? undefined : String(name);
}

async function navigate(collectorId: unknown): Promise<void> {
  const path = collectorPaths[collectorId as CollectorId];
  if (path === undefined) {
    ComplianceLogger().error(`navigate: no path for collector ${String(collectorId)}`);
    return;
  }
  const current = router.currentRoute.value.path;
  if (current === path) return;
  ComplianceLogger().log(`[${String(collectorId)}] navigate from: ${current} to: ${path}`);
  try {
    await router.push(path);
  } catch (failure) {
    ComplianceLogger().error(failure);
  }
}

function show(collectorId: unknown): void {
  Client().postMessage(ClientMessage.onShown, {
    screenId: collectorId,
    background: SettingsStore().backgroundColor.value,
  });
  routeResolution.value = RouteResolution.COMPLETED;
}

function go(from: NamedLocation, to: NamedLocation): void {
  const left = routeName(from);
  if (left === undefined) {
    ComplianceLogger().error("Route undefined, couldn't update history state");
    return;
  }
  if (from.params && Object.keys(from.params).length > 0) lastParams.set(left, from.params);
  const target = routeName(to);
  if (target !== undefined && target === backTarget) return;
  ComplianceLogger().log(`${left} -> ${target ?? "no destination"}`);
  historyState.value.push(left);
}

function goBack(): void {
  if (historyState.value.length === 0) {
    ComplianceLogger().log("backButton: close");
    Client().postMessage(ClientMessage.closeWebApp, "");
    return;
  }
  ComplianceLogger().log("backButton: goBack");
  const name = historyState.value.pop() as string;
  backTarget = name;
  router.push({ name, params: lastParams.get(name) }).catch((failure: unknown) => ComplianceLogger().error(failure));
}

const navigation = {
  routeResolution,
  historyState,
  historySize: () => historyState.value.length,
  navigate,
  show,
  go,
  goBack,
  parseUrl,
};

/** The shared route state of the page. */
export function Navigation(): typeof navigation {
  return navigation;
}

// Turns NAVIGATE into a navigation and SHOW into the onShown message; runs once after each step of work.
watch(routeResolution, (value, lastSeen) => {
  const collector = SettingsStore().activeCollector.value;
  ComplianceLogger().log(`Route resolution status: '${value}', resolved from ${collector}`);
  if (value === RouteResolution.NAVIGATE) void navigate(collector);
  else if (value === RouteResolution.SHOW && lastSeen !== RouteResolution.COMPLETED) show(collector);
});
