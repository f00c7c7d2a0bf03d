import { defineConfig } from "vite";
import { appOriginsFile } from "./build/app-origins.ts";
import { precompress } from "./build/compress.ts";
import { consoleBuild } from "./build/console-build.ts";
import { lazyStyles } from "./build/lazy-styles.ts";
import { precache } from "./build/precache.ts";
import { webManifest } from "./build/web-manifest.ts";

// Settings are fixed at build time from APP_* variables (see src/core/settings.ts).
export default defineConfig({
  envPrefix: "APP_",
  plugins: [lazyStyles(), webManifest(), precache(), appOriginsFile(), precompress(), consoleBuild()],
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    // A picture goes as a file of its own: inlined, it is a third larger, compresses badly and is
    // parsed with its chunk whether it is shown or not (the drawer's app icon shows only on the
    // order history's screens). Small SVG icons stay inline.
    assetsInlineLimit: (file) => (file.endsWith(".svg") ? undefined : false),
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
      "/console/api": "http://127.0.0.1:8080",
    },
  },
});
