/*
 * Builds errors like those SQLite, PostgreSQL and the file system raise and checks which
 * application code toAppError gives each. The errors are made by hand, so no database has to run.
 */
import SQLite from "better-sqlite3";
import pg from "pg";
import { describe, expect, test } from "vitest";
import { toAppError } from "../error-handler.ts";
import { DatabaseUnreachable } from "./failures.ts";

/**
 * The DatabaseError constructor takes no SQLSTATE, so the code is set afterwards. It must be a
 * real pg.DatabaseError, because databaseFailure picks the PostgreSQL branch by instanceof.
 */
function postgresError(code: string): pg.DatabaseError {
  const err = new pg.DatabaseError("refused", 0, "error");
  err.code = code;
  return err;
}

describe("a database error tells the caller whether anything can be done", () => {
  // Each row holds a title, the expected code and the error; the first two fill the test name. The
  // EPERM row shows that five characters alone do not make an SQLSTATE: it is a plain Error, so it
  // must come out as INTERNAL.
  test.each([
    ["SQLite: the disk is full", "DISK_FULL", new SQLite.SqliteError("full", "SQLITE_FULL")],
    ["SQLite: another writer holds the lock", "DATABASE_BUSY", new SQLite.SqliteError("busy", "SQLITE_BUSY")],
    ["SQLite: a constraint", "DATABASE_ERROR", new SQLite.SqliteError("unique", "SQLITE_CONSTRAINT_UNIQUE")],
    ["PostgreSQL: the disk is full", "DISK_FULL", postgresError("53100")],
    ["PostgreSQL: a deadlock", "DATABASE_BUSY", postgresError("40P01")],
    ["PostgreSQL: a serialization conflict", "DATABASE_BUSY", postgresError("40001")],
    ["PostgreSQL: the server is shutting down", "DATABASE_BUSY", postgresError("57P01")],
    ["PostgreSQL: too many connections", "DATABASE_BUSY", postgresError("53300")],
    ["PostgreSQL: the connection failed", "DATABASE_BUSY", postgresError("08006")],
    [
      "PostgreSQL: no connection, or it broke off",
      "DATABASE_UNAVAILABLE",
      new DatabaseUnreachable("no connection", new Error("connect ENOENT")),
    ],
    ["PostgreSQL: a constraint", "DATABASE_ERROR", postgresError("23505")],
    ["PostgreSQL: a read-only transaction", "DATABASE_ERROR", postgresError("25006")],
    ["the file system is full", "DISK_FULL", Object.assign(new Error("write"), { code: "ENOSPC" })],
    [
      "a file system code as short as SQLSTATE",
      "INTERNAL",
      Object.assign(new Error("no"), { code: "EPERM" }),
    ],
  ])("%s answers %s", (_case, code, err) => {
    expect(toAppError(err).code).toBe(code);
  });
});
