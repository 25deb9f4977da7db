import type { App } from "vue";
import * as sentry from "./sentryClient";
import { errorReportingEndpoint } from "../config/buildSettings";
import { ERROR_SAMPLE_RATE, TRACE_SAMPLE_RATE, withWaitingBreadcrumbs } from "./errorReporting";
import { scrubBreadcrumb, scrubEvent } from "./reportScrub";

// Console breadcrumbs, and the page address with its query and the referring page as request data.
const WITHHELD_INTEGRATIONS = ["Console", "HttpContext"];

/**
 * Starts the error-reporting client. It loads with the client after the first screen, so the setup
 * below costs the page nothing before then.
 */
export function initClient(app: App, release: string): typeof sentry {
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
    // And whatever reaches the client all the same is cut down to that before it is sent.
    beforeBreadcrumb: scrubBreadcrumb,
    beforeSend: (event) => scrubEvent(withWaitingBreadcrumbs(event)),
    beforeSendTransaction: (event) => scrubEvent(withWaitingBreadcrumbs(event)),
    integrations: (defaults) => [
      ...defaults.filter((integration) => !WITHHELD_INTEGRATIONS.includes(integration.name)),
      sentry.breadcrumbsIntegration({ dom: false, fetch: false, history: false, xhr: false, sentry: false }),
      sentry.vueIntegration({ app, attachProps: false, tracingOptions: { trackComponents: true } }),
      sentry.browserTracingIntegration(),
      sentry.rewriteFramesIntegration(),
    ],
  });
  return sentry;
}
