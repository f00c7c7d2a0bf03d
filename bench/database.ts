// The order feed under load, served by real server processes: PostgreSQL against SQLite with
// one process each, and two processes against one on the same database. The load comes from
// autocannon processes of their own, so the measuring side never shares a CPU loop with a server.
//   npx tsx bench/database.ts                             (PostgreSQL rows need DATABASE_URL)
//   scripts/with-postgres.sh npx tsx bench/database.ts    (with a throwaway PostgreSQL)
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { sql } from "kysely";
import { openDatabase } from "../server/db/database.ts";
import { demoPersons } from "../server/demo/demo.ts";
import { endpointPath } from "../server/http/endpoint.ts";
import { type ServerProcess, startServerProcess } from "../server/test-support/server-process.ts";
import { databaseUrlFor } from "../server/test-support/test-database.ts";

/** One line of the benchmark table; the same shape as every benchmark's rows. */
interface DatabaseBenchRow {
  readonly figure: string;
  readonly value: string;
  readonly baseline: string;
  readonly ratio: string;
  readonly goal: string;
  readonly met: boolean | null;
}

const autocannon = path.join(import.meta.dirname, "..", "node_modules", ".bin", "autocannon");
const run = promisify(execFile);
const CONNECTIONS = 32;
const SECONDS = 4;
const WARM_UP_SECONDS = 3;
const ROUNDS = 2;
const password = randomBytes(12).toString("base64url");
const email = demoPersons.demo.email;

interface Load {
  perSecond: number;
  p99Ms: number;
}

async function signIn(server: ServerProcess): Promise<string> {
  const response = await fetch(server.url + endpointPath("delivery_person_login"), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email, password }),
  });
  const cookie = response.headers.getSetCookie()[0]?.split(";")[0];
  if (cookie === undefined) throw new Error(`bench sign-in failed: ${await response.text()}`);
  return cookie;
}

/** One autocannon process posting the feed request to one server for `seconds`. */
async function loadOne(
  server: ServerProcess,
  cookie: string,
  connections: number,
  seconds: number,
): Promise<Load> {
  const args = ["-j", "-n", "-c", String(connections), "-d", String(seconds), "-m", "POST"];
  args.push("-H", "content-type=application/x-www-form-urlencoded", "-H", `cookie=${cookie}`);
  args.push(
    "-b",
    new URLSearchParams({ email }).toString(),
    server.url + endpointPath("fetch_delivery_order"),
  );
  const { stdout } = await run(autocannon, args, { maxBuffer: 1 << 24 });
  const result = JSON.parse(stdout);
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`the feed failed under load: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, p99Ms: result.latency.p99 };
}

/** The same load spread evenly over the servers at once. */
async function loadAll(servers: readonly ServerProcess[], cookie: string, seconds = SECONDS): Promise<Load> {
  const share = Math.floor(CONNECTIONS / servers.length);
  const loads = await Promise.all(servers.map((server) => loadOne(server, cookie, share, seconds)));
  return {
    perSecond: loads.reduce((sum, load) => sum + load.perSecond, 0),
    p99Ms: Math.max(...loads.map((load) => load.p99Ms)),
  };
}

function mean(loads: readonly Load[]): Load {
  return {
    perSecond: loads.reduce((sum, load) => sum + load.perSecond, 0) / loads.length,
    p99Ms: Math.max(...loads.map((load) => load.p99Ms)),
  };
}

async function measure(env: Record<string, string>): Promise<{ one: Load; two: Load }> {
  // the first starts alone, so the database is migrated and seeded once before the second starts
  const first = await startServerProcess({ ...env, DEMO_PASSWORD: password });
  const servers = [first];
  try {
    servers.push(await startServerProcess({ ...env, DEMO_PASSWORD: password }));
    const cookie = await signIn(first);
    await loadAll(servers, cookie, WARM_UP_SECONDS); // both processes' code paths, caches and pools
    // alternating rounds, so a drift over the run favours neither
    const one: Load[] = [];
    const two: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      one.push(await loadAll([first], cookie));
      two.push(await loadAll(servers, cookie));
    }
    return { one: mean(one), two: mean(two) };
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

function describe(load: Load): string {
  return `${Math.round(load.perSecond)} req/s, p99 ${load.p99Ms} ms`;
}

function row(figure: string, load: Load, baseline?: { text: string; load: Load }): DatabaseBenchRow {
  return {
    figure,
    value: describe(load),
    baseline: baseline === undefined ? "" : `${describe(baseline.load)} ${baseline.text}`,
    ratio: baseline === undefined ? "" : `${(load.perSecond / baseline.load.perSecond).toFixed(2)}×`,
    goal: "",
    met: null,
  };
}

async function onPostgres(url: string, dir: string): Promise<{ one: Load; two: Load }> {
  const name = `orvanta_bench_${randomBytes(6).toString("hex")}`;
  const admin = openDatabase({ url, poolSize: 1 });
  await sql`create database ${sql.id(name)}`.execute(admin);
  try {
    return await measure({ DATABASE_URL: databaseUrlFor(url, name), DB_PATH: path.join(dir, "pg.sqlite") });
  } finally {
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    await admin.destroy();
  }
}

export async function measureDatabase(): Promise<DatabaseBenchRow[]> {
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-bench-db-"));
  try {
    const url = process.env.DATABASE_URL;
    const sqlite = await measure({ DB_PATH: path.join(dir, "orvanta.sqlite") });
    const rows = [
      row(`order feed, SQLite, 1 process (${CONNECTIONS} connections)`, sqlite.one),
      row("order feed, SQLite, 2 processes", sqlite.two, { text: "1 process", load: sqlite.one }),
    ];
    if (!url) {
      const skipped = "not measured: set DATABASE_URL (or run under scripts/with-postgres.sh)";
      return [
        ...rows,
        { figure: "order feed, PostgreSQL", value: skipped, baseline: "", ratio: "", goal: "", met: null },
      ];
    }
    const postgres = await onPostgres(url, dir);
    return [
      ...rows,
      row("order feed, PostgreSQL, 1 process", postgres.one, { text: "SQLite, 1 process", load: sqlite.one }),
      row("order feed, PostgreSQL, 2 processes", postgres.two, { text: "1 process", load: postgres.one }),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  for (const line of await measureDatabase()) {
    console.log(
      [line.figure, line.value, line.baseline, line.ratio].filter((cell) => cell !== "").join(" | "),
    );
  }
}
