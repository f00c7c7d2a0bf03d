// Column definitions whose SQL differs by dialect. Every table's own counting id uses
// `generatedId`: SQLite's autoincrement key, PostgreSQL's identity column.
import type { ColumnDefinitionBuilder, Kysely } from "kysely";
import { dialectOf } from "../dialect.ts";

// biome-ignore lint/suspicious/noExplicitAny: migrations see the database untyped
export function generatedId(db: Kysely<any>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === "postgres"
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}
