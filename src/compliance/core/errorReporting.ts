import type { App } from "vue";
import { errorReportingEndpoint } from "./buildSettings";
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
// Console breadcrumbs, and the page address with its query and the referring page as request data.
const WITHHELD_INTEGRATIONS = ["Console", "HttpContext"];
export const TRACE_SAMPLE_RATE = 0.005;

// The client is loaded after the first screen has mounted, so that it never delays the data
// request. Everything handed to it before then waits here, in order, and is replayed on load.
let client: SentryModule | undefined;
const pending: ((sentry: SentryModule) => void)[] = [];

function withClient(call: (sentry: SentryModule) => void): void {
  if (client) call(client);
  else pending.push(call);
}

/** Records a user step: a press ("ui.click"), a decision ("resolution"), or a "Shown" line (no category). */
export function addUserBreadcrumb(message: string, category?: string): UserBreadcrumb {
  const crumb: UserBreadcrumb = { type: "user", message, timestamp: Date.now() };
  if (category !== undefined) crumb.category = category;
  // The client counts breadcrumb time in seconds.
  withClient((sentry) => sentry.addBreadcrumb({ ...crumb, timestamp: crumb.timestamp / 1000 }));
  return crumb;
}

export function captureMessage(message: string): void {
  withClient((sentry) => sentry.captureMessage(message));
}

export function setTag(key: string, value: string | boolean): void {
  withClient((sentry) => sentry.setTag(key, value));
}

export function setUser(id: string): void {
  withClient((sentry) => sentry.setUser({ id }));
}

export function setContext(name: string, context: Record<string, unknown>): void {
  withClient((sentry) => sentry.setContext(name, context));
}

/** Starts the client. Without an endpoint nothing leaves the device. */
export async function startErrorReporting(app: App, release: string): Promise<void> {
  try {
    const sentry = await import("./sentryClient");
    sentry.init({
      dsn: errorReportingEndpoint || undefined,
      release,
      sampleRate: ERROR_SAMPLE_RATE,
      tracesSampleRate: TRACE_SAMPLE_RATE,
      attachStacktrace: true,
      // A report carries the tags, the context, the user id and the user breadcrumbs, nothing more.
      // The console lines hold the document (birth year, gender, consent strings), and the page's
      // address holds the user id in its query, so nothing is collected from either of them.
      dataCollection: { urlQueryParams: false, httpHeaders: false, cookies: false },
      integrations: (defaults) => [
        ...defaults.filter((integration) => !WITHHELD_INTEGRATIONS.includes(integration.name)),
        sentry.breadcrumbsIntegration({ dom: false, fetch: false, history: false, xhr: false, sentry: false }),
        sentry.vueIntegration({ app, attachProps: false, tracingOptions: { trackComponents: true } }),
        sentry.browserTracingIntegration(),
        sentry.rewriteFramesIntegration(),
      ],
    });
    client = sentry;
    for (const call of pending.splice(0)) call(sentry);
  } catch (failure) {
    ComplianceLogger().error(`error reporting could not start: ${String(failure)}`);
  }
}
