// What the user downloads: the built app's JS and CSS, gzip-compressed, in total (what the service
// worker keeps) and along the start path (entry, then landing, login and the home), with the
// modules that weigh most, beside two common UI libraries' own minified files measured the same way.
import { readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build, minifySync, type Rolldown } from "vite";
import { closure, webFiles } from "../build/web-reach.ts";
import { type BenchRow, info, kb, times } from "./table.ts";

const root = resolve(import.meta.dirname, "..");
const goalBytes = 25 * 1024;
const startGoalBytes = 20 * 1024;
const startScreens = ["landing", "login", "index"] as const;
// what the issues of this round may add at most, over the sizes they started from (KB, as printed)
const sizeBudget = { whole: 36.9, startPath: 26.0, growth: 1.0 } as const;
const workerFile = "sw.js";

type Chunk = Rolldown.OutputChunk;
type Asset = Rolldown.OutputAsset;

/** Growth over the size before, as printed: past the budget the bench fails. */
function budgetRow(what: string, bytes: number, before: number): BenchRow {
  const now = Number((bytes / 1024).toFixed(1));
  const grown = now - before;
  return {
    figure: `size: ${what}, growth over ${before.toFixed(1)} KB`,
    value: `${grown >= 0 ? "+" : ""}${grown.toFixed(1)} KB`,
    baseline: `${before.toFixed(1)} KB`,
    ratio: "",
    goal: `≤ +${sizeBudget.growth.toFixed(1)} KB (the bench fails past it)`,
    met: grown <= sizeBudget.growth + 1e-9,
    limit: true,
  };
}

function gzipSize(source: string | Uint8Array): number {
  return gzipSync(source, { level: 9 }).length;
}

/** A package's shipped files, each gzipped alone as a browser would fetch them. */
function packageSize(name: string, files: readonly string[]): { version: string; bytes: number } {
  const dir = resolve(root, "node_modules", name);
  const { version } = JSON.parse(readFileSync(resolve(dir, "package.json"), "utf8")) as { version: string };
  const bytes = files.reduce((sum, file) => sum + gzipSize(readFileSync(resolve(dir, file))), 0);
  return { version, bytes };
}

/** A module's code as the build ships it: minified, the way the chunk that holds it is. */
function minifiedSize(id: string, code: string): number {
  const { code: minified } = minifySync(id.replace(/\?.*$/, "").replace(/\.(ts|css)$/, ".js"), code);
  return gzipSize(minified);
}

/** The files the service worker keeps, read from the list the build wrote into it. */
function precachedFiles(worker: string): string[] {
  const list = /^const PRECACHE = (.*);$/m.exec(worker)?.[1];
  if (list === undefined) throw new Error("the service worker holds no PRECACHE list");
  return (JSON.parse(list) as { files: string[] }).files;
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
  // what a first visit brings in: the worker itself and, once installed, every file it keeps
  const worker = built.find((item): item is Asset => item.fileName === workerFile);
  const kept = new Set([workerFile, ...precachedFiles(String(worker?.source ?? ""))]);
  const all = weigh(new Set([...web, ...[...kept].filter((file) => sizes.has(file))]));
  const jquery = packageSize("jquery", ["dist/jquery.min.js"]);
  const materialize = packageSize("materialize-css", [
    "dist/js/materialize.min.js",
    "dist/css/materialize.min.css",
  ]);
  rows.push({
    figure: "size: whole web app, JS+CSS gzip (all the service worker keeps)",
    value: kb(all),
    baseline: `${kb(jquery.bytes)} jQuery ${jquery.version} alone (min.js)`,
    ratio: times(all / jquery.bytes),
    goal: "≤ 25 KB",
    met: all <= goalBytes,
  });
  rows.push(budgetRow("whole web app", all, sizeBudget.whole));
  rows.push(
    info(
      "size: peer UI library, JS+CSS gzip",
      kb(materialize.bytes),
      `Materialize ${materialize.version} (min.js + min.css)`,
    ),
  );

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
    goal: "≤ 20 KB",
    met: startPath <= startGoalBytes,
  });
  rows.push(budgetRow("start path", startPath, sizeBudget.startPath));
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
  // neither loaded by the web app nor kept by its worker
  const phoneOnly = [...sizes.keys()].filter((file) => !web.has(file) && !kept.has(file));
  rows.push(info("size: phone-only plugins (never fetched on the web)", kb(weigh(phoneOnly))));

  // each module minified and compressed alone: a little more than its share of its chunk, but it
  // ranks our own modules and the libraries' on the same footing
  const modules = [...chunks.values()]
    .filter((chunk) => web.has(chunk.fileName))
    .flatMap((chunk) => Object.entries(chunk.modules))
    .map(([id, module]) => ({ id, bytes: module.code ? minifiedSize(id, module.code) : 0 }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 5);
  for (const { id, bytes } of modules) {
    const name = relative(root, id.replace(/\0|\?.*$/g, "")).replace(/^node_modules\//, "");
    rows.push(info(`size: biggest module ${name}`, kb(bytes), "", `${((bytes / all) * 100).toFixed(0)} %`));
  }
  return rows;
}
