import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

// The module page. Relative asset paths so the game can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [vue()],
  // Every component uses the Composition API; leaving the Options API out of Vue saves a tenth of it.
  define: { __VUE_OPTIONS_API__: "false" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2019",
    // Web views without module preloading still load every chunk through its imports, only later;
    // the polyfill for them would cost every page half a kilobyte before the data request.
    modulePreload: { polyfill: false },
  },
});
