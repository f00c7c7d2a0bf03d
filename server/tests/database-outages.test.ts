// Real server processes while their database fails under them: PostgreSQL connections terminated
// mid-request, the server stopped for ten seconds, the server frozen, a lock held past the
// statement timeout; and on SQLite, a writer that holds the file. No process may end, requests
// meanwhile get a 503 that says to try again, and serving resumes by itself once the database is back.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../app.ts";
import { type Db, migrateToLatest, openDatabase } from "../db/database.ts";
import { demoPersons } from "../demo/demo.ts";
import { seedDemoData } from "../demo/seed.ts";
import { createPostgresCluster, type PostgresCluster } from "../test-support/postgres-cluster.ts";
import { postTo, type ServerProcess, signInTo, startServerProcess } from "../test-support/server-process.ts";
import { postForm } from "../test-support/test-app.ts";
import { databaseUrlFor } from "../test-support/test-database.ts";

const postgresUrl = process.env.DATABASE_URL || undefined;
const password = randomBytes(12).toString("base64url");
const email = demoPersons.demo.email;
const tryAgain = ["DATABASE_BUSY", "DATABASE_UNAVAILABLE"];

interface Attempt {
  /** The HTTP status, or "none" when the process gave no answer at all. */
  status: number | "none";
  code?: string;
}

/** One request that needs the database (the session check and the feed), and how it went. */
async function attempt(server: ServerProcess, cookie: string): Promise<Attempt> {
  try {
    const answer = await postTo(server, "fetch_delivery_order", { email }, cookie);
    return answer.status === 200
      ? { status: 200 }
      : { status: answer.status, code: JSON.parse(answer.body).code };
  } catch {
    return { status: "none" };
  }
}

/** The answers that are neither a success nor a 503 asking to try again. */
const wrongAnswers = (answers: Attempt[]) =>
  answers.filter((a) => a.status !== 200 && !(a.status === 503 && tryAgain.includes(a.code ?? "")));

/** Polls until the process serves again; fails when it does not within `boundMs`. */
async function servesAgain(server: ServerProcess, cookie: string, boundMs: number): Promise<void> {
  const deadline = Date.now() + boundMs;
  while (Date.now() < deadline) {
    if ((await attempt(server, cookie)).status === 200) return;
    await delay(50);
  }
  throw new Error(`${server.url} did not serve again within ${boundMs} ms of the database's return`);
}

const running = (server: ServerProcess) => server.child.exitCode === null && server.child.signalCode === null;

/** Two processes on one database, each with a signed-in demo session. */
async function startServers(
  env: Record<string, string>,
): Promise<{ servers: ServerProcess[]; cookies: string[] }> {
  const first = await startServerProcess(env);
  const servers = [first, await startServerProcess(env)];
  const cookies = await Promise.all(servers.map((server) => signInTo(server, email, password)));
  return { servers, cookies };
}

// generous against a loaded machine; on a quiet one the first success comes within milliseconds
const RECOVERY_BOUND_MS = 5000;

describe.skipIf(postgresUrl === undefined)(
  "PostgreSQL terminating the connections of server processes under load (runs only when DATABASE_URL is set)",
  () => {
    const databaseName = `orvanta_out_${randomBytes(6).toString("hex")}`;
    let admin: Db;
    let dir: string;
    let servers: ServerProcess[] = [];
    let cookies: string[] = [];
    let url: string;

    beforeAll(async () => {
      admin = openDatabase({ url: postgresUrl as string, poolSize: 1 });
      await sql`create database ${sql.id(databaseName)}`.execute(admin);
      dir = await mkdtemp(path.join(tmpdir(), "orvanta-outage-"));
      url = databaseUrlFor(postgresUrl as string, databaseName);
      ({ servers, cookies } = await startServers({
        DATABASE_URL: url,
        DB_PATH: path.join(dir, "orvanta.sqlite"),
        DEMO_PASSWORD: password,
      }));
    }, 60_000);

    afterAll(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await sql`drop database if exists ${sql.id(databaseName)} with (force)`.execute(admin);
      await admin.destroy();
      await rm(dir, { recursive: true, force: true });
    }, 30_000);

    test("every answer is a success or a 503, no process ends, and both serve on", async () => {
      const terminator = openDatabase({ url, poolSize: 1 });
      let loading = true;
      const load = servers.flatMap((server, i) =>
        Array.from({ length: 6 }, async () => {
          const answers: Attempt[] = [];
          while (loading) answers.push(await attempt(server, cookies[i] as string));
          return answers;
        }),
      );
      let terminated = 0;
      try {
        for (let round = 0; round < 20; round++) {
          await delay(100);
          const { rows } = await sql<{ done: boolean }>`
            select pg_terminate_backend(pid) as done from pg_stat_activity
            where datname = current_database() and pid <> pg_backend_pid()`.execute(terminator);
          terminated += rows.filter((row) => row.done).length;
        }
      } finally {
        loading = false;
        await terminator.destroy();
      }
      const answers = (await Promise.all(load)).flat();

      expect(terminated).toBeGreaterThan(0);
      expect(wrongAnswers(answers)).toEqual([]);
      expect(servers.map(running)).toEqual([true, true]);
      await Promise.all(
        servers.map((server, i) => servesAgain(server, cookies[i] as string, RECOVERY_BOUND_MS)),
      );
    }, 60_000);
  },
);

