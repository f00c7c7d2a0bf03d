// The database of one server test, migrated and empty: in memory on SQLite, or, when DATABASE_URL
// names a PostgreSQL database, a database of its own on that server, dropped again afterwards.
import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { type Db, migrateToLatest, openDatabase } from "../db/database.ts";
import type { Dialect } from "../db/dialect.ts";

const postgresUrl = process.env.DATABASE_URL || undefined;

/** The backend the server tests run on. */
export const testDialect: Dialect = postgresUrl === undefined ? "sqlite" : "postgres";

interface TestDatabase {
  db: Db;
  /** The PostgreSQL address of this database, for a second "process" on it; undefined on SQLite. */
  url?: string;
  /** Closes the database and removes what the test stored. */
  drop(): Promise<void>;
}

/** The server's maintenance connection, which creates and drops the test databases. */
let admin: Db | undefined;

/** The same server and credentials, another database. */
export function databaseUrlFor(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

/** `statementTimeoutMs`: on PostgreSQL, the request connections' limit, as a server sets it. */
export async function openTestDatabase({
  statementTimeoutMs,
}: {
  statementTimeoutMs?: number;
} = {}): Promise<TestDatabase> {
  if (postgresUrl === undefined) {
    const db = openDatabase(":memory:");
    await migrateToLatest(db);
    return { db, drop: () => db.destroy() };
  }
  // a database, not a schema: the migrator reads the tables of every schema of its database,
  // and would trip over the schemas that tests running alongside drop
  const name = `orvanta_test_${randomBytes(8).toString("hex")}`;
  admin ??= openDatabase({ url: postgresUrl, poolSize: 2, exitOnIdle: true });
  const server = admin;
  await sql`create database ${sql.id(name)}`.execute(server);
  const url = databaseUrlFor(postgresUrl, name);
  const db = openDatabase({ url, poolSize: 4, statementTimeoutMs });
  const drop = async () => {
    await db.destroy();
    await sql`drop database if exists ${sql.id(name)} with (force)`.execute(server);
  };
  try {
    await migrateToLatest(db);
  } catch (err) {
    await drop();
    throw err;
  }
  return { db, url, drop };
}
