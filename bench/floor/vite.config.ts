import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";

// Built exactly like the module page (Vite, es2019), so each figure compares the module's own cost.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [vue()],
  // Every component uses the Composition API; leaving the Options API out of Vue saves a tenth of it.
  define: { __VUE_OPTIONS_API__: "false" },
  logLevel: "warn",
  build: {
    outDir: fileURLToPath(new URL("../../dist-floor", import.meta.url)),
    emptyOutDir: true,
    target: "es2019",
    // Web views without module preloading still load every chunk through its imports, only later;
    // the polyfill for them would cost every page half a kilobyte before the data request.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("./index.html", import.meta.url)),
        plain: fileURLToPath(new URL("./plain.html", import.meta.url)),
        tcf: fileURLToPath(new URL("./tcf.html", import.meta.url)),
        agegate: fileURLToPath(new URL("./agegate.html", import.meta.url)),
      },
    },
  },
});
