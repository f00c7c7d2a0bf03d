// The products of each subscription, so that its "View Details" lists what is delivered.
import type { Kysely, Migration } from "kysely";
import { generatedId } from "./columns.ts";

// A migration must keep working when the schema types move on, so it sees the database untyped.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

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
