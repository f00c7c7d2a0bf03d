// Keeps the app a one-way stack: every relative import in src/, common/ and server/ must point at
// its own folder or a layer below, and no runtime imports may close a circle. On the server, route
// files stand above the domain modules and only domain modules query the database. Prints one line
// per wrong import or query and exits 1 if there is any.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";

/** Bottom first. Folders in one row are siblings: neither may import the other. */
const appLayers: readonly (readonly string[])[] = [
  ["common", "src/assets", "src/test-support"],
  ["src/core"],
  ["src/kit"],
  ["src/device"],
  ["src/messages"],
  ["src/orders"],
  ["src/deliveries", "src/history", "src/subscriptions"],
  ["src/screens"],
  ["src/app", "src/console", "src/track"],
  ["src/main.ts"],
];

/** The operator console is a bundle of its own: it stands on the core and the kit only. */
const narrowTops: Readonly<Record<string, readonly string[]>> = {
  "src/console": ["common", "src/assets", "src/core", "src/kit"],
  // the customers' tracking page stands alone
  "src/track": ["common", "src/assets"],
};

const isTest = (path: string): boolean => /\.test\.ts$/.test(path);

/**
 * The server's route files adapt HTTP: they read the request, call a domain module and shape the
 * answer. Only the file that builds the app may import them from below.
 */
const isRouteFile = (path: string): boolean =>
  !isTest(path) &&
  (/^server\/routes\/[^/]+\.ts$/.test(path) || /^server\/console\/(index|[\w-]+-routes)\.ts$/.test(path));
const SERVER_TOP = "server/app.ts";

/** What a query looks like in our code: a query builder's first call, a transaction or raw SQL. */
const queryPattern =
  /\.(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction)\(|\bsql\s*`/;

interface ImportEdge {
  readonly from: string;
  readonly to: string;
  /** Type-only imports vanish at run time, so they cannot close a circle; they still keep the layers. */
  readonly typeOnly: boolean;
}

const importPattern =
  /(?:^|[;\s])(?:import|export)\s+(type\s+)?(?:([\w*{}\s,$]+?)\s+from\s+)?["'](\.{1,2}\/[^"']+)["']|import\(\s*["'](\.{1,2}\/[^"']+)["']\s*\)/g;

const withoutComments = (source: string): string =>
  source.replace(/\/\*[\s\S]*?\*\/|(^|[^:"'])\/\/.*$/gm, "$1");

/** The relative imports of one file, resolved to paths from the repository root. */
function importsOf(file: string, source: string): ImportEdge[] {
  const edges: ImportEdge[] = [];
  for (const match of withoutComments(source).matchAll(importPattern)) {
    const specifier = match[3] ?? match[4];
    if (specifier === undefined) continue;
    const names = match[2]?.trim() ?? "";
    const allTypes =
      names.startsWith("{") &&
      names
        .slice(1, -1)
        .split(",")
        .map((name) => name.trim())
        .filter((name) => name !== "")
        .every((name) => name.startsWith("type "));
    edges.push({
      from: file,
      to: posix.normalize(posix.join(posix.dirname(file), specifier)),
      typeOnly: match[1] !== undefined || (allTypes && names !== "{}"),
    });
  }
  return edges;
}

function layerOf(path: string): { readonly folder: string; readonly rank: number } | null {
  for (const [rank, row] of appLayers.entries()) {
    for (const folder of row) if (path === folder || path.startsWith(`${folder}/`)) return { folder, rank };
  }
  return null;
}

/** Why this import runs the wrong way, or null when it may stand. */
function wrongWay({ from, to }: ImportEdge): string | null {
  if (from.startsWith("server/")) {
    if (to.startsWith("src/")) return "the server shares code with the app only through common/";
    const helper = to.startsWith("server/test-support/") || to.startsWith("server/tests/");
    if (helper && !isTest(from) && !from.startsWith("server/test-support/"))
      return "production server code may not use test helpers";
    // tests and their helpers build the app as the top file does
    const mayUseRoutes =
      isRouteFile(from) || from === SERVER_TOP || isTest(from) || from.startsWith("server/test-support/");
    if (isRouteFile(to) && !mayUseRoutes)
      return "route files are above the domain modules: move what both need into a domain module";
    return null;
  }
  if (from.startsWith("src/") && to.startsWith("server/"))
    return "the app runs on the phone: it shares code with the server only through common/";
  if (from.startsWith("common/") && !to.startsWith("common/"))
    return "common/ is shared by the app and the server, so it imports nothing of either";
  const source = layerOf(from);
  const target = layerOf(to);
  if (source === null || target === null) return null;
  if (source.folder === target.folder) return null;
  const allowed = narrowTops[source.folder];
  if (allowed !== undefined)
    return allowed.includes(target.folder) ? null : `${source.folder} may use only ${allowed.join(", ")}`;
  if (target.rank < source.rank) return null;
  if (target.rank === source.rank) return `${source.folder} and ${target.folder} are siblings in one layer`;
  return `${target.folder} is above ${source.folder}`;
}

/** Runtime circles among the files, each as the files in order, the first repeated at the end. */
function circlesOf(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.typeOnly || !edge.to.endsWith(".ts")) continue;
    next.set(edge.from, [...(next.get(edge.from) ?? []), edge.to]);
  }
  // Tarjan's strongly connected components, then one circle shown per component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, index.size);
    low.set(file, index.get(file) as number);
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file) as number, low.get(to) as number));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file) as number, index.get(to) as number));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    const selfImport = (next.get(file) ?? []).includes(file);
    if (component.length > 1 || selfImport) components.push(component);
  };
  for (const file of [...next.keys()].sort()) if (!index.has(file)) visit(file);
  return components.map((component) => {
    const members = new Set(component);
    const start = [...component].sort()[0] as string;
    // Shortest way back to the start, through the component only.
    const previous = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const file = queue.shift() as string;
      for (const to of next.get(file) ?? []) {
        if (!members.has(to)) continue;
        if (to === start) {
          const path = [file];
          while (path[0] !== start) path.unshift(previous.get(path[0] as string) as string);
          return [...path, start];
        }
        if (!previous.has(to)) {
          previous.set(to, file);
          queue.push(to);
        }
      }
    }
    return [start, start];
  });
}

/** One line per wrong import and per circle; empty when the stack holds. */
export function checkImports(files: ReadonlyMap<string, string>): string[] {
  const edges = [...files].flatMap(([file, source]) => importsOf(file, source));
  const problems: string[] = [];
  for (const edge of edges) {
    const why = wrongWay(edge);
    if (why !== null) problems.push(`${edge.from} imports ${edge.to}: ${why}`);
  }
  for (const [file, source] of files) {
    const query = isRouteFile(file) ? queryPattern.exec(withoutComments(source)) : null;
    if (query !== null)
      problems.push(
        `${file} queries the database (${query[1] ?? "sql`"}): queries belong in a domain module`,
      );
  }
  for (const circle of circlesOf(edges)) problems.push(`import circle: ${circle.join(" → ")}`);
  return problems;
}

function sourceFiles(root: string, folder: string): string[] {
  if (!existsSync(join(root, folder))) return [];
  return readdirSync(join(root, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith(".d.ts"))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const files = new Map<string, string>();
  for (const folder of ["src", "common", "server"]) {
    for (const file of sourceFiles(root, folder)) files.set(file, readFileSync(join(root, file), "utf8"));
  }
  const problems = checkImports(files);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`imports: ${files.size} files, one way, no circles`);
}
