import { defineConfig } from "vite";
import { precache } from "./build/precache.ts";
import { webManifest } from "./build/web-manifest.ts";

// Settings are fixed at build time from APP_* variables (see src/core/settings.ts).
export default defineConfig({
  envPrefix: "APP_",
  plugins: [webManifest(), precache()],
  build: { target: "es2022", outDir: "dist", emptyOutDir: true, assetsInlineLimit: 2048 },
  server: {
    proxy: {
      "/appcode": "http://127.0.0.1:8080",
      "/img": "http://127.0.0.1:8080",
      "/chart": "http://127.0.0.1:8080",
    },
  },
});
