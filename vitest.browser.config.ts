import { defineConfig } from "vitest/config";

// Browser tests drive the built files in Debian's Chromium; they run after `npm run build`.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/browser/**/*.test.ts"],
    globalSetup: ["test/browser/globalSetup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // A real browser on a busy machine can miss a timing once; a fault that is really there fails twice.
    retry: 1,
    maxWorkers: 4,
  },
});
