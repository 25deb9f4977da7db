import * as Sentry from "@sentry/vue";
import type { App } from "vue";
import { errorReportingEndpoint } from "./buildSettings";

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

/** Records a user step: a press ("ui.click"), a decision ("resolution"), or a "Shown" line (no category). */
export function addUserBreadcrumb(message: string, category?: string): UserBreadcrumb {
  const crumb: UserBreadcrumb = { type: "user", message, timestamp: Date.now() };
  if (category !== undefined) crumb.category = category;
  // The client counts breadcrumb time in seconds.
  Sentry.addBreadcrumb({ ...crumb, timestamp: crumb.timestamp / 1000 });
  return crumb;
}

export function captureMessage(message: string): void {
  Sentry.captureMessage(message);
}

export function setTag(key: string, value: string | boolean): void {
  Sentry.setTag(key, value);
}

export function setUser(id: string): void {
  Sentry.setUser({ id });
}

export function setContext(name: string, context: Record<string, unknown>): void {
  Sentry.setContext(name, context);
}

/** Starts the client. Without an endpoint nothing leaves the device. */
export function startErrorReporting(app: App, release: string): void {
  Sentry.init({
    dsn: errorReportingEndpoint || undefined,
    release,
    sampleRate: ERROR_SAMPLE_RATE,
    tracesSampleRate: TRACE_SAMPLE_RATE,
    attachStacktrace: true,
    integrations: [
      Sentry.vueIntegration({ app, tracingOptions: { trackComponents: true } }),
      Sentry.browserTracingIntegration(),
      Sentry.rewriteFramesIntegration(),
    ],
  });
}
