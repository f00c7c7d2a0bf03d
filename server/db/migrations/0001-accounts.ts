// Accounts and everything that guards them: persons, settings, sessions, attempt counts, resets.
import type { Migration } from "kysely";
import type { AnyDb } from "../dialect.ts";
import { generatedId } from "./columns.ts";

/**
 * Builds the account tables on `up` and removes them on `down`. `delivery_persons` comes first
 * because `sessions` and `password_resets` reference it, and their rows are declared to go with
 * the person. `settings` stands alone as name and value pairs and starts with one row.
 * `auth_attempts` has no foreign key, so an attempt can be stored for an `email_key` that matches
 * no person.
 */
export const accountsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("delivery_persons")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("email", "text", (c) => c.notNull().unique())
      .addColumn("phone", "text", (c) => c.notNull().unique())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("online", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("profile_pic", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("settings")
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("value", "text", (c) => c.notNull())
      .execute();
    // the app release this server ships with; the admin phone is the operator's to set
    await db.insertInto("settings").values({ name: "delivery_version", value: "1.0.2" }).execute();

    await db.schema
      .createTable("sessions")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("person_id", "integer", (c) =>
        c.notNull().references("delivery_persons.id").onDelete("cascade"),
      )
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    // Neither SQLite nor PostgreSQL indexes a referencing column by itself. Without this index,
    // deleting a person would scan every session to find the ones to cascade.
    await db.schema.createIndex("sessions_person").on("sessions").column("person_id").execute();

    await db.schema
      .createTable("auth_attempts")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("email_key", "text", (c) => c.notNull())
      .addColumn("client_address", "text", (c) => c.notNull())
      .addColumn("attempted_at", "text", (c) => c.notNull())
      .execute();
    // The two equality columns come before the time, so the attempts of one kind for one key since
    // a given moment lie next to each other in the index. The times are text, so such a range
    // holds only while every writer uses one format that sorts by time.
    await db.schema
      .createIndex("auth_attempts_email")
      .on("auth_attempts")
      .columns(["kind", "email_key", "attempted_at"])
      .execute();
    await db.schema
      .createIndex("auth_attempts_client")
      .on("auth_attempts")
      .columns(["kind", "client_address", "attempted_at"])
      .execute();

    // `used_at` is the only column that may be null, so a row can be stored before it has a value.
    // Migration 0005 removes `password_hash` again.
    await db.schema
      .createTable("password_resets")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("person_id", "integer", (c) =>
        c.notNull().references("delivery_persons.id").onDelete("cascade"),
      )
      .addColumn("token_hash", "text", (c) => c.notNull().unique())
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .addColumn("used_at", "text")
      .execute();
    await db.schema.createIndex("password_resets_person").on("password_resets").column("person_id").execute();
  },

  async down(db: AnyDb) {
    // The referencing tables go before `delivery_persons`, since PostgreSQL refuses to drop a
    // table that a foreign key still points to. Indexes disappear with their tables.
    for (const table of ["password_resets", "auth_attempts", "sessions", "settings", "delivery_persons"]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
