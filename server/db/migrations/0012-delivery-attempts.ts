// Deliveries that did not happen: one row per report from the door (an order or one of today's
// items), with its reason, note, photo, tap time and position, and how the office settled it.
// Telling the customer: an optional e-mail per order, the notices waiting to go out (written in the
// change's own transaction, sent after it) and the tracking links, kept only as hashes.
import type { Kysely, Migration } from "kysely";
import { generatedId } from "./columns.ts";

// A migration must keep working when the schema types move on, so it sees the database untyped.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

export const deliveryAttemptsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("delivery_attempts")
      .addColumn("id", "integer", generatedId(db))
      // exactly one of the two is set
      .addColumn("order_id", "integer", (c) => c.references("delivery_orders.id").onDelete("cascade"))
      .addColumn("today_item_id", "integer", (c) => c.references("today_items.id").onDelete("cascade"))
      .addColumn("person_id", "integer", (c) => c.references("delivery_persons.id").onDelete("set null"))
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("note", "text", (c) => c.notNull())
      .addColumn("photo_file", "text")
      .addColumn("reported_at", "text", (c) => c.notNull())
      .addColumn("tapped_at", "text")
      .addColumn("lat", "double precision")
      .addColumn("lng", "double precision")
      .addColumn("accuracy", "double precision")
      .addColumn("position_at", "text")
      // "retry", "unassigned" or "cancelled" once the office decided; null while it waits
      .addColumn("outcome", "text")
      .addColumn("settled_at", "text")
      .addColumn("settled_by", "integer", (c) => c.references("operators.id").onDelete("set null"))
      .execute();
    await db.schema
      .createIndex("delivery_attempts_day")
      .on("delivery_attempts")
      .column("reported_at")
      .execute();
    await db.schema
      .createIndex("delivery_attempts_order")
      .on("delivery_attempts")
      .column("order_id")
      .execute();
    await db.schema
      .createIndex("delivery_attempts_item")
      .on("delivery_attempts")
      .column("today_item_id")
      .execute();

    await db.schema.alterTable("delivery_orders").addColumn("customer_email", "text").execute();
    await db.schema
      .createTable("customer_notices")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("order_id", "integer", (c) =>
        c.notNull().references("delivery_orders.id").onDelete("cascade"),
      )
      // "out", "delivered" or "not-delivered:<attempt id>": one notice per step, however often it is sent
      .addColumn("step", "text", (c) => c.notNull())
      .addColumn("channel", "text", (c) => c.notNull())
      .addColumn("recipient", "text", (c) => c.notNull())
      // the template as it stood, with {order}, {name} and {link} filled in only when it is sent
      .addColumn("template", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("next_try_at", "text", (c) => c.notNull())
      .addColumn("claimed_until", "text")
      .addColumn("sent_at", "text")
      .addColumn("given_up_at", "text")
      .addColumn("last_error", "text")
      .addUniqueConstraint("customer_notices_step", ["order_id", "step"])
      .execute();
    await db.schema
      .createIndex("customer_notices_due")
      .on("customer_notices")
      .columns(["sent_at", "given_up_at", "next_try_at"])
      .execute();
    await db.schema
      .createTable("tracking_links")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("order_id", "integer", (c) =>
        c.notNull().references("delivery_orders.id").onDelete("cascade"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable("tracking_links").execute();
    await db.schema.dropTable("customer_notices").execute();
    await db.schema.alterTable("delivery_orders").dropColumn("customer_email").execute();
    await db.schema.dropTable("delivery_attempts").execute();
  },
};
