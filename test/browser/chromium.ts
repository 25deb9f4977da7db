import { beforeAll, afterAll } from "vitest";
import { chromium, type Browser } from "playwright-core";
import type { Server } from "node:http";
import { serveFolders } from "../../host/serve.mjs";
import { findChromium, installHint } from "./browserDeps.mjs";

/** Finds Debian's Chromium on PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(installHint(["chromium"]));
  return found;
}

export const chromiumArgs = [
  "--headless",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/** One Chromium and one static server for a test file: started before its tests, closed after them. */
export function useChromium(mounts: Record<string, string>): { browser: Browser; origin: string } {
  const session = {} as { browser: Browser; origin: string; server?: Server };
  beforeAll(async () => {
    const { server, origin } = await serveFolders(mounts);
    Object.assign(session, { server, origin, browser: await launchChromium() });
  });
  afterAll(async () => {
    await session.browser?.close();
    await new Promise((done) => (session.server ? session.server.close(done) : done(undefined)));
  });
  return session;
}
