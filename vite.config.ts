import { defineConfig, loadEnv, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import { normaliseOrigin, normaliseOrigins } from "./src/compliance/core/config/originSetting";
import { en } from "./src/compliance/core/config/texts/en";
import { inlineEnglishTexts, standaloneLanguages } from "./src/compliance/core/config/texts/englishFallback";

// The host page's origin and the maker's site origins reach the page as origins, or the build stops
// with the reason. The maker's sites were once given as address prefixes; a build that still sets
// that variable stops too, rather than quietly falling back to the default sites.
function originSettings(): Plugin {
  return {
    name: "origin-settings",
    config(_config, { mode }) {
      const env = loadEnv(mode, process.cwd(), "VITE_");
      if (env.VITE_MAKER_SITE_PREFIXES !== undefined && env.VITE_MAKER_SITE_PREFIXES !== "") {
        throw new Error("VITE_MAKER_SITE_PREFIXES is no longer read: give the maker's sites as origins in VITE_MAKER_SITE_ORIGINS");
      }
      const define: Record<string, string> = {};
      const host = env.VITE_HOST_ORIGIN;
      if (host !== undefined && host !== "") define["import.meta.env.VITE_HOST_ORIGIN"] = JSON.stringify(normaliseOrigin(host));
      const maker = env.VITE_MAKER_SITE_ORIGINS;
      if (maker !== undefined && maker !== "") {
        define["import.meta.env.VITE_MAKER_SITE_ORIGINS"] = JSON.stringify(normaliseOrigins(maker, "VITE_MAKER_SITE_ORIGINS").join(","));
      }
      return { define };
    },
  };
}

// The text tables of languages that never switch to English stand alone in the build, so that their
// pages load one table instead of two; the sources keep reusing the English texts by name.
function standaloneTextTables(): Plugin {
  const tables = new Set<string>(standaloneLanguages());
  return {
    name: "standalone-text-tables",
    enforce: "pre",
    transform(code, id) {
      const table = /\/core\/config\/texts\/([\w-]+)\.ts$/.exec(id)?.[1];
      if (table === undefined || !tables.has(table)) return;
      const inlined = inlineEnglishTexts(code, en);
      return inlined === undefined ? undefined : { code: inlined, map: null };
    },
  };
}

// Chunks of the landing screen and its helpers, the stores, the text tables and the collectors' first screens.
const PRELOADED_CHUNK =
  /^assets\/(collector|Tcf20|[A-Za-z]+Store|[a-z]{2}|zhHant|gvlTexts|AgeGate|GenderGate|OptOut|Ccpa|NonIab|Lgpd|NoAds|Ads|Pipl|PreferenceSettings)-[\w-]+\.js$/;

function preloadsItsChunks(filename: string): boolean {
  return PRELOADED_CHUNK.test(filename);
}

// The module page. Relative asset paths so the game can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [vue(), originSettings(), standaloneTextTables()],
  // Every component uses the Composition API; leaving the Options API out of Vue saves a tenth of it.
  define: { __VUE_OPTIONS_API__: "false" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2019",
    // Web views without module preloading still load every chunk through its imports, only later;
    // the polyfill for them would cost every page half a kilobyte before the data request.
    // Each dynamic import lists the chunks to fetch beside it, and every list is written into the
    // entry. Only the loads that lead to a collector's first screen need their chunks at once: the
    // collector start, the stores, the texts and the first screens. Later screens (loaded ahead once
    // the first screen is up, see preloadScreens), documents and permission pages fetch their chunks
    // through their own imports; their styles are listed all the same.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (filename, deps, context) => (context.hostType === "html" || preloadsItsChunks(filename) ? deps : []),
    },
    // Every file costs its own gzip overhead and request, so the small shared pieces every first
    // screen needs travel together. Groups take only the modules they name (their imports stay where
    // they are); the group of what the page loads at start keeps the entry chunk whole, which the
    // other groups would otherwise pull apart.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: "index", tags: ["$initial"], priority: 20 },
            // Loaded right after the entry by every page: the landing screen, and the result, touch,
            // keyboard and button helpers of every first screen. (The collector start and the configuration travel
            // in the entry, see collectorEngine.)
            {
              name: "collector",
              includeDependenciesRecursively: false,
              priority: 10,
              test: /\/(core\/stores\/collectorResult\.ts|screens\/(Index\.vue|screenHead\.ts)|widgets\/(touchActions\.ts|keyActivation\.ts|Button\.vue|assets\/logo-maker\.svg))|export-helper/,
            },
            // The TCF 2.0 first screen with its store and library.
            {
              name: "Tcf20",
              includeDependenciesRecursively: false,
              test: /\/(screens\/Tcf20\.vue|widgets\/(TcfFooter|TcfGlobalAcceptReject)\.vue|core\/stores\/(tcf20Store|gvlStore|tcfLibraryAdapter)\.ts|node_modules\/@iabtechlabtcf\/)/,
            },
            // The policy links of the age gate, gender gate and opt-out screens (their no-connection
            // overlay loads after the first screen).
            { name: "noConnection", test: /\/widgets\/(NoConnection\.vue|assets\/no-connection-[a-z]+\.svg)/ },
            {
              name: "links",
              includeDependenciesRecursively: false,
              test: /\/widgets\/(ExternalLink\.vue|policyUrlResolver\.ts|mountedListener\.ts)/,
            },
          ],
        },
      },
    },
  },
});
