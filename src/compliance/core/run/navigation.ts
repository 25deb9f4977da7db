import { customRef, nextTick, ref, watch, type Ref } from "vue";
import { loadRouteLocation, type RouteLocationNormalized, type RouteParamsGeneric, type Router } from "vue-router";
import { ClientMessage, CollectorId, RouteResolution } from "../config/enums";
import { Client } from "../bridge/client";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { parseUrl } from "../bridge/parseUrl";
import { currentRun, runNumber } from "./collectorRun";

// The page's router, handed over by the route table that makes it (the table's guards call back here).
let router: Router;

/** Gives navigation the router it drives; the route table calls it once, with the router it made. */
export function attachRouter(pageRouter: Router): void {
  router = pageRouter;
}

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

// Every write is counted, so that a screen asking for SHOW again is noticed even when the value is
// already SHOW (an earlier screen's request that was not the running collector's).
let resolution: RouteResolution = RouteResolution.WAIT;
let showRequested = false;
const writes = ref(0);
const routeResolution: Ref<RouteResolution> = customRef<RouteResolution>((track, trigger) => ({
  get() {
    track();
    return resolution;
  },
  set(value) {
    const changed = value !== resolution;
    resolution = value;
    if (value === RouteResolution.SHOW) showRequested = true;
    writes.value += 1;
    if (changed) trigger();
  },
}));
// The run whose onShown went out; the native side is told once per run that its screen is visible.
let shownRun: number | undefined;
// The landing page is not a step a player came through: a way back never returns to it.
const LANDING_ROUTE = "index";
const historyState: Ref<string[]> = ref([]);
let backTarget: string | undefined;
// The history keeps names only; a route with a parameter is pushed back with the parameters it last had.
const lastParams = new Map<string, RouteParamsGeneric>();

type NamedLocation = Pick<RouteLocationNormalized, "name"> & Partial<Pick<RouteLocationNormalized, "params">>;

function routeName(location: NamedLocation): string | undefined {
  const name = location.name;
  return name === undefined || name === null ? undefined : String(name);
}

function collectorPath(collectorId: unknown): string | undefined {
  return typeof collectorId === "string" && Object.prototype.hasOwnProperty.call(collectorPaths, collectorId)
    ? collectorPaths[collectorId as CollectorId]
    : undefined;
}

// Pushes not yet finished; a new collector's push replaces a pending one, even to the path shown.
let pendingPushes = 0;

async function navigate(collectorId: unknown): Promise<void> {
  const path = collectorPath(collectorId);
  if (path === undefined) {
    ComplianceLogger().error(`navigate: no path for collector ${String(collectorId)}`);
    return;
  }
  const current = router.currentRoute.value.path;
  if (current === path && pendingPushes === 0) return;
  ComplianceLogger().log(`[${String(collectorId)}] navigate from: ${current} to: ${path}`);
  pendingPushes += 1;
  const push = router.push(path).then(
    () => undefined,
    (failure: unknown) => ComplianceLogger().error(failure),
  );
  lastPush = push;
  await push;
  pendingPushes -= 1;
}

let lastPush: Promise<void> | undefined;

/**
 * Completes once the navigation that the last step of work asked for has finished and its screen
 * has had its turn to render, or after the cap, so that a stuck screen never holds up what follows.
 */
async function settled(capMs = 3000): Promise<void> {
  await nextTick();
  if (pendingPushes === 0 || !lastPush) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resume) => (timer = setTimeout(resume, capMs)));
  await Promise.race([lastPush, cap]);
  clearTimeout(timer);
  await nextTick();
}

/**
 * Starts fetching the screen of a collector whose navigation waits on other work, so that the
 * two loads run side by side; the router later finds the screen's chunk already fetched.
 */
function preloadScreen(collectorId: unknown): void {
  const path = collectorPath(collectorId);
  if (path === undefined) return;
  // A failed fetch leaves the route its loader, to try once more when it navigates.
  loadRouteLocation(router.resolve(path)).catch((failure: unknown) => ComplianceLogger().error(failure));
}

