// Builds the operator console (console/index.html) as a bundle of its own, right after the phone
// app in the same `vite build` and into the same folder. Built apart, the two share no chunk: the
// app's files stay exactly what they are without the console, the app never loads a console file,
// and the console carries only its own code and lit-html.
import { resolve } from "node:path";
import { build, type InlineConfig, type Plugin } from "vite";
import { precompress } from "./compress.ts";

const root = resolve(import.meta.dirname, "..");
export const consoleEntry = resolve(root, "console/index.html");
/** The customers' tracking page: a third entry, built apart like the console. */
export const trackEntry = resolve(root, "track/index.html");

/** The console's own build; `write: false` keeps it in memory (the size bench). */
export function consoleBuildConfig(
  outDir: string,
  write = true,
  entry: Record<string, string> = { console: consoleEntry },
): InlineConfig {
  return {
    configFile: false,
    root,
    envPrefix: "APP_",
    logLevel: "warn",
    // compressed copies beside its files too, which the server sends to clients that take them
    plugins: [precompress()],
    build: {
      target: "es2022",
      outDir,
      write,
      // the app's files were just written there
      emptyOutDir: false,
      assetsInlineLimit: 2048,
      modulePreload: { polyfill: false },
      rolldownOptions: { input: entry },
    },
  };
}

export function consoleBuild(): Plugin {
  let outDir: string | undefined;
  return {
    name: "orvanta:console",
    apply: "build",
    configResolved(config) {
      // a build kept in memory writes no console beside it
      outDir = config.build.write ? resolve(config.root, config.build.outDir) : undefined;
    },
    async closeBundle() {
      if (outDir === undefined) return;
      await build(consoleBuildConfig(outDir));
      await build(consoleBuildConfig(outDir, true, { track: trackEntry }));
    },
  };
}
