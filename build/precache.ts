// Writes the service worker into the build: the worker's source with this build's list of files
// to keep and a version drawn from their content, so every new build installs a new worker.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Plugin, transformWithOxc } from "vite";

export const workerFileName = "sw.js";
const workerSource = resolve(import.meta.dirname, "app-shell-worker.ts");

/** What the worker receives as PRECACHE. */
export interface PrecacheList {
  readonly version: string;
  readonly files: readonly string[];
}

type BundleItem =
  | {
      type: "chunk";
      code: string;
      isEntry: boolean;
      facadeModuleId: string | null;
      imports: readonly string[];
      dynamicImports: readonly string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: "asset"; source: string | Uint8Array };

/** The phone's plugins load from the phone app itself; the web never runs them. */
const phoneShell = "/src/device/native/shell.ts";

/** Scripts (and their styles) that only the phone's shell reaches from the entry. */
function phoneOnlyFiles(bundle: Record<string, BundleItem>): Set<string> {
  const web = new Set<string>();
  const queue = Object.keys(bundle).filter((file) => {
    const item = bundle[file];
    return item.type === "chunk" && item.isEntry;
  });
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    const item = bundle[file];
    if (web.has(file) || item?.type !== "chunk" || item.facadeModuleId?.endsWith(phoneShell)) continue;
    web.add(file);
    for (const css of item.viteMetadata?.importedCss ?? []) web.add(css);
    queue.push(...item.imports, ...item.dynamicImports);
  }
  const phoneOnly = new Set<string>();
  for (const [file, item] of Object.entries(bundle)) {
    if (item.type === "chunk" && !web.has(file)) {
      phoneOnly.add(file);
      for (const css of item.viteMetadata?.importedCss ?? []) if (!web.has(css)) phoneOnly.add(css);
    }
  }
  return phoneOnly;
}

export function precacheList(bundle: Record<string, BundleItem>): PrecacheList {
  const phoneOnly = phoneOnlyFiles(bundle);
  const files = Object.keys(bundle)
    .filter((file) => !file.endsWith(".map") && file !== workerFileName && !phoneOnly.has(file))
    .sort();
  const hash = createHash("sha256");
  for (const file of files) {
    const item = bundle[file];
    hash.update(file).update(item.type === "chunk" ? item.code : item.source);
  }
  return { version: hash.digest("hex").slice(0, 16), files };
}

/** The worker runs as a classic script: its types make it a module, and nothing else may. */
async function workerScript(list: PrecacheList): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(workerSource, "utf8"), workerSource, { lang: "ts" });
  const script = code.replace(/^export \{\};?\s*$/m, "");
  if (/^\s*(import|export)\b/m.test(script)) {
    throw new Error(`${workerSource} must neither import nor export: a service worker script cannot`);
  }
  return `const PRECACHE = ${JSON.stringify(list)};\n${script}`;
}

export function precache(): Plugin {
  return {
    name: "orvanta:precache",
    apply: "build",
    // After every other plugin has added its files to the bundle.
    enforce: "post",
    async generateBundle(_options, bundle) {
      const list = precacheList(bundle as unknown as Record<string, BundleItem>);
      this.emitFile({ type: "asset", fileName: workerFileName, source: await workerScript(list) });
    },
  };
}
