// Two server processes through PgBouncer in transaction pooling mode, with fewer server connections
// than the processes' pools hold: every transaction may run on a connection another client used
// last. The first start migrates and fills the database through it; sign-ins, feeds and status
// changes sent with change ids, from both processes at once, are all answered and each applied once.
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Db, openDatabase } from "../db/database.ts";
import { demoPersons } from "../demo/demo.ts";
import { type PgBouncer, pgbouncerBin, startPgBouncer } from "../test-support/pgbouncer.ts";
import { postTo, type ServerProcess, signInTo, startServerProcess } from "../test-support/server-process.ts";
import { databaseUrlFor } from "../test-support/test-database.ts";

/**
 * An empty value counts as not set, so the suite is skipped for it as well.
 */
const postgresUrl = process.env.DATABASE_URL || undefined;
const password = randomBytes(12).toString("base64url");
const email = demoPersons.demo.email;

describe.skipIf(postgresUrl === undefined || pgbouncerBin === undefined)(
  "through PgBouncer in transaction pooling (runs only with DATABASE_URL and pgbouncer installed)",
  () => {
    // A new database for each run, so the first process always starts on an empty one.
    const name = `orvanta_bouncer_${randomBytes(6).toString("hex")}`;
    let admin: Db;
    let bouncer: PgBouncer;
    let dir: string;
    // Filled one by one as the processes come up, so the clean-up stops those that started even if
    // a later one did not.
    const servers: ServerProcess[] = [];

    beforeAll(async () => {
      // This connection goes straight to PostgreSQL, not through PgBouncer, which is started later
      // and only for the new database.
      admin = openDatabase({ url: postgresUrl as string, poolSize: 1 });
      await sql`create database ${sql.id(name)}`.execute(admin);
      // PgBouncer is given 2 server connections, while the two processes below may hold 4 each, so
      // up to 8 client connections share 2.
      bouncer = await startPgBouncer(databaseUrlFor(postgresUrl as string, name), 2);
      dir = await mkdtemp(path.join(tmpdir(), "orvanta-bouncer-"));
      const env = {
        DATABASE_URL: bouncer.urlFor(name),
        DB_PATH: path.join(dir, "orvanta.sqlite"),
        DEMO_PASSWORD: password,
        DB_POOL_SIZE: "4",
      };
      // Started one after the other, unlike a simultaneous start: the first has migrated and
      // filled the database before the second looks at it.
      servers.push(await startServerProcess(env));
      servers.push(await startServerProcess(env));
    }, 60_000);

    afterAll(async () => {
      // Clients stop before the pooler and the pooler before the drop, so each part still has what
      // it depends on while it shuts down.
      await Promise.all(servers.map((server) => server.stop()));
      await bouncer?.stop();
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
      await rm(dir, { recursive: true, force: true });
    }, 30_000);

    test("serves and changes from both processes at once; a repeated change id changes nothing", async () => {
      const [one, two] = servers as [ServerProcess, ServerProcess];
      const cookies = await Promise.all([signInTo(one, email, password), signInTo(two, email, password)]);
      // postTo is called as the array is built, so these twenty feeds, ten for each process, are
      // already under way when the changes are sent.
      const feeds = Array.from({ length: 20 }, (_, i) =>
        postTo(i % 2 === 0 ? one : two, "fetch_delivery_order", { email }, cookies[i % 2]),
      );
      // the same change sent to each process: the claim in its own transaction makes it once
      const change = {
        del_email: email,
        uniqueid: "ORV-1002",
        id: "TXN1002",
        order_status: "Delivered",
        ordotp: "0",
        change_id: "bouncer-change-0001",
      };
      const changes = [
        postTo(one, "fetch_order_list_deli", change, cookies[0]),
        postTo(two, "fetch_order_list_deli", change, cookies[1]),
      ];
      // Promise.all keeps the order of its input, so the last two answers are those of the two
      // changes whatever finished first.
      const answers = await Promise.all([...feeds, ...changes]);
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
      // The repeated change is answered with 1 just like the first, so the answers cannot tell
      // which of the two was applied; the history below does.
      expect(answers.slice(-2).map((a) => a.body)).toEqual(["1", "1"]);

      // Reads past PgBouncer, directly from PostgreSQL, so the check does not depend on the pooler
      // under test.
      const db = openDatabase({ url: databaseUrlFor(postgresUrl as string, name), poolSize: 1 });
      try {
        const history = await db
          .selectFrom("order_status_changes")
          .innerJoin("delivery_orders", "delivery_orders.id", "order_status_changes.order_id")
          .where("delivery_orders.unique_id", "=", "ORV-1002")
          .where("order_status_changes.to_status", "=", "Delivered")
          .select("order_status_changes.id")
          .execute();
        // Two rows would mean that both processes applied the change, none that it was confirmed
        // without being stored.
        expect(history).toHaveLength(1);
      } finally {
        await db.destroy();
      }
      // After the burst the first process must still report itself ready.
      const ready = await fetch(`${one.url}/readyz`);
      expect(ready.status).toBe(200);
    }, 60_000);
  },
);
