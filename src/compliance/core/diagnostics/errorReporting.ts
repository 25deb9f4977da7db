import type { App } from "vue";
import type { Breadcrumb } from "@sentry/vue";
import { ComplianceLogger } from "./logger";

type SentryModule = typeof import("./sentryClient");

/** The record handed to the error-reporting client for each user step. */
export interface UserBreadcrumb {
  type: "user";
  category?: string;
  message: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export const ERROR_SAMPLE_RATE = 0.05;
export const TRACE_SAMPLE_RATE = 0.005;

/** How many breadcrumbs, messages and errors wait for the client at most. */
export const PENDING_LIMIT = 100;

// The client (a third of the page's script) loads after the first screen, so that it never delays the
// data request or the screen. Until then tags, user and contexts are kept as their latest values, and
// breadcrumbs, messages and errors wait here in order. When the queue is full the oldest breadcrumb
// gives way, so errors and messages are the last to go; what was dropped is counted and reported.
let client: SentryModule | undefined;
let starting: Promise<void> | undefined;
const tags = new Map<string, string | boolean>();
const contexts = new Map<string, Record<string, unknown>>();
let user: { id: string } | undefined;
interface Pending {
  breadcrumb: boolean;
  send(sentry: SentryModule): void;
}
const pending: Pending[] = [];
let dropped = 0;

function enqueue(entry: Pending): void {
  if (pending.length >= PENDING_LIMIT) {
    const oldestBreadcrumb = pending.findIndex((waiting) => waiting.breadcrumb);
    pending.splice(oldestBreadcrumb < 0 ? 0 : oldestBreadcrumb, 1);
    dropped += 1;
  }
  pending.push(entry);
}

// Once the client runs, a breadcrumb is still handed to it only after the task that recorded it: a
// press that opens another screen then spends nothing on its breadcrumb before that screen is drawn.
// A message or an error hands the waiting ones over first, and a report the client makes by itself
// takes them too (see `withWaitingBreadcrumbs`), so no report misses a step.
const waitingCrumbs: UserBreadcrumb[] = [];
let handOverTimer: ReturnType<typeof setTimeout> | undefined;

/** The breadcrumb as the client takes it: it counts time in seconds. */
function clientCrumb(crumb: UserBreadcrumb): Breadcrumb {
  return { ...crumb, timestamp: crumb.timestamp / 1000 };
}

function handOverBreadcrumbs(): void {
  if (handOverTimer !== undefined) clearTimeout(handOverTimer);
  handOverTimer = undefined;
  if (!client) return;
  for (const crumb of waitingCrumbs.splice(0)) client.addBreadcrumb(clientCrumb(crumb));
}

function send(breadcrumb: boolean, call: (sentry: SentryModule) => void): void {
  if (client) {
    handOverBreadcrumbs();
    call(client);
  } else {
    enqueue({ breadcrumb, send: call });
  }
}

/** Records a user step: a press ("ui.click"), a decision ("resolution"), or a "Shown" line (no category). */
export function addUserBreadcrumb(message: string, category?: string): UserBreadcrumb {
  const crumb: UserBreadcrumb = { type: "user", message, timestamp: Date.now() };
  if (category !== undefined) crumb.category = category;
  if (client) {
    waitingCrumbs.push(crumb);
    handOverTimer ??= setTimeout(handOverBreadcrumbs, 0);
  } else {
    enqueue({ breadcrumb: true, send: (sentry) => sentry.addBreadcrumb(clientCrumb(crumb)) });
  }
  return crumb;
}

/**
 * A report the client is about to send, with the breadcrumbs still waiting added after its own
 * (they are the latest steps); they are handed over to the client as well, for the reports after it.
 */
export function withWaitingBreadcrumbs<T extends { breadcrumbs?: Breadcrumb[] }>(event: T): T {
  if (waitingCrumbs.length === 0) return event;
  event.breadcrumbs = [...(event.breadcrumbs ?? []), ...waitingCrumbs.map(clientCrumb)];
  handOverBreadcrumbs();
  return event;
}

export function captureMessage(message: string): void {
  send(false, (sentry) => sentry.captureMessage(message));
}

export function captureException(failure: unknown): void {
  send(false, (sentry) => sentry.captureException(failure));
}

export function setTag(key: string, value: string | boolean): void {
  if (client) client.setTag(key, value);
  else tags.set(key, value);
}

export function setUser(id: string): void {
  if (client) client.setUser({ id });
  else user = { id };
}

export function setContext(name: string, context: Record<string, unknown>): void {
  if (client) client.setContext(name, context);
  else contexts.set(name, context);
}

/** How many entries wait for the client, and how many gave way; for tests and diagnostics. */
export function pendingReports(): { waiting: number; dropped: number } {
  return { waiting: pending.length, dropped };
}

function onWindowError(event: ErrorEvent): void {
  captureException(event.error ?? event.message);
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  captureException(event.reason);
}

/**
 * Until the client has started, errors in components and uncaught errors and rejections of the page
 * are queued for it; the client installs its own handlers when it starts.
 */
export function collectEarlyErrors(app: App): void {
  if (client) return;
  app.config.errorHandler = (failure) => {
    console.error(failure);
    captureException(failure);
  };
  window.addEventListener("error", onWindowError);
  window.addEventListener("unhandledrejection", onUnhandledRejection);
}

function stopCollectingEarlyErrors(app: App): void {
  app.config.errorHandler = undefined;
  window.removeEventListener("error", onWindowError);
  window.removeEventListener("unhandledrejection", onUnhandledRejection);
}

function replay(sentry: SentryModule): void {
  for (const [key, value] of tags) sentry.setTag(key, value);
  if (user) sentry.setUser(user);
  for (const [name, context] of contexts) sentry.setContext(name, context);
  tags.clear();
  contexts.clear();
  user = undefined;
  if (dropped > 0) {
    sentry.addBreadcrumb({ type: "default", message: `${dropped} earlier reports were dropped before error reporting started` });
    dropped = 0;
  }
  for (const entry of pending.splice(0)) entry.send(sentry);
}

async function start(app: App, release: string): Promise<void> {
  try {
    const { initClient } = await import("./errorReportingStart");
    // The client's component integration takes the error handler over; the early one must not report twice.
    stopCollectingEarlyErrors(app);
    const sentry = initClient(app, release);
    client = sentry;
    replay(sentry);
  } catch (failure) {
    // Another start may try again; what waits stays queued, within its bound.
    starting = undefined;
    ComplianceLogger().error(`error reporting could not start: ${String(failure)}`);
  }
}

/** Starts the client once. Without an endpoint nothing leaves the device. */
export function startErrorReporting(app: App, release: string): Promise<void> {
  starting ??= start(app, release);
  return starting;
}
