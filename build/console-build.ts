// Builds the operator console (console/index.html) as a bundle of its own, right after the phone
// app in the same `vite build`. Built apart, the two share no chunk: the app's files stay exactly
// what they are without the console, the app never loads a console file, and the console carries
// only its own code and lit-html.
import { resolve } from "node:path";
import { build, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "..");
export const consoleEntry = resolve(root, "console/index.html");

export function consoleBuild(outDir: string): Plugin {
  let enabled = true;
  return {
    name: "orvanta:console",
    apply: "build",
    configResolved(config) {
      // a build of the app alone (the bench's page builds) has no console to add
      enabled = resolve(config.root, config.build.outDir) === resolve(root, outDir);
    },
    async closeBundle() {
      if (!enabled) return;
      await build({
        configFile: false,
        root,
        envPrefix: "APP_",
        logLevel: "warn",
        build: {
          target: "es2022",
          outDir,
          // the app's files were just written there
          emptyOutDir: false,
          assetsInlineLimit: 2048,
          rolldownOptions: { input: { console: consoleEntry } },
        },
      });
    },
  };
}
