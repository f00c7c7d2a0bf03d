import { defineConfig } from "vite";
import { precache } from "./build/precache.ts";
import { webManifest } from "./build/web-manifest.ts";

// Settings are fixed at build time from APP_* variables (see src/core/settings.ts).
export default defineConfig({
  envPrefix: "APP_",
  plugins: [webManifest(), precache()],
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    // es2022 browsers all preload modules themselves
    modulePreload: { polyfill: false },
    // No split settings: the start screens are imported statically with the host
    // (src/app/screen-loaders.ts), the later ones as one module, so the build has one start chunk
    // and one later chunk, each with one stylesheet.
  },
  server: {
    proxy: {
      "/appcode": "http://127.0.0.1:8080",
      "/img": "http://127.0.0.1:8080",
      "/chart": "http://127.0.0.1:8080",
    },
  },
});
