// The delivery work: orders with their lines and status history, today's items,
// subscriptions, pick-and-drop requests, devices and messages to customers.
import type { Migration } from "kysely";
import type { AnyDb } from "../dialect.ts";
import { generatedId } from "./columns.ts";

/**
 * Creates the delivery tables so that each referenced table exists before the ones pointing at it,
 * plus the view `history_orders` over orders and their lines. References to a person follow two
 * rules. An assignment or the author of a status change is nullable and set to null when the
 * person is deleted, so the order or subscription stays. Rows that belong to a person, such as
 * today's items and devices, cascade away. `down` removes the view first and then the tables,
 * children before parents.
 */
const person = "delivery_persons.id";

export const deliveriesMigration: Migration = {
  async up(db: AnyDb) {
    // The id is a plain primary key, not `generatedId`, so on PostgreSQL an insert must bring its
    // own id. `unique_id` is a second key that may not repeat. Amounts are text and keep the
    // digits as written, so arithmetic or numeric sorting in SQL needs a cast.
    await db.schema
      .createTable("delivery_orders")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("tid", "text", (c) => c.notNull())
      .addColumn("unique_id", "text", (c) => c.notNull().unique())
      .addColumn("vendor_id", "text")
      .addColumn("order_date", "text", (c) => c.notNull())
      .addColumn("order_status", "text", (c) => c.notNull())
      .addColumn("customer_name", "text", (c) => c.notNull())
      .addColumn("customer_address", "text", (c) => c.notNull())
      .addColumn("addrs", "text", (c) => c.notNull())
      .addColumn("pincode", "text", (c) => c.notNull())
      .addColumn("customer_phone", "text", (c) => c.notNull())
      .addColumn("amount", "text", (c) => c.notNull())
      .addColumn("payment_method", "text", (c) => c.notNull())
      .addColumn("payment_status", "text", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .addColumn("total_without_coupon", "text", (c) => c.notNull())
      .addColumn("delivery_otp", "text")
      .addColumn("assigned_person_id", "integer", (c) => c.references(person).onDelete("set null"))
      .addColumn("status_changed_at", "text")
      .addColumn("status_changed_by", "integer", (c) => c.references(person).onDelete("set null"))
      .execute();
    // With the person first, this index serves a query for one person's orders with or without a
    // status, and also finds the rows to set to null when a person is deleted. It does not help a
    // search by status alone.
    await db.schema
      .createIndex("delivery_orders_person")
      .on("delivery_orders")
      .columns(["assigned_person_id", "order_status"])
      .execute();

    await db.schema
      .createTable("order_lines")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("order_id", "integer", (c) =>
        c.notNull().references("delivery_orders.id").onDelete("cascade"),
      )
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("price", "text", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .addColumn("picture", "text", (c) => c.notNull())
      .addColumn("size", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // Used by the cascade from an order and by the subquery in `history_orders`, which looks up
    // the lowest line id for each order.
    await db.schema.createIndex("order_lines_order").on("order_lines").column("order_id").execute();

    // One row holds one step from a status to the next, so an order can have many. `changed_by`
    // becomes null when that person is deleted, while the step itself remains until its order
    // goes.
    await db.schema
      .createTable("order_status_changes")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("order_id", "integer", (c) =>
        c.notNull().references("delivery_orders.id").onDelete("cascade"),
      )
      .addColumn("from_status", "text", (c) => c.notNull())
      .addColumn("to_status", "text", (c) => c.notNull())
      .addColumn("changed_by", "integer", (c) => c.references(person).onDelete("set null"))
      .addColumn("changed_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("order_status_changes_order")
      .on("order_status_changes")
      .column("order_id")
      .execute();

    await db.schema
      .createView("history_orders")
      .as(
        db
          .selectFrom("delivery_orders as o")
          .leftJoin("order_lines as l", (join) =>
            join.on("l.id", "=", (eb) =>
              eb
                .selectFrom("order_lines as first")
                .select((f) => f.fn.min("first.id").as("first_id"))
                .whereRef("first.order_id", "=", "o.id"),
            ),
          )
          .select([
            "o.id as order_id",
            "o.unique_id",
            "o.order_date",
            "o.order_status",
            "o.customer_name",
            "o.customer_address",
            "o.customer_phone",
            "o.amount",
            "o.payment_status",
            "o.assigned_person_id",
            "l.name as product_name",
            "l.picture as product_pic",
          ]),
      )
      .execute();

    // The constraint allows one row per person, date, customer phone and product code, so a second
    // insert of the same four values fails, even with a different quantity. Its index starts with
    // person and date, so finding one person's items for a day needs no index of its own.
    await db.schema
      .createTable("today_items")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("person_id", "integer", (c) => c.notNull().references(person).onDelete("cascade"))
      .addColumn("delivery_date", "text", (c) => c.notNull())
      .addColumn("photo_link", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("price", "text", (c) => c.notNull())
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("product_code", "text", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .addUniqueConstraint("today_items_one_per_customer_product", [
        "person_id",
        "delivery_date",
        "phone",
        "product_code",
      ])
      .execute();

    // As with orders, the writer supplies the id on PostgreSQL, and `subscription_rejections`
    // points to that id.
    await db.schema
      .createTable("subscriptions")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("unique_id", "text", (c) => c.notNull().unique())
      .addColumn("customer_name", "text", (c) => c.notNull())
      .addColumn("amount", "text", (c) => c.notNull())
      .addColumn("payment_method", "text", (c) => c.notNull())
      .addColumn("order_status", "text", (c) => c.notNull())
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("assigned_person_id", "integer", (c) => c.references(person).onDelete("set null"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("subscriptions_person")
      .on("subscriptions")
      .column("assigned_person_id")
      .execute();

    // Rejections are kept apart from `assigned_person_id`, so they remain when the subscription is
    // assigned to someone else. A row goes when either its subscription or its person is deleted.
    await db.schema
      .createTable("subscription_rejections")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("subscription_id", "integer", (c) =>
        c.notNull().references("subscriptions.id").onDelete("cascade"),
      )
      .addColumn("person_id", "integer", (c) => c.notNull().references(person).onDelete("cascade"))
      .addColumn("rejected_at", "text", (c) => c.notNull())
      .execute();

    // `distance` and `package_weight` are text, so they can hold a unit but cannot be compared as
    // numbers without a cast.
    await db.schema
      .createTable("pick_drop_requests")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("phone", "text", (c) => c.notNull())
      .addColumn("date_time", "text", (c) => c.notNull())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("current_location", "text", (c) => c.notNull())
      .addColumn("pickup_from", "text", (c) => c.notNull())
      .addColumn("delivery_to", "text", (c) => c.notNull())
      .addColumn("product_name", "text", (c) => c.notNull())
      .addColumn("distance", "text", (c) => c.notNull())
      .addColumn("package_weight", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("assigned_person_id", "integer", (c) => c.references(person).onDelete("set null"))
      .execute();

    // The pair is unique, not the device alone: the same `device_id` may be stored for two
    // persons, but only once for each.
    await db.schema
      .createTable("devices")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("person_id", "integer", (c) => c.notNull().references(person).onDelete("cascade"))
      .addColumn("device_id", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("registered_at", "text", (c) => c.notNull())
      .addUniqueConstraint("devices_one_per_person", ["person_id", "device_id"])
      .execute();

    // `order_unique_id` is plain text without a foreign key, so a message outlives its order, and
    // the database does not check that the order exists. Deleting the person still removes the
    // message.
    await db.schema
      .createTable("customer_messages")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("order_unique_id", "text", (c) => c.notNull())
      .addColumn("customer_phone", "text", (c) => c.notNull())
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("person_id", "integer", (c) => c.notNull().references(person).onDelete("cascade"))
      .addColumn("sent_at", "text", (c) => c.notNull())
      .execute();
  },

  async down(db: AnyDb) {
    // The view reads `delivery_orders` and `order_lines`, and PostgreSQL refuses to drop a table
    // while a view depends on it.
    await db.schema.dropView("history_orders").execute();
    // The order matters: `subscription_rejections` stands before `subscriptions`, and both order
    // child tables stand before `delivery_orders`. A new table with a foreign key belongs above
    // the table it references.
    const tables = [
      "customer_messages",
      "devices",
      "pick_drop_requests",
      "subscription_rejections",
      "subscriptions",
      "today_items",
      "order_status_changes",
      "order_lines",
      "delivery_orders",
    ];
    for (const table of tables) await db.schema.dropTable(table).execute();
  },
};
