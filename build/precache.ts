// Writes the service worker into the build: the worker's source with this build's list of files
// to keep and a version drawn from their content, so every new build installs a new worker.
// The worker runs on the web only, so the phone app's own chunks are not kept.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Plugin, transformWithOxc } from "vite";
import { type ChunkLinks, phoneOnlyFiles } from "./web-reach.ts";

const workerFileName = "sw.js";
const workerSource = resolve(import.meta.dirname, "app-shell-worker.ts");

/** What the worker receives as PRECACHE. */
export interface PrecacheList {
  readonly version: string;
  readonly files: readonly string[];
}

type BundleItem = (ChunkLinks & { code: string }) | { type: "asset"; source: string | Uint8Array };

export function precacheList(bundle: Record<string, BundleItem>): PrecacheList {
  const chunks = new Map(
    Object.values(bundle)
      .filter((item) => item.type === "chunk")
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const phoneOnly = phoneOnlyFiles(chunks);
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
