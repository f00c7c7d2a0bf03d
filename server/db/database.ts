// The one way to open the database: Kysely over better-sqlite3, with the settings that keep
// concurrent writers safe (WAL, busy timeout) and foreign keys enforced; or over a pool of
// PostgreSQL connections, which several server processes can share.
import { chmodSync } from "node:fs";
import SQLite from "better-sqlite3";
import {
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
} from "kysely";
import { DEFAULTS } from "../config.ts";
import { dialectOf } from "./dialect.ts";
import { migrations } from "./migrations/index.ts";
import { type PoolStats, resilientPool } from "./postgres-pool.ts";
import type { Database } from "./schema.ts";

export type Db = Kysely<Database>;

interface PostgresLocation {
  /** A postgres:// or postgresql:// address. */
  url: string;
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** How long an unused connection stays open, ms. */
  idleTimeoutMs?: number;
  /** Idle connections do not keep the process alive (for tools and tests that never close). */
  exitOnIdle?: boolean;
  /** The longest one statement may run, ms; unset: no limit (migrations, tools). */
  statementTimeoutMs?: number;
  /** The longest a request waits for a connection, ms; unset: no limit. */
  connectTimeoutMs?: number;
}

/** A SQLite file (":memory:" for a database that lives only as long as the process), or PostgreSQL. */
export type DatabaseLocation = string | PostgresLocation;

const STATEMENT_CACHE_SIZE = 256;

/**
 * better-sqlite3 with its prepared statements kept by SQL text: Kysely prepares every query anew,
 * and preparing costs more than running the small queries this server makes. Statements run
 * synchronously, so one is never in use twice at once.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  const rollback = sqlite.prepare("rollback");
  // SQLite ends the transaction itself on some failures (a full disk among them); Kysely's own
  // rollback must not then fail and hide the error that caused it.
  const safeRollback: SqliteStatement = {
    reader: false,
    all: () => [],
    iterate: () => [][Symbol.iterator](),
    run: () => (sqlite.inTransaction ? rollback.run() : { changes: 0, lastInsertRowid: 0 }),
  };
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      if (text === "rollback") return safeRollback;
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        // oldest first out, so queries with a varying number of parameters cannot grow it forever
        if (statements.size >= STATEMENT_CACHE_SIZE)
          statements.delete(statements.keys().next().value as string);
      } else {
        statements.delete(text);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

// the file behind each SQLite database, for readers that open connections of their own
const sqliteFiles = new WeakMap<Db, string>();

/** The SQLite file of the database; undefined in memory and on PostgreSQL. */
export function sqliteFileOf(db: Db): string | undefined {
  return sqliteFiles.get(db);
}

function openSqlite(file: string): Db {
  const sqlite = new SQLite(file);
  if (file !== ":memory:") {
    // it holds password hashes and sessions: readable by the server's own user only (its WAL
    // and shared-memory files take the same mode)
    chmodSync(file, 0o600);
    sqlite.pragma("journal_mode = WAL");
  }
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  if (file !== ":memory:" && file !== "") sqliteFiles.set(db, file);
  return db;
}

// the connection pool behind each PostgreSQL database, for the metrics
const pools = new WeakMap<Db, () => PoolStats>();

/** The pool's connections now; undefined on SQLite, which has none. */
export function poolStatsOf(db: Db): PoolStats | undefined {
  return pools.get(db)?.();
}

function openPostgres(location: PostgresLocation): Db {
  const pool = resilientPool({
    url: location.url,
    max: location.poolSize ?? DEFAULTS.dbPoolSize,
    exitOnIdle: location.exitOnIdle ?? false,
    idleTimeoutMs: location.idleTimeoutMs ?? DEFAULTS.dbIdleTimeoutMs,
    statementTimeoutMs: location.statementTimeoutMs,
    connectTimeoutMs: location.connectTimeoutMs,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool.stats);
  return db;
}

export function openDatabase(location: DatabaseLocation): Db {
  return typeof location === "string" ? openSqlite(location) : openPostgres(location);
}

/**
 * Behind a pooler the statement timeout is set on the database role, where migrations would
 * inherit it: on PostgreSQL each runs with none, for its own transaction only.
 */
function unlimited(db: Db, all: Record<string, Migration>): Record<string, Migration> {
  if (dialectOf(db) !== "postgres") return all;
  return Object.fromEntries(
    Object.entries(all).map(([name, migration]) => [
      name,
      {
        ...migration,
        async up(trx) {
          await sql`set local statement_timeout = 0`.execute(trx);
          await migration.up(trx);
        },
      },
    ]),
  );
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => unlimited(db, migrations) },
    // colleagues add migrations on parallel branches; one that lands late must still run
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    throw new Error(`Database migration ${failed ?? ""} failed: ${String(error)}`, { cause: error });
  }
}
