import type { Page } from "playwright-core";

// What the recording fakes of the native sides (host/fake-android.js, host/fake-ios.js) received,
// read the way the game reads it.

export type Os = "android" | "iphone";

export interface Call {
  type: string;
  payload: unknown;
}

export type Envelope = { rT: string; p: Record<string, any>; failReason?: string };

export const calls = (page: Page): Promise<Call[]> =>
  page.evaluate(() => (window as unknown as { __native: { calls: Call[] } }).__native.calls);

export async function callsOf(page: Page, type: string): Promise<Call[]> {
  return (await calls(page)).filter((call) => call.type === type);
}

/** Result envelopes: onResult on Android, JSON onResult posts on iOS (its other onResult posts are requests). */
export async function results(page: Page): Promise<Envelope[]> {
  return (await callsOf(page, "onResult"))
    .map((call) => call.payload)
    .filter((payload): payload is string => typeof payload === "string" && payload.startsWith("{"))
    .map((text) => JSON.parse(text) as Envelope);
}
