import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";

// The module page. Relative asset paths so the game can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [vue()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2019",
  },
});
