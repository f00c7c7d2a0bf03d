// The PostgreSQL pool: never more connections than its size, requests beyond it wait their turn,
// and connections left unused are closed again, so a quiet process gives the server its slots back.
import { setTimeout as delay } from "node:timers/promises";
import { sql } from "kysely";
import { describe, expect, test } from "vitest";
import { openDatabase, poolStatsOf } from "./database.ts";

const postgresUrl = process.env.DATABASE_URL || undefined;

describe.skipIf(postgresUrl === undefined)("the connection pool (runs only when DATABASE_URL is set)", () => {
  test("holds at most its size, queues the rest, and closes idle connections after the idle time", async () => {
    // plain statements only: the server's own database serves, no tables needed
    const db = openDatabase({ url: postgresUrl as string, poolSize: 2, idleTimeoutMs: 300 });
    try {
      const seen: { busy: number; waiting: number }[] = [];
      const running = Promise.all(Array.from({ length: 6 }, () => sql`select pg_sleep(0.2)`.execute(db)));
      await delay(100);
      seen.push(poolStatsOf(db) as { busy: number; waiting: number });
      await running;
      expect(seen[0]).toMatchObject({ busy: 2, waiting: 4 });
      expect(poolStatsOf(db)).toEqual({ busy: 0, idle: 2, waiting: 0 });

      const deadline = Date.now() + 10_000;
      while ((poolStatsOf(db)?.idle ?? 0) > 0 && Date.now() < deadline) await delay(50);
      expect(poolStatsOf(db)).toEqual({ busy: 0, idle: 0, waiting: 0 });
    } finally {
      await db.destroy();
    }
  });
});
