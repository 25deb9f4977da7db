import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: "happy-dom",
    include: ["test/**/*.test.ts"],
    exclude: ["test/browser/**", "node_modules/**"],
    restoreMocks: true,
    setupFiles: ["test/setup/allTexts.ts"],
    // Property tests and component mounts run long on a loaded machine; a real hang still fails.
    testTimeout: 20_000,
  },
});
