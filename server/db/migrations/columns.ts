// Column definitions whose SQL differs by dialect. Every table's own counting id uses
// `generatedId`: SQLite's autoincrement key, PostgreSQL's identity column.
import type { ColumnDefinitionBuilder } from "kysely";
import { type AnyDb, dialectOf } from "../dialect.ts";

export function generatedId(db: AnyDb): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialectOf(db) === "postgres"
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey().autoIncrement();
}
