import { defineConfig } from "vite";

// The MRAID container: one self-contained classic script that the ad view injects into a creative's
// web view. Runs after the module page's build, which empties dist/ first.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "dist",
    emptyOutDir: false,
    target: "es2015",
    lib: {
      entry: "src/mraid/main.ts",
      name: "mraidContainer",
      formats: ["iife"],
      fileName: () => "mraid.js",
    },
  },
});
