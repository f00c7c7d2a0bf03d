// A start that cannot work says why in one line and exits: a disk with no room left, whether
// the database is new or was there before (SQLite then reports only "disk I/O error"), or a
// PostgreSQL that cannot be reached.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database.ts";
import { startServerProcess } from "../test-support/server-process.ts";
import { mountSmallDisk, type SmallDisk } from "../test-support/small-disk.ts";

const root = path.join(import.meta.dirname, "..", "..");

/** Starts the server to its end; resolves with its exit code and what it wrote to stderr. */
async function startToEnd(env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  const { DATABASE_URL: _, ...inherited } = process.env;
  try {
    await promisify(execFile)(process.execPath, ["--import", "tsx", "server/main.ts"], {
      cwd: root,
      env: { ...inherited, HOST: "127.0.0.1", PORT: "0", ...env },
      timeout: 30_000,
    });
    return { code: 0, stderr: "" };
  } catch (err) {
    const failed = err as { code: number; stderr: string };
    return { code: failed.code, stderr: failed.stderr };
  }
}

describe("a start on a full disk", () => {
  let disk: SmallDisk | string;
  beforeAll(async () => {
    disk = await mountSmallDisk(2 * 1024 * 1024);
  });
  afterAll(async () => {
    if (typeof disk !== "string") await disk.remove();
  });

  it.for<[string, boolean]>([
    ["a new database", false],
    ["a database made on an earlier start", true],
  ])("with %s says the disk is full, in one line", { timeout: 60_000 }, async ([_case, madeBefore], ctx) => {
    if (typeof disk === "string") return ctx.skip(disk);
    const dbPath = path.join(disk.dir, randomBytes(4).toString("hex"), "orvanta.sqlite");
    const env = { DB_PATH: dbPath, DEMO_PASSWORD: randomBytes(12).toString("base64url") };
    if (madeBefore) await (await startServerProcess(env)).stop();
    await disk.fill(0);
    try {
      const { code, stderr } = await startToEnd(env);
      expect(code).toBe(1);
      expect(stderr).toBe(
        `Cannot start: the disk holding ${path.dirname(dbPath)} is full. Free some space there, then start again.\n`,
      );
    } finally {
      await disk.unfill();
    }
  });
});

describe("a start without its database", () => {
  it("says that PostgreSQL cannot be reached, where, and never with the address's password", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "orvanta-nodb-"));
    try {
      const { code, stderr } = await startToEnd({
        DATABASE_URL: `postgresql://orvanta:s3cret@localhost/orvanta?host=${dir}&port=5999`,
        DB_PATH: path.join(dir, "orvanta.sqlite"),
      });
      expect(code).toBe(1);
      expect(stderr).toBe(
        `Cannot start: PostgreSQL orvanta at ${dir} cannot be reached: connect ENOENT ${dir}/.s.PGSQL.5999\n`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe.skipIf(!process.env.DATABASE_URL)(
  "a start PostgreSQL refuses (runs only when DATABASE_URL is set)",
  () => {
    it("for too many clients says so in one line, with what to change, and never the password", async () => {
      const url = process.env.DATABASE_URL as string;
      const admin = openDatabase({ url, poolSize: 1 });
      const role = `orvanta_full_${randomBytes(4).toString("hex")}`;
      const dir = await mkdtemp(path.join(tmpdir(), "orvanta-full-"));
      // a role allowed no connection is refused exactly as a server with every slot taken
      await sql`create role ${sql.id(role)} login password 's3cret' connection limit 0`.execute(admin);
      try {
        const address = new URL(url);
        address.username = role;
        address.password = "s3cret";
        const { code, stderr } = await startToEnd({
          DATABASE_URL: address.toString(),
          DB_PATH: path.join(dir, "orvanta.sqlite"),
        });
        const where = address.searchParams.get("host") ?? address.host;
        expect([code, stderr]).toEqual([
          1,
          `Cannot start: PostgreSQL ${address.pathname.slice(1)} at ${where} refused the connection: too many connections for role "${role}" (lower DB_POOL_SIZE or run fewer processes, or raise max_connections)\n`,
        ]);
      } finally {
        await sql`drop role ${sql.id(role)}`.execute(admin);
        await admin.destroy();
        await rm(dir, { recursive: true, force: true });
      }
    }, 30_000);
  },
);
