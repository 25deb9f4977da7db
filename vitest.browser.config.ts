import { defineConfig } from "vitest/config";

// Browser tests drive the built files in Debian's Chromium; they run after `npm run build`.
export default defineConfig({
  test: {
    environment: "node",
    include: ["test/browser/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
