// The operator console: operators and their sessions, the audit log of every change they make,
// cash hand-overs, and the two columns the console's views read (who changed an order's status
// from the console, and the quantity a today's item was planned with).
import type { Migration } from "kysely";
import type { AnyDb } from "../dialect.ts";
import { generatedId } from "./columns.ts";

/**
 * Creates `operators` first, then the sessions, audit entries and cash hand-overs that reference
 * it, and last extends two tables from migration 0002. Deleting an operator removes their sessions
 * but only clears the reference in the other tables, so the records stay. `down` undoes this in
 * reverse.
 */
export const consoleMigration: Migration = {
  async up(db: AnyDb) {
    // `active` is an integer flag that works the same in both dialects, and a new operator starts
    // with 1.
    await db.schema
      .createTable("operators")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("operator_sessions")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("last_seen_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("operator_sessions_operator")
      .on("operator_sessions")
      .column("operator_id")
      .execute();

    // who is kept as an e-mail beside the id, so the log still names an operator deleted by hand
    await db.schema
      .createTable("audit_log")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("operator_id", "integer", (c) => c.references("operators.id").onDelete("set null"))
      .addColumn("operator_email", "text", (c) => c.notNull())
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("entity", "text", (c) => c.notNull())
      .addColumn("entity_id", "text", (c) => c.notNull())
      .addColumn("old_value", "text")
      .addColumn("new_value", "text")
      .addColumn("at", "text", (c) => c.notNull())
      .execute();
    // `entity_id` is text and no foreign key, so an entry outlives the row it describes and can
    // hold any form of id. Both columns are needed to find one row's entries, since the same id
    // can occur under several entities.
    await db.schema
      .createIndex("audit_log_entity")
      .on("audit_log")
      .columns(["entity", "entity_id"])
      .execute();
    await db.schema.createIndex("audit_log_at").on("audit_log").column("at").execute();

    // The constraint allows one hand-over per person and day, so a second insert for that day
    // fails whatever its amount.
    await db.schema
      .createTable("cash_handovers")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("person_id", "integer", (c) =>
        c.notNull().references("delivery_persons.id").onDelete("cascade"),
      )
      .addColumn("day", "text", (c) => c.notNull())
      .addColumn("amount", "text", (c) => c.notNull())
      .addColumn("received_by", "integer", (c) => c.references("operators.id").onDelete("set null"))
      .addColumn("received_at", "text", (c) => c.notNull())
      .addUniqueConstraint("cash_handovers_one_per_day", ["person_id", "day"])
      .execute();

    // `changed_by` can only point to a delivery person, so an operator needs a separate column. It
    // is nullable, and steps stored earlier keep null.
    await db.schema
      .alterTable("order_status_changes")
      .addColumn("operator_id", "integer", (c) => c.references("operators.id").onDelete("set null"))
      .execute();
    // Items that already exist get null here, so a reader must allow for a missing planned
    // quantity.
    await db.schema.alterTable("today_items").addColumn("planned_quantity", "integer").execute();
  },

  async down(db: AnyDb) {
    await db.schema.alterTable("today_items").dropColumn("planned_quantity").execute();
    // This reference has to go before `operators` can be dropped on PostgreSQL.
    await db.schema.alterTable("order_status_changes").dropColumn("operator_id").execute();
    // `operators` comes last because the other three reference it.
    for (const table of ["cash_handovers", "audit_log", "operator_sessions", "operators"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
