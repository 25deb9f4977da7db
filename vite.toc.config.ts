import { defineConfig } from "vite";

// The static privacy page's contents-list script: one classic script in dist/html/. Runs after
// the module page's build, which empties dist/ first.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "dist/html",
    emptyOutDir: false,
    target: "es2015",
    lib: {
      entry: "src/html/privacyToc.ts",
      name: "privacyToc",
      formats: ["iife"],
      fileName: () => "privacy-toc.js",
    },
  },
});
