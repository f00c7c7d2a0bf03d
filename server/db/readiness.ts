// Whether this process can serve: its database answers and holds every migration this process
// knows. A load balancer asks often, so once the migrations are seen done only the cheap round
// trip is made; migrations are never undone under a running process.
import { sql } from "kysely";
import type { Db } from "./database.ts";
import { databaseFailure } from "./failures.ts";
import { migrations } from "./migrations/index.ts";

export type Readiness = { ready: true } | { ready: false; reason: "database" | "migrations" };

export function readinessCheck(db: Db): () => Promise<Readiness> {
  let migrated = false;
  return async () => {
    try {
      await sql`select 1`.execute(db);
    } catch {
      return { ready: false, reason: "database" };
    }
    if (migrated) return { ready: true };
    try {
      const done = await db
        .selectFrom("kysely_migration" as never)
        .select(sql<string>`name`.as("name"))
        .execute();
      const names = new Set(done.map((row) => row.name));
      migrated = Object.keys(migrations).every((name) => names.has(name));
    } catch (err) {
      // a database with no migration table yet answers, but is not ready either
      if (databaseFailure(err) !== "failed") return { ready: false, reason: "database" };
    }
    return migrated ? { ready: true } : { ready: false, reason: "migrations" };
  };
}
