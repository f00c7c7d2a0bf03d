// The few places where SQLite and PostgreSQL need different SQL. Queries are written once;
// where a dialect differs, the data layer calls one of these instead of writing SQL twice.
import { type Kysely, PostgresAdapter, type SelectQueryBuilder, sql } from "kysely";

export type Dialect = "sqlite" | "postgres";

/** Any database, whatever its schema: migrations see it untyped so they keep working as the schema moves on. */
// biome-ignore lint/suspicious/noExplicitAny: see above
export type AnyDb = Kysely<any>;

export function dialectOf(db: AnyDb): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

/**
 * The read of a row the same transaction then changes. PostgreSQL locks the row until the
 * transaction ends, so a second writer waits and then reads the changed row. SQLite needs no
 * lock: its transactions write one at a time.
 */
// biome-ignore lint/suspicious/noExplicitAny: any database, any selection
export function lockedRead<Q extends SelectQueryBuilder<any, any, any>>(db: AnyDb, query: Q): Q {
  return dialectOf(db) === "postgres" ? (query.forUpdate() as Q) : query;
}

/**
 * Makes the transaction the only writer of `table` until it ends, for a check-then-fill such as
 * the demo seed that two processes starting at once would otherwise both do.
 */
export async function lockTableForWrite(trx: AnyDb, table: string): Promise<void> {
  if (dialectOf(trx) === "postgres") {
    await sql`lock table ${sql.table(table)} in exclusive mode`.execute(trx);
  } else {
    // SQLite takes its one write lock at a transaction's first write, even one that changes nothing
    await sql`update ${sql.table(table)} set rowid = rowid where 0`.execute(trx);
  }
}

/**
 * Makes the transactions that call this for `table` run one after another from here to their end,
 * for a check-then-write such as picking the next free ids, without locking the table: on
 * PostgreSQL others read and change its rows meanwhile (a lock on the table's name, which only
 * these callers take). SQLite's one writer is taken at once.
 */
export async function serializeWriters(trx: AnyDb, table: string): Promise<void> {
  if (dialectOf(trx) === "postgres") {
    await sql`select pg_advisory_xact_lock(hashtext(${`orvanta:writers:${table}`}))`.execute(trx);
  } else {
    await lockTableForWrite(trx, table);
  }
}
