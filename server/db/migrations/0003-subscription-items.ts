// The products of each subscription, so that its "View Details" lists what is delivered.
import type { Migration } from "kysely";
import type { AnyDb } from "../dialect.ts";
import { generatedId } from "./columns.ts";

/**
 * Adds one table of product rows under `subscriptions`, which migration 0002 must have created,
 * and drops it again on `down`. The rows go with their subscription, and `size` falls back to an
 * empty string, so it is never null.
 */
export const subscriptionItemsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("subscription_items")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("subscription_id", "integer", (c) =>
        c.notNull().references("subscriptions.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("price", "text", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .addColumn("picture", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // Finds the items of one subscription without a full scan, both for reading and for the
    // cascade.
    await db.schema
      .createIndex("subscription_items_subscription")
      .on("subscription_items")
      .column("subscription_id")
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable("subscription_items").execute();
  },
};
