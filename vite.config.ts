import { defineConfig, loadEnv, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { normaliseOrigin } from "./src/compliance/core/originSetting";

// The host page's origin reaches the page as an origin, or the build stops with the reason.
function hostOriginSetting(): Plugin {
  return {
    name: "host-origin-setting",
    config(_config, { mode }) {
      const value = loadEnv(mode, process.cwd(), "VITE_").VITE_HOST_ORIGIN;
      if (value === undefined || value === "") return;
      return { define: { "import.meta.env.VITE_HOST_ORIGIN": JSON.stringify(normaliseOrigin(value)) } };
    },
  };
}

// The module page. Relative asset paths so the game can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [vue(), hostOriginSetting()],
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
