/*
 * Feeds precacheList a small hand-made bundle, shaped like the bundler's output, and compares the
 * sorted file list it returns. The links between the made-up chunks decide the outcome, since no
 * real build runs here.
 */
import { describe, expect, it } from "vitest";
import { precacheList } from "./precache.ts";
import { nativeShellModule } from "./web-reach.ts";

/**
 * The file name carries meaning: only "entry.js" becomes an entry, and only "shell.js" gets
 * nativeShellModule as its facade module. Links left out count as none.
 */
const chunk = (
  fileName: string,
  links: { imports?: string[]; dynamicImports?: string[]; css?: string[] } = {},
) => ({
  type: "chunk" as const,
  fileName,
  code: fileName,
  isEntry: fileName === "entry.js",
  facadeModuleId: fileName === "shell.js" ? nativeShellModule : `/src/${fileName}`,
  imports: links.imports ?? [],
  dynamicImports: links.dynamicImports ?? [],
  viteMetadata: { importedCss: new Set(links.css ?? []) },
});
const asset = (fileName: string) => ({ type: "asset" as const, source: fileName });

describe("the service worker's precache", () => {
  it("keeps what the web app can load and leaves out what only the phone's shell pulls in", () => {
    const bundle = {
      "entry.js": chunk("entry.js", { imports: ["shared.js"], dynamicImports: ["screen.js", "shell.js"] }),
      "screen.js": chunk("screen.js", { css: ["screen.css"], dynamicImports: ["later.js"] }),
      "later.js": chunk("later.js"),
      "shared.js": chunk("shared.js"),
      // the shell and the plugins it alone loads, one of them through a dynamic import of its own
      "shell.js": chunk("shell.js", {
        imports: ["shared.js", "plugin.js"],
        css: ["shell.css"],
        dynamicImports: ["plugin-web.js"],
      }),
      "plugin.js": chunk("plugin.js"),
      "plugin-web.js": chunk("plugin-web.js"),
      "screen.css": asset("screen.css"),
      "shell.css": asset("shell.css"),
      "index.html": asset("index.html"),
      "icon.png": asset("icon.png"),
      "entry.js.map": asset("entry.js.map"),
      "sw.js": asset("sw.js"),
    };
    // shared.js stays although the shell imports it, because entry.js does too; later.js is
    // reached through two dynamic imports, by way of screen.js. The map and sw.js drop out by
    // name. toEqual compares order as well, so the list must stay sorted.
    expect(precacheList(bundle).files).toEqual([
      "entry.js",
      "icon.png",
      "index.html",
      "later.js",
      "screen.css",
      "screen.js",
      "shared.js",
    ]);
  });
});
