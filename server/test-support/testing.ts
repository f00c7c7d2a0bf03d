// For browser tests: a real server on a port of its own, on a temporary database with the
// demo data and a known password, removed again on close. Mail lands in `outboxDir`.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app.ts";
import type { Clock } from "../clock.ts";
import { seedDemoOperator } from "../console/operators.ts";
import { type Db, migrateToLatest, openDatabase } from "../db/database.ts";
import { type DemoPerson, demoPersons } from "../demo/demo.ts";
import { seedDemoData } from "../demo/seed.ts";
import { outboxMailer } from "../mail/mailer.ts";

export interface TestServer {
  /** e.g. "http://127.0.0.1:41234", no slash at the end. */
  url: string;
  app: FastifyInstance;
  db: Db;
  /** The demo person, with the password all demo accounts share. */
  demo: DemoPerson & { password: string };
  /** The console's demo operator, with the same password. */
  operator: { email: string; password: string };
  outboxDir: string;
  /**
   * While on, every request to an endpoint has its connection cut before it is read: no network,
   * as the server sees it, whatever the browser's offline switch lets through.
   */
  cutEndpoints(on: boolean): void;
  close(): Promise<void>;
}

export async function startTestServer(
  options: { staticDir?: string; now?: Date; clock?: Clock } = {},
): Promise<TestServer> {
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-test-"));
  const imgDir = path.join(dir, "img");
  const outboxDir = path.join(dir, "outbox");
  const password = randomBytes(12).toString("base64url");
  const db = openDatabase(path.join(dir, "orvanta.sqlite"));
  let app: FastifyInstance | undefined;
  try {
    await migrateToLatest(db);
    await seedDemoData(db, {
      email: demoPersons.demo.email,
      password,
      now: options.now ?? options.clock?.() ?? new Date(),
      imgDir,
    });
    await seedDemoOperator(
      db,
      "operator@orvanta.example",
      password,
      options.now ?? options.clock?.() ?? new Date(),
    );
    const mailer = outboxMailer(outboxDir, "Orvanta Delivery <no-reply@orvanta.example>");
    let url = "";
    // mailed links must reach this server, whose port is known only once it listens
    app = buildApp({
      db,
      mailer,
      publicUrl: () => url,
      staticDir: options.staticDir,
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      imgDir,
      proofDir: path.join(dir, "proofs"),
    });
    let cut = false;
    app.addHook("onRequest", async (request, reply) => {
      if (!cut || !request.url.startsWith("/appcode/")) return;
      request.raw.socket.destroy();
      reply.hijack();
    });
    url = await app.listen({ host: "127.0.0.1", port: 0 });
    const started = app;
    return {
      url,
      app: started,
      db,
      demo: { ...demoPersons.demo, password },
      operator: { email: "operator@orvanta.example", password },
      outboxDir,
      cutEndpoints(on) {
        cut = on;
      },
      async close() {
        await started.close();
        await db.destroy();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await app?.close();
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
    throw err;
  }
}
