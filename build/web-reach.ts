// Which files of a build the web app can fetch, and which only the phone app loads: the native
// shell (src/device/native/shell.ts) is imported dynamically on the phone alone, so the chunks it
// pulls in and no web path does are never fetched on the web.
import { resolve } from "node:path";

export const nativeShellModule = resolve(import.meta.dirname, "../src/device/native/shell.ts");

/** The parts of a built chunk this needs, as Rolldown's output and a bundle both give them. */
export interface ChunkLinks {
  readonly type: "chunk";
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type Chunks = ReadonlyMap<string, ChunkLinks>;

/** A chunk with its CSS and every chunk it imports statically: what loading it fetches. */
export function closure(start: ChunkLinks, chunks: Chunks): Set<string> {
  const files = new Set<string>();
  const visit = (chunk: ChunkLinks) => {
    if (files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const imported = chunks.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  visit(start);
  return files;
}

/** Every file reachable from `starts` through static and dynamic imports, the phone's shell left out. */
export function webFiles(starts: readonly ChunkLinks[], chunks: Chunks): Set<string> {
  const files = new Set<string>();
  const queue = [...starts];
  for (let chunk = queue.pop(); chunk !== undefined; chunk = queue.pop()) {
    if (chunk.facadeModuleId === nativeShellModule || files.has(chunk.fileName)) continue;
    for (const file of closure(chunk, chunks)) {
      files.add(file);
      // a dynamic import may sit in any chunk the closure loads, not only in the one it started from
      for (const name of chunks.get(file)?.dynamicImports ?? []) {
        const imported = chunks.get(name);
        if (imported !== undefined) queue.push(imported);
      }
    }
  }
  return files;
}

/** The chunks and stylesheets only the phone app loads. */
export function phoneOnlyFiles(chunks: Chunks): Set<string> {
  const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
  const web = webFiles(entries, chunks);
  const shell = [...chunks.values()].find((chunk) => chunk.facadeModuleId === nativeShellModule);
  if (shell === undefined) return new Set();
  const phone = new Set<string>();
  const queue = [shell];
  for (let chunk = queue.pop(); chunk !== undefined; chunk = queue.pop()) {
    for (const file of closure(chunk, chunks)) {
      if (web.has(file) || phone.has(file)) continue;
      phone.add(file);
      for (const name of chunks.get(file)?.dynamicImports ?? []) {
        const imported = chunks.get(name);
        if (imported !== undefined) queue.push(imported);
      }
    }
  }
  return phone;
}
