// What a database error means for the caller, whichever database raised it: SQLite names it
// with `SQLITE_*` codes, PostgreSQL with five-character SQLSTATE codes on pg's DatabaseError.
import pg from "pg";

/**
 * full: no room to store; busy: worth trying again soon; unreachable: no connection to the
 * database, or it broke off or went silent mid-request; failed: anything else the database refused.
 */
export type DatabaseFailure = "full" | "busy" | "unreachable" | "failed";

/**
 * The connection to PostgreSQL could not be made, broke off or gave no answer in time. Raised
 * by the connection pool in place of the driver's own error, which carries no code to tell it by.
 */
export class DatabaseUnreachable extends Error {
  constructor(why: string, cause: unknown) {
    super(`The database cannot be reached: ${why}`, { cause });
    this.name = "DatabaseUnreachable";
  }
}

// a lock or conflict that a retry gets past, or a server that is starting, stopping or crowded
const POSTGRES_BUSY = new Set(["40001", "40P01", "55P03", "57014", "57P01", "57P02", "57P03", "53300"]);

function sqliteFailure(code: string): DatabaseFailure | undefined {
  if (code === "SQLITE_FULL") return "full";
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return "busy";
  return code.startsWith("SQLITE_") ? "failed" : undefined;
}

function postgresFailure(code: string): DatabaseFailure {
  if (code === "53100") return "full";
  // class 08: the connection to the server failed
  if (POSTGRES_BUSY.has(code) || code.startsWith("08")) return "busy";
  return "failed";
}

export function databaseFailure(err: unknown): DatabaseFailure | undefined {
  if (err instanceof DatabaseUnreachable) return "unreachable";
  if (err instanceof pg.DatabaseError) return postgresFailure(err.code ?? "");
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === "string" ? sqliteFailure(code) : undefined;
}

/** What to do when PostgreSQL refuses a connection outright, by SQLSTATE (its own text follows it). */
const REFUSALS: Record<string, string> = {
  "53300": "lower DB_POOL_SIZE or run fewer processes, or raise max_connections",
  "28P01": "check the user and password in DATABASE_URL",
  "28000": "check the user in DATABASE_URL and the server's pg_hba.conf",
  "3D000": "create the database, or name another in DATABASE_URL",
};

/** PostgreSQL's refusal of a connection, said in one line with what mends it; undefined for anything else. */
export function refusedConnection(err: unknown): string | undefined {
  if (!(err instanceof pg.DatabaseError)) return undefined;
  const remedy = REFUSALS[err.code ?? ""];
  return remedy === undefined ? undefined : `${err.message} (${remedy})`;
}