const withoutTrailingSlash = (path: string) => (path.length > 1 && path.endsWith("/") ? path.slice(0, -1) : path);

/** Whether the route on view is the first screen of another collector than this one. */
function showsOtherCollectorScreen(collectorId: unknown): boolean {
  const onView = withoutTrailingSlash(router.currentRoute.value.path);
  return Object.entries(collectorPaths).some(([id, path]) => id !== collectorId && withoutTrailingSlash(path) === onView);
}

function show(collectorId: unknown): void {
  shownRun = currentRun();
  Client().postMessage(ClientMessage.onShown, {
    screenId: collectorId,
    background: SettingsStore().backgroundColor.value,
  });
  routeResolution.value = RouteResolution.COMPLETED;
}

// The collector run each navigation started in, and the history entry it added on its way.
const navigations = new WeakMap<object, { run: number; pushed?: string }>();

function go(from: NamedLocation, to: NamedLocation): void {
  const started: { run: number; pushed?: string } = { run: currentRun() };
  navigations.set(to, started);
  const left = routeName(from);
  if (left === undefined) {
    ComplianceLogger().error("Route undefined, couldn't update history state");
    return;
  }
  if (from.params && Object.keys(from.params).length > 0) lastParams.set(left, from.params);
  const target = routeName(to);
  if (target !== undefined && target === backTarget) return;
  ComplianceLogger().log(`${left} -> ${target ?? "no destination"}`);
  if (left !== LANDING_ROUTE) {
    historyState.value.push(left);
    started.pushed = left;
  }
}

/**
 * Whether a navigation whose screen has loaded may now show it. The latest collector run decides
 * what is on view: a screen asked for by an earlier run, which a newer run overtook while the screen
 * was loading (for example one that answered by itself), would open with buttons whose answers are
 * refused. It is dropped, and the view stays as the newer run left it. Navigations from before the
 * first data message (the landing page) are not a run's.
 */
function mayLand(to: NamedLocation): boolean {
  const started = navigations.get(to);
  if (!started || started.run === 0 || started.run === currentRun()) return true;
  ComplianceLogger().log(`${routeName(to) ?? "no destination"}: not shown, a later collector run has started`);
  return false;
}

/** A navigation that did not land (dropped, or replaced by a newer one) never left its screen. */
function notLanded(to: NamedLocation): void {
  const pushed = navigations.get(to)?.pushed;
  if (pushed === undefined) return;
  const index = historyState.value.lastIndexOf(pushed);
  if (index >= 0) historyState.value.splice(index, 1);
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
  settled,
  preloadScreen,
  show,
  go,
  mayLand,
  notLanded,
  goBack,
  parseUrl,
};

/** The shared route state of the page. */
export function Navigation(): typeof navigation {
  return navigation;
}

let seenValue: RouteResolution = resolution;
let seenRun = currentRun();

// Turns NAVIGATE into a navigation and SHOW into the onShown message; runs once after each step of
// work. A new collector run counts as a change even when its store asks for NAVIGATE again while
// the previous collector's screen is still loading: the latest collector is the one shown.
watch([writes, runNumber()], () => {
  const value = resolution;
  const run = currentRun();
  const asked = showRequested;
  showRequested = false;
  const changed = value !== seenValue || run !== seenRun;
  seenValue = value;
  seenRun = run;
  if (!changed && !(asked && value === RouteResolution.SHOW)) return;
  const collector = SettingsStore().activeCollector.value;
  if (changed) ComplianceLogger().log(`Route resolution status: '${value}', resolved from ${collector}`);
  if (value === RouteResolution.NAVIGATE) void navigate(collector);
  else if (value === RouteResolution.SHOW && shownRun !== run) {
    // A screen of an earlier collector, still on view while the running one loads, is not it.
    if (!showsOtherCollectorScreen(collector)) show(collector);
    else ComplianceLogger().log(`Route resolution: the screen on view is not ${String(collector)}'s, not shown`);
  }
});
