import { ref, type Ref } from "vue";
import { CollectorId } from "../core/config/enums";
import { Client } from "../core/bridge/client";
import { ComplianceLogger, messageText } from "../core/diagnostics/logger";
import { SettingsStore } from "../core/config/settings";
import { router } from "../core/run/routes";
import { Navigation } from "../core/run/navigation";
import { addUserBreadcrumb } from "../core/diagnostics/errorReporting";

/** An input event as the module's handlers see it: `handled` marks an event that was already acted on. */
export type MarkedEvent = Event & { handled?: boolean };

/** What the back action does under a collector: close the web view, or push a fixed path. */
export type BackAction = { closeWebApp: true } | { push: string };

/** The back action of the header's close mark and the Escape key, by active collector. */
export const backPaths: Readonly<Record<string, BackAction>> = {
  [CollectorId.PreferenceSettings]: { closeWebApp: true },
  [CollectorId.TCF20]: { push: "/tcf20/options/" },
  [CollectorId.GDPR]: { push: "/consent-gdpr/options" },
  [CollectorId.LGPD]: { push: "/consent-lgpd/options" },
  [CollectorId.PIPL]: { push: "/pipl" },
  [CollectorId.OptOut]: { push: "/opt-out" },
};

// No screen with a header is reached under the other collectors; the empty path keeps the router where it is.
const stayHere: BackAction = { push: "" };

export function backActionOf(collector: unknown): BackAction {
  return (typeof collector === "string" && backPaths[collector]) || stayHere;
}

/**
 * Takes an event once: the first handler stops it, cancels its default (so a tap makes no
 * synthetic click) and marks it. Returns false when another handler already took it.
 */
export function takeEvent(event: MarkedEvent): boolean {
  if (event.handled) return false;
  markEvent(event);
  return true;
}

/** Stops and marks an event whether or not it was already taken. */
export function markEvent(event: MarkedEvent): void {
  event.stopPropagation();
  event.preventDefault();
  event.handled = true;
}

interface Point {
  clientX: number;
  clientY: number;
}

function touchPoint(event: Event): Point | undefined {
  const touch = event as TouchEvent;
  return touch.touches?.[0] ?? touch.changedTouches?.[0];
}

function clicked(message: string): void {
  addUserBreadcrumb(message, "ui.click");
}

/**
 * While a press's screen is on its way, the screen being left takes no further press: the first
 * press decides, so a later answer cannot contradict the screen (or the events) it already asked for.
 */
function screenOpening(): boolean {
  return Navigation().screenOpening();
}

/** Press handling of one widget instance: pressed look, touch-zone test and the widget's action. */
export function TouchActions(element: Ref<HTMLElement | null | undefined>, callback?: () => void) {
  const settings = SettingsStore();
  const animated = ref(false);
  const offline = ref(false);
  let inside = true;

  function determineTouchzone(event: Event): boolean {
    if (event.type === "click" || event.type === "keydown") {
      inside = true;
      return true;
    }
    const point = touchPoint(event);
    const target = element.value;
    if (!point || !target) {
      inside = false;
      return false;
    }
    const { top, left, width, height } = target.getBoundingClientRect();
    const x = point.clientX;
    const y = point.clientY;
    inside = top < y && y < top + height && left < x && x < left + width;
    return inside;
  }

  // The pressed look goes off once the press's own work is done, in a later task. A press that opens
  // another screen replaces the one it was on within its task: restyling the screen being left first
  // would only hold up the next one, and no frame would ever show it.
  function release(): void {
    setTimeout(() => (animated.value = false), 0);
  }

  function animate(event: Event, show = true): void {
    if (!takeEvent(event)) return;
    if (show) animated.value = true;
  }

  function action(event: Event, enabled: boolean): void {
    if (!takeEvent(event)) return;
    const counts = determineTouchzone(event);
    if (!enabled) return;
    release();
    if (!counts || screenOpening()) return;
    callback?.();
    clicked("[Button] clicked ");
  }

  function close(event: Event): void {
    if (!takeEvent(event)) return;
    const counts = determineTouchzone(event);
    animated.value = true;
    if (counts) callback?.();
  }

  function openExternalUrl(event: Event, url: string): void {
    if (!takeEvent(event)) return;
    clicked(`[Link] clicked external url ${url}`);
    const counts = determineTouchzone(event);
    release();
    if (!counts) return;
    if (settings.offlineMode.value) offline.value = true;
    else Client().openExternalUrl(url);
  }

  function openInternalUrl(event: Event, path: string): void {
    if (!takeEvent(event)) return;
    clicked(`[Link] clicked internal url ${path}`);
    const counts = determineTouchzone(event);
    release();
    if (!counts || screenOpening()) return;
    // Not awaited; a failed push must still not escape to the page.
    router.push(path).catch((failure: unknown) => ComplianceLogger().error(failure));
  }

  function goBack(event: Event): void {
    if (!takeEvent(event)) return;
    const counts = determineTouchzone(event);
    release();
    if (!counts || screenOpening()) return;
    const back = backActionOf(settings.activeCollector.value);
    if ("closeWebApp" in back) {
      // Like the native back button: the run on view gets its answer before the web view closes.
      Navigation().leaveRun();
      return;
    }
    const failed = (failure: unknown) => ComplianceLogger().log(`Router failed to resolve path: ${messageText(failure)}`);
    try {
      router.push(back.push).catch(failed);
    } catch (failure) {
      failed(failure);
    }
  }

  return { animated, offline, animate, determineTouchzone, action, close, openExternalUrl, openInternalUrl, goBack };
}

export type TouchActionsInstance = ReturnType<typeof TouchActions>;
