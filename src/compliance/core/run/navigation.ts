import { customRef, nextTick, ref, shallowRef, watch, type Component, type Ref } from "vue";
import { loadRouteLocation, type RouteLocationNormalized, type RouteParamsGeneric, type Router } from "vue-router";
import { ClientMessage, CollectorId, RouteResolution } from "../config/enums";
import { Client } from "../bridge/client";
import { ComplianceLogger, messageText } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { parseUrl } from "../bridge/parseUrl";
import { currentRun, runNumber } from "./collectorRun";
import { answerRunError, answerRunUnchanged } from "./runAnswer";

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
// Beside each name, the collector run whose screen it was: a way back never leads into an earlier run.
const historyRuns: number[] = [];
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
// The run whose screen is on view, and a count that builds that screen anew for a newer run.
let landedRun = currentRun();
const screenKey = ref(0);

async function navigate(collectorId: unknown): Promise<void> {
  const path = collectorPath(collectorId);
  if (path === undefined) {
    ComplianceLogger().error(`navigate: no path for collector ${String(collectorId)}`);
    return;
  }
  const current = router.currentRoute.value.path;
  const run = currentRun();
  if (current === path && pendingPushes === 0) {
    // The same collector again: its screen is built anew for the new run, which it then reports shown.
    if (landedRun !== run) {
      landedRun = run;
      screenKey.value += 1;
    }
    return;
  }
  ComplianceLogger().log(`[${String(collectorId)}] navigate from: ${current} to: ${path}`);
  pendingPushes += 1;
  const push = router.push(path).then(
    () => undefined,
    (failure: unknown) => {
      ComplianceLogger().error(failure);
      // The screen could not be loaded, even with retries: the run ends with the error answer
      // rather than leaving the game waiting.
      if (run === currentRun()) answerRunError(`${String(collectorId)}: the screen could not be loaded (${messageText(failure)})`);
    },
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

/** What a navigation found when it started: its run, whether that run was answered, and the history entry it added. */
interface Started {
  run: number;
  answered: boolean;
  pushed?: string;
}

const navigations = new WeakMap<object, Started>();

// Navigations under way from a screen (not the page's first one, nor from the landing page to a
// collector's first screen): while one is, that screen takes no press (see `screenOpening`), and when
// it takes long, the loading indicator shows.
const opening = new Set<object>();
/** How long a screen may take to load before the loading indicator shows. */
export const LOADING_GRACE_MS = 300;
export type ScreenLoadState = "idle" | "loading" | "failed";
const screenLoad: Ref<ScreenLoadState> = ref("idle");
// What shows that state, over the screen; it loads ahead once the first screen is up (or a first
// screen failed), see preloadScreens.
const screenOverlay = shallowRef<Component | null>(null);
let graceTimer: ReturnType<typeof setTimeout> | undefined;

function opened(to: object): void {
  opening.add(to);
  if (screenLoad.value === "failed") screenLoad.value = "idle";
  graceTimer ??= setTimeout(() => {
    graceTimer = undefined;
    if (opening.size > 0) screenLoad.value = "loading";
  }, LOADING_GRACE_MS);
}

function closed(to: object, failed: boolean): void {
  const tracked = opening.delete(to);
  if (failed) screenLoad.value = "failed";
  if (!tracked || opening.size > 0) return;
  clearTimeout(graceTimer);
  graceTimer = undefined;
  if (screenLoad.value === "loading") screenLoad.value = "idle";
}

function go(from: NamedLocation, to: NamedLocation): void {
  const started: Started = { run: currentRun(), answered: SettingsStore().collectorResultSent.value === true };
  navigations.set(to, started);
  const left = routeName(from);
  if (left !== undefined && left !== LANDING_ROUTE) opened(to);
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
    historyRuns.push(landedRun);
    started.pushed = left;
  }
}

/**
 * Whether a navigation whose screen has loaded may now show it. The latest collector run decides
 * what is on view: a screen asked for by an earlier run, which a newer run overtook while the screen
 * was loading (for example one that answered by itself), would open with buttons whose answers are
 * refused. It is dropped, and the view stays as the newer run left it. So is a screen of a run that
 * was answered while it loaded. Navigations from before the first data message (the landing page)
 * are not a run's.
 */
function mayLand(to: NamedLocation): boolean {
  const started = navigations.get(to);
  if (!started || started.run === 0) return true;
  const why =
    started.run !== currentRun()
      ? "a later collector run has started"
      : !started.answered && SettingsStore().collectorResultSent.value === true
        ? "the collector was answered meanwhile"
        : undefined;
  if (why) ComplianceLogger().log(`${routeName(to) ?? "no destination"}: not shown, ${why}`);
  return !why;
}

/** A navigation that did not land (dropped, or replaced by a newer one) never left its screen. */
function notLanded(to: NamedLocation): void {
  closed(to, false);
  const pushed = navigations.get(to)?.pushed;
  if (pushed === undefined) return;
  const index = historyState.value.lastIndexOf(pushed);
  if (index >= 0) {
    historyState.value.splice(index, 1);
    historyRuns.splice(index, 1);
  }
}

/** A navigation that landed: its screen is now the one of the run it started in. */
function landed(to: NamedLocation): void {
  closed(to, false);
  const started = navigations.get(to);
  if (started) landedRun = started.run;
}

/** A navigation whose screen could not be loaded, even with retries: the player is told, and may tap again. */
function loadFailed(to: NamedLocation): void {
  closed(to, true);
  notLanded(to);
}

/** Whether a screen is on its way: the one being left takes no press meanwhile, so one press decides. */
function screenOpening(): boolean {
  return opening.size > 0;
}

/**
 * Leaves the run on view and asks the native side to close the web view. A run the player made no
 * choice in is answered first, with the document unchanged: the game waits for that answer, and the
 * close always comes after it. A run already answered gets nothing more.
 */
function leaveRun(): void {
  answerRunUnchanged();
  Client().postMessage(ClientMessage.closeWebApp, "");
}

function goBack(): void {
  const run = currentRun();
  // The back button never leads into the screens of an earlier run, whose answer went out: it leaves
  // this run.
  if (historyState.value.length === 0 || historyRuns[historyRuns.length - 1] !== run) {
    ComplianceLogger().log("backButton: close");
    leaveRun();
    return;
  }
  ComplianceLogger().log("backButton: goBack");
  const name = historyState.value.pop() as string;
  historyRuns.pop();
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
  landed,
  loadFailed,
  screenOpening,
  screenLoad: screenLoad as Readonly<Ref<ScreenLoadState>>,
  screenKey: screenKey as Readonly<Ref<number>>,
  screenOverlay,
  goBack,
  leaveRun,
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
  const seenRunBefore = seenRun;
  seenValue = value;
  seenRun = run;
  if (!changed && !(asked && value === RouteResolution.SHOW)) return;
  // A load failure on view belongs to the run it happened in; a new run starts without it.
  if (run !== seenRunBefore && screenLoad.value === "failed") screenLoad.value = "idle";
  const collector = SettingsStore().activeCollector.value;
  if (changed) ComplianceLogger().log(`Route resolution status: '${value}', resolved from ${collector}`);
  if (value === RouteResolution.NAVIGATE) void navigate(collector);
  else if (value === RouteResolution.SHOW && shownRun !== run) {
    // A screen of an earlier collector, still on view while the running one loads, is not it.
    if (!showsOtherCollectorScreen(collector)) show(collector);
    else ComplianceLogger().log(`Route resolution: the screen on view is not ${String(collector)}'s, not shown`);
  }
});