describe.skipIf(postgresUrl === undefined)(
  "PostgreSQL stopped, frozen or locked under server processes (runs only when DATABASE_URL is set)",
  () => {
    let cluster: PostgresCluster;
    let dir: string;
    let servers: ServerProcess[] = [];
    let cookies: string[] = [];

    beforeAll(async () => {
      cluster = await createPostgresCluster();
      dir = await mkdtemp(path.join(tmpdir(), "orvanta-outage-"));
      ({ servers, cookies } = await startServers({
        DATABASE_URL: cluster.url,
        DB_PATH: path.join(dir, "orvanta.sqlite"),
        DEMO_PASSWORD: password,
        DB_STATEMENT_TIMEOUT_MS: "2000",
        DB_CONNECT_TIMEOUT_MS: "2000",
      }));
    }, 60_000);

    afterAll(async () => {
      await Promise.all(servers.map((server) => server.stop()));
      await cluster?.remove();
      await rm(dir, { recursive: true, force: true });
    }, 30_000);

    const everyServer = () => Promise.all(servers.map((server, i) => attempt(server, cookies[i] as string)));
    const recovered = () =>
      Promise.all(servers.map((server, i) => servesAgain(server, cookies[i] as string, RECOVERY_BOUND_MS)));

    test("stopped for ten seconds: 503 meanwhile, and both serve again as soon as it is back", async () => {
      expect(await everyServer()).toEqual([{ status: 200 }, { status: 200 }]);
      await cluster.stop();
      const stoppedAt = Date.now();
      const meanwhile: Attempt[] = [];
      // what a load balancer sees meanwhile: the process alive, but not ready to serve
      const probes = new Set<string>();
      const probe = async () => {
        const server = servers[0] as ServerProcess;
        const [health, ready] = await Promise.all([
          fetch(`${server.url}/healthz`),
          fetch(`${server.url}/readyz`),
        ]);
        return `healthz ${health.status}, readyz ${ready.status}`;
      };
      try {
        while (Date.now() - stoppedAt < 10_000) {
          meanwhile.push(...(await everyServer()));
          probes.add(await probe());
          await delay(250);
        }
      } finally {
        await cluster.start();
      }
      await recovered();

      expect(meanwhile.length).toBeGreaterThan(10);
      expect(meanwhile.filter((a) => a.status !== 503 || !tryAgain.includes(a.code ?? ""))).toEqual([]);
      expect([...probes]).toEqual(["healthz 200, readyz 503"]);
      expect(await probe()).toBe("healthz 200, readyz 200");
      expect(servers.map(running)).toEqual([true, true]);
    }, 60_000);

    test("frozen: every request is answered 503 while it stays frozen, and served again once it thaws", async () => {
      await cluster.freeze();
      let answers: Attempt[];
      try {
        // more requests than idle connections: some wait on a silent connection, some on a new one
        answers = (await Promise.all([everyServer(), everyServer(), everyServer()])).flat();
      } finally {
        await cluster.thaw();
      }
      await recovered();

      expect(answers).toEqual(answers.map(() => ({ status: 503, code: "DATABASE_UNAVAILABLE" })));
      expect(servers.map(running)).toEqual([true, true]);
    }, 60_000);

    test("a lock held past the statement timeout answers 503, and the next request after it is served", async () => {
      const holder = openDatabase({ url: cluster.url, poolSize: 1 });
      try {
        await holder.transaction().execute(async (trx) => {
          await sql`lock table sessions in access exclusive mode`.execute(trx);
          expect(await attempt(servers[0] as ServerProcess, cookies[0] as string)).toEqual({
            status: 503,
            code: "DATABASE_BUSY",
          });
        });
      } finally {
        await holder.destroy();
      }
      expect(await everyServer()).toEqual([{ status: 200 }, { status: 200 }]);
    }, 30_000);
  },
);

describe.skipIf(postgresUrl !== undefined)("SQLite held by another writer", () => {
  test("a change waits the busy timeout, answers 503 and stores nothing; after the lock it is made", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "orvanta-busy-"));
    const file = path.join(dir, "orvanta.sqlite");
    const db = openDatabase(file);
    const holder = new SQLite(file);
    try {
      await migrateToLatest(db);
      await seedDemoData(db, { email, password, now: new Date() });
      const app = buildApp({ db, mailer: { send: async () => "" }, publicUrl: "http://orvanta.test" });
      const cookie = `orvanta_session=${
        (await postForm(app, "delivery_person_login", { email, password })).cookies.find(
          (c) => c.name === "orvanta_session",
        )?.value
      }`;
      const online = () =>
        db
          .selectFrom("delivery_persons")
          .select("online")
          .where("email", "=", email)
          .executeTakeFirstOrThrow();
      const goOffline = () =>
        postForm(app, "update_login_logout", { id: demoPersons.demo.phone, change: "ONLINE" }, { cookie });
      const before = await online();

      holder.exec("begin immediate");
      const busy = await goOffline();
      holder.exec("rollback");
      expect([busy.statusCode, busy.json().code]).toEqual([503, "DATABASE_BUSY"]);
      expect(await online()).toEqual(before);
      expect((await goOffline()).json()).toEqual({ status: 1, online_status: "N" });
      await app.close();
    } finally {
      holder.close();
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
