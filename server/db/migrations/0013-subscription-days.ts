// Subscription days: each subscription line's schedule (a recurrence rule between two dates), the
// exceptions to it, which days' items have been derived from them, and on each today's item the
// line it came from and whether the person has changed it since. Beside them the customers and
// the product catalogue, and the returnable containers: what was collected at the door and what
// the office received back from each person.
import type { Migration } from "kysely";
import type { AnyDb } from "../dialect.ts";
import { generatedId } from "./columns.ts";

export const subscriptionDaysMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable("subscription_items").addColumn("product_code", "text").execute();
    // the RRULE value, e.g. "FREQ=DAILY;INTERVAL=2"; its dates stay in their own columns so a
    // day's due lines are found by an index, not by parsing every rule
    await db.schema.alterTable("subscription_items").addColumn("schedule", "text").execute();
    await db.schema.alterTable("subscription_items").addColumn("starts_on", "text").execute();
    await db.schema.alterTable("subscription_items").addColumn("ends_on", "text").execute();

    await db.schema
      .createTable("subscription_exceptions")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("subscription_id", "integer", (c) =>
        c.notNull().references("subscriptions.id").onDelete("cascade"),
      )
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("from_date", "text", (c) => c.notNull())
      .addColumn("to_date", "text", (c) => c.notNull())
      .addColumn("item_id", "integer", (c) => c.references("subscription_items.id").onDelete("cascade"))
      .addColumn("quantity", "integer")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("subscription_exceptions_subscription")
      .on("subscription_exceptions")
      .column("subscription_id")
      .execute();

    // one row per day whose items were derived: the key is what makes a second process wait for
    // the first and then find the day done
    await db.schema
      .createTable("derived_days")
      .addColumn("day", "text", (c) => c.primaryKey())
      .addColumn("derived_at", "text", (c) => c.notNull())
      .execute();

    await db.schema.alterTable("today_items").addColumn("subscription_item_id", "integer").execute();
    await db.schema.alterTable("today_items").addColumn("person_changed_at", "text").execute();
    // empties collected at the door with the delivery; null where none were asked
    await db.schema.alterTable("today_items").addColumn("empties", "integer").execute();
    await db.schema
      .createIndex("today_items_day_line")
      .on("today_items")
      .columns(["delivery_date", "subscription_item_id"])
      .execute();

    await db.schema
      .createTable("customers")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("name", "text", (c) => c.notNull())
      // orders, subscriptions and today's items name their customer by phone
      .addColumn("phone", "text", (c) => c.notNull().unique())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("email", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createTable("products")
      .addColumn("code", "text", (c) => c.primaryKey())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("price", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("picture", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("container", "text", (c) => c.notNull().defaultTo("none"))
      .execute();
    await db.schema
      .createTable("empties_handovers")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("person_id", "integer", (c) =>
        c.notNull().references("delivery_persons.id").onDelete("cascade"),
      )
      .addColumn("container", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .addColumn("received_by", "integer", (c) => c.references("operators.id").onDelete("set null"))
      .addColumn("received_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("empties_handovers_person")
      .on("empties_handovers")
      .column("person_id")
      .execute();
  },

  async down(db: AnyDb) {
    for (const table of ["empties_handovers", "products", "customers"]) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable("today_items").dropColumn("empties").execute();
    await db.schema.dropIndex("today_items_day_line").execute();
    await db.schema.alterTable("today_items").dropColumn("person_changed_at").execute();
    await db.schema.alterTable("today_items").dropColumn("subscription_item_id").execute();
    await db.schema.dropTable("derived_days").execute();
    await db.schema.dropTable("subscription_exceptions").execute();
    for (const column of ["ends_on", "starts_on", "schedule", "product_code"]) {
      await db.schema.alterTable("subscription_items").dropColumn(column).execute();
    }
  },
};
