// Changes made in the field: which change ids the phone sent have been applied (so a change sent
// again after a lost answer is applied once), and when and where each change was tapped, beside
// the time it arrived.
import type { Kysely, Migration } from "kysely";
import { generatedId } from "./columns.ts";

// A migration must keep working when the schema types move on, so it sees the database untyped.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

const stampColumns = ["tapped_at", "lat", "lng", "accuracy", "position_at"] as const;

export const fieldChangesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("applied_changes")
      .addColumn("person_id", "integer", (c) =>
        c.notNull().references("delivery_persons.id").onDelete("cascade"),
      )
      .addColumn("change_id", "text", (c) => c.notNull())
      .addColumn("endpoint", "text", (c) => c.notNull())
      // the answer the first arrival got, as JSON; a repeat gets it again
      .addColumn("answer", "text", (c) => c.notNull())
      .addColumn("applied_at", "text", (c) => c.notNull())
      // the key is what makes a racing second arrival wait for the first and then find it
      .addPrimaryKeyConstraint("applied_changes_key", ["person_id", "change_id"])
      .execute();
    await db.schema.createIndex("applied_changes_age").on("applied_changes").column("applied_at").execute();

    for (const column of stampColumns) {
      const type = column === "tapped_at" || column === "position_at" ? "text" : "double precision";
      await db.schema.alterTable("order_status_changes").addColumn(column, type).execute();
    }

    // today's items and subscriptions keep no history of their own; this holds where and when a
    // change to one of them was made on the phone
    await db.schema
      .createTable("field_changes")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("subject_id", "integer", (c) => c.notNull())
      .addColumn("change", "text", (c) => c.notNull())
      .addColumn("changed_by", "integer", (c) => c.references("delivery_persons.id").onDelete("set null"))
      .addColumn("changed_at", "text", (c) => c.notNull())
      .addColumn("tapped_at", "text")
      .addColumn("lat", "double precision")
      .addColumn("lng", "double precision")
      .addColumn("accuracy", "double precision")
      .addColumn("position_at", "text")
      .execute();
    await db.schema
      .createIndex("field_changes_subject")
      .on("field_changes")
      .columns(["subject", "subject_id"])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable("field_changes").execute();
    for (const column of stampColumns) {
      await db.schema.alterTable("order_status_changes").dropColumn(column).execute();
    }
    await db.schema.dropTable("applied_changes").execute();
  },
};
