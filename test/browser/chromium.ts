import { beforeAll, afterAll } from "vitest";
import { chromium, type Browser } from "playwright-core";
import type { Server } from "node:http";
import { serveFolders } from "./server";
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Finds Debian's Chromium on PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Chromium found: install it with `apt-get install chromium`, or set CHROMIUM_PATH.");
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
