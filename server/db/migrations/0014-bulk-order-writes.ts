// A bulk write of orders (the CSV import) raises each person's orders_version once, itself, at
// its end, instead of once per inserted order and line: per-row raises rewrote the same person row
// thousands of times, slower the more orders a person got, and held that row locked for the whole
// import, so the person's own status changes waited behind it. While the writing transaction holds
// a row in orders_version_holds, the triggers raise nothing; no other transaction ever sees the row.
import { type Migration, sql } from "kysely";
import { type AnyDb, dialectOf } from "../dialect.ts";
import { postgresTriggers, sqliteTriggers } from "./0004-orders-version.ts";

const SQLITE_TRIGGERS = ["delivery_orders", "order_lines"].flatMap((table) =>
  ["insert", "update", "delete"].map((event) => `${table}_version_${event}`),
);

async function dropSqliteTriggers(db: AnyDb): Promise<void> {
  for (const name of SQLITE_TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db);
}

export const bulkOrderWritesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("orders_version_holds")
      .addColumn("held_by", "text", (c) => c.notNull())
      .execute();
    const held = "exists (select 1 from orders_version_holds)";
    if (dialectOf(db) === "postgres") {
      await postgresTriggers(db, held, true);
    } else {
      await dropSqliteTriggers(db);
      await sqliteTriggers(db, `not ${held}`);
    }
  },

  async down(db: AnyDb) {
    if (dialectOf(db) === "postgres") {
      await postgresTriggers(db, undefined, true);
    } else {
      await dropSqliteTriggers(db);
      await sqliteTriggers(db);
    }
    await db.schema.dropTable("orders_version_holds").execute();
  },
};
