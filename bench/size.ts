// What the user downloads: the built app's JS and CSS, gzip-compressed, in total and along the
// start path (entry, then landing, login and the home), with the modules that weigh most.
import { relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import { closure, webFiles } from "../build/web-reach.ts";
import { type BenchRow, info, kb } from "./table.ts";

const root = resolve(import.meta.dirname, "..");
const goalBytes = 25 * 1024;
const startScreens = ["landing", "login", "index"] as const;
const workerFile = "sw.js";

type Chunk = Rolldown.OutputChunk;
type Asset = Rolldown.OutputAsset;

function gzipSize(source: string | Uint8Array): number {
  return gzipSync(source, { level: 9 }).length;
}

async function buildInMemory(): Promise<(Chunk | Asset)[]> {
  const result = await build({ root, logLevel: "silent", build: { write: false } });
  const outputs = Array.isArray(result) ? result : [result];
  return outputs.flatMap((output) => ("output" in output ? output.output : []));
}

export async function measureSize(): Promise<BenchRow[]> {
  const built = await buildInMemory();
  const page = built.find((item): item is Asset => item.type === "asset" && item.fileName === "index.html");
  if (page === undefined) throw new Error("the build has no index.html");
  const output = built.filter((item) => /\.(js|css)$/.test(item.fileName));
  const texts = new Map(
    output.map((item) => [item.fileName, item.type === "chunk" ? item.code : String(item.source)]),
  );
  const sizes = new Map([...texts].map(([file, text]) => [file, gzipSize(text)]));
  const chunks = new Map(
    output.filter((item): item is Chunk => item.type === "chunk").map((c) => [c.fileName, c]),
  );
  const entry = [...chunks.values()].find((chunk) => chunk.isEntry);
  if (entry === undefined) throw new Error("the build has no entry chunk");
  const weigh = (files: Iterable<string>) =>
    [...files].reduce((sum, file) => sum + (sizes.get(file) ?? 0), 0);

  // what the page itself links (one stylesheet when CSS is not split), fetched with the entry
  const linked = [...String(page.source).matchAll(/(?:href|src)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const rows: BenchRow[] = [];
  const web = webFiles([entry], chunks);
  for (const file of linked) web.add(file);
  // the service worker fetches itself and, once installed, every file of the build
  if (sizes.has(workerFile)) web.add(workerFile);
  const all = weigh(web);
  rows.push({
    figure: "size: whole web app, JS+CSS gzip",
    value: kb(all),
    baseline: "30 KB (a common DOM helper library alone)",
    ratio: "",
    goal: "≤ 25 KB",
    met: all <= goalBytes,
  });

  const loaded = closure(entry, chunks);
  for (const file of linked) loaded.add(file);
  rows.push(
    info("size: entry (host, kit, lit-html, and the start screens grouped with them)", kb(weigh(loaded))),
  );
  for (const name of startScreens) {
    // the chunk that holds the screen's module, alone or grouped with others
    const screen = [...chunks.values()].find((c) =>
      c.moduleIds.includes(resolve(root, `src/screens/${name}.ts`)),
    );
    if (screen === undefined) throw new Error(`no chunk for the screen ${name}`);
    const added = [...closure(screen, chunks)].filter((file) => !loaded.has(file));
    for (const file of added) loaded.add(file);
    rows.push(info(`size: + ${name} (what opening it adds)`, kb(weigh(added))));
  }
  const startPath = weigh(loaded);
  rows.push({
    figure: "size: start path landing → login → index",
    value: kb(startPath),
    baseline: "",
    ratio: `${((startPath / all) * 100).toFixed(0)} % of the app`,
    goal: "≤ 25 KB",
    met: startPath <= goalBytes,
  });
  const stream = (files: Iterable<string>, kind: string) =>
    [...files]
      .filter((file) => file.endsWith(kind))
      .map((file) => texts.get(file) ?? "")
      .join("\n");
  const oneStream = gzipSize(stream(loaded, ".js")) + gzipSize(stream(loaded, ".css"));
  rows.push(
    info(
      "size: start path as one JS and one CSS file",
      kb(oneStream),
      kb(startPath),
      `${((oneStream / startPath) * 100).toFixed(0)} % of its ${loaded.size} files`,
    ),
  );
  const native = weigh([...sizes.keys()].filter((file) => !web.has(file)));
  rows.push(info("size: phone-only plugins (never fetched on the web)", kb(native)));

  // each module compressed alone: a little more than its share of its chunk, but it ranks them
  const modules = [...chunks.values()]
    .filter((chunk) => web.has(chunk.fileName))
    .flatMap((chunk) => Object.entries(chunk.modules))
    .map(([id, module]) => ({ id, bytes: module.code ? gzipSize(module.code) : 0 }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5);
  for (const { id, bytes } of modules) {
    const name = relative(root, id.replace(/\0|\?.*$/g, "")).replace(/^node_modules\//, "");
    rows.push(info(`size: biggest module ${name}`, kb(bytes), "", `${((bytes / all) * 100).toFixed(0)} %`));
  }
  return rows;
}
