// The loader of lazily imported chunks. The build wraps every dynamic import in a helper that
// first loads the chunk's stylesheets; the stock one also preloads scripts, reads CSP nonces and
// feature-tests modulepreload, which a browser of our target does not need, and costs the start
// chunk a good 1 KB compressed. This one only loads the stylesheets, then the chunk.
import type { Plugin } from "vite";

const helperId = "\0vite/preload-helper.js";

function helperSource(base: string): string {
  return `const loaded = {};
function stylesheet(href) {
  return (loaded[href] ??= new Promise((done, fail) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    link.onload = done;
    link.onerror = () => {
      delete loaded[href];
      link.remove();
      fail(new Error("Unable to load " + href));
    };
    document.head.append(link);
  }));
}
export const __vitePreload = (load, deps) =>
  Promise.all((deps ?? []).filter((dep) => dep.endsWith(".css")).map((dep) => stylesheet(${JSON.stringify(base)} + dep))).then(() => load());
`;
}

export function lazyStyles(): Plugin {
  let base = "/";
  return {
    name: "orvanta:lazy-styles",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === helperId ? id : undefined;
    },
    load(id) {
      return id === helperId ? helperSource(base) : undefined;
    },
  };
}
