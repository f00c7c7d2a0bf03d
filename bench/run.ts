// `npm run bench`: every benchmark, one table. A missed goal is reported, not fatal: the command
// exits 0 unless a benchmark could not run at all or a limit (the size budget) is passed.
// `npm run bench -- --readme` also writes the table into the README's Performance section.
import { existsSync } from "node:fs";
import { readFile, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { startAppServer } from "./app-server.ts";
import { measureConsole } from "./console.ts";
import { measureImport } from "./import.ts";
import { measureMemory } from "./memory.ts";
import { measureRendering } from "./render.ts";
import { measureServer } from "./server.ts";
import { measureSize } from "./size.ts";
import { measureSoak } from "./soak.ts";
import { measureStartup } from "./startup.ts";
import { type BenchRow, markdownTable } from "./table.ts";

const readmePath = resolve(import.meta.dirname, "../README.md");
const heading = "## Performance";

type Bench = { readonly name: string; readonly run: () => Promise<BenchRow[]> };

/** The PostgreSQL against SQLite rows, when that bench is there and a database is named. */
async function databaseBench(): Promise<Bench[]> {
  const file = resolve(import.meta.dirname, "database.ts");
  if (!existsSync(file) || process.env.DATABASE_URL === undefined) return [];
  const module = (await import(file)) as { measureDatabase(): Promise<BenchRow[]> };
  return [{ name: "database", run: () => module.measureDatabase() }];
}

async function appBenches(): Promise<BenchRow[]> {
  const app = await startAppServer();
  try {
    return [...(await measureStartup(app)), ...(await measureMemory(app))];
  } finally {
    await app.close();
  }
}

async function runAll(benches: readonly Bench[]): Promise<{ rows: BenchRow[]; failed: number }> {
  const rows: BenchRow[] = [];
  let failed = 0;
  for (const bench of benches) {
    process.stderr.write(`bench: ${bench.name}…\n`);
    try {
      rows.push(...(await bench.run()));
    } catch (error) {
      failed += 1;
      const message = error instanceof Error ? error.message : String(error);
      rows.push({
        figure: `${bench.name}: could not run`,
        value: message,
        baseline: "",
        ratio: "",
        goal: "",
        met: false,
      });
    }
  }
  return { rows, failed };
}

/** Replaces the Performance section (up to the next section of the same level) or appends it. */
async function writeReadme(table: string): Promise<void> {
  const readme = await readFile(readmePath, "utf8");
  const date = new Date().toISOString().slice(0, 10);
  const section = `${heading}\n\nThe latest \`npm run bench\` (${date}, ${availableParallelism()} cores, headless Chromium, loopback). Values are medians of several runs; each figure stands beside its baseline or peer measured in the same run.\n\n${table}\n`;
  const start = readme.indexOf(`${heading}\n`);
  if (start === -1) {
    await writeFile(readmePath, `${readme.trimEnd()}\n\n${section}`);
    return;
  }
  const next = readme.indexOf("\n## ", start + heading.length);
  const notes = readme.indexOf("\n### ", start + heading.length);
  // the notes under the table (### headings) are written by hand and stay
  const end = [notes, next].filter((index) => index !== -1).sort((a, b) => a - b)[0] ?? readme.length;
  await writeFile(readmePath, `${readme.slice(0, start)}${section}${readme.slice(end)}`);
}

// `npm run bench -- soak` runs the soak alone: minutes of load that the usual run leaves out
const soak = process.argv.includes("soak");
const benches: Bench[] = soak
  ? [{ name: "soak", run: measureSoak }]
  : [
      { name: "size", run: measureSize },
      { name: "list", run: measureRendering },
      { name: "start-up and memory", run: appBenches },
      { name: "server", run: measureServer },
      { name: "console", run: measureConsole },
      ...(await databaseBench()),
      ...(process.env.DATABASE_URL === undefined ? [] : [{ name: "import", run: measureImport }]),
    ];
const { rows, failed } = await runAll(benches);
const table = markdownTable(rows);
console.log(table);
// the soak's figures are written into "Running it" by hand: they are not the Performance table
if (process.argv.includes("--readme") && !soak) await writeReadme(table);
const overLimit = rows.filter((row) => row.limit === true && row.met === false);
for (const row of overLimit)
  console.error(`bench: over its limit: ${row.figure}: ${row.value} (${row.goal})`);
process.exit(failed > 0 || overLimit.length > 0 ? 1 : 0);
