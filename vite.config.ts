import { defineConfig } from "vite";
import { precompress } from "./build/compress.ts";
import { precache } from "./build/precache.ts";
import { webManifest } from "./build/web-manifest.ts";

// Settings are fixed at build time from APP_* variables (see src/core/settings.ts).
export default defineConfig({
  envPrefix: "APP_",
  plugins: [webManifest(), precache(), precompress()],
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Every start opens landing, then login or the home: those three and what they use
          // travel as one chunk with one stylesheet; every other screen still loads on its own.
          // The kit's stylesheet goes first in it, so every later rule can build on the kit's.
          groups: [{ name: "start", test: /\/src\/(kit\/kit\.css|screens\/(landing|login|index)\.ts)$/ }],
        },
      },
    },
  },
  server: {
    proxy: {
      "/appcode": "http://127.0.0.1:8080",
      "/img": "http://127.0.0.1:8080",
      "/chart": "http://127.0.0.1:8080",
    },
  },
});
