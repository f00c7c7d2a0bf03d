// Pending resets no longer carry a password: the owner types it on the page the link opens.
// Sign-in attempts keep a hash of the e-mail address, and say whether they came from a device
// that has signed in to that account before, which the lock-out of strangers does not hold back.
import { type Kysely, type Migration, sql } from "kysely";
import { generatedId } from "./columns.ts";

// A migration must keep working when the schema types move on, so it sees the database untyped.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

export const hardeningMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable("password_resets").dropColumn("password_hash").execute();

    // the rows held addresses in the clear; they count for minutes only, so they are dropped
    await db.deleteFrom("auth_attempts").execute();
    await db.schema.alterTable("auth_attempts").addColumn("device_key", "text").execute();
    await db.schema
      .createIndex("auth_attempts_device")
      .on("auth_attempts")
      .columns(["kind", "email_key", "device_key", "attempted_at"])
      .execute();

    await db.schema
      .createTable("known_devices")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("person_id", "integer", (c) =>
        c.notNull().references("delivery_persons.id").onDelete("cascade"),
      )
      .addColumn("token_hash", "text", (c) => c.notNull())
      .addColumn("signed_in_at", "text", (c) => c.notNull())
      .addUniqueConstraint("known_devices_person_token", ["person_id", "token_hash"])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable("known_devices").execute();
    await db.schema.dropIndex("auth_attempts_device").execute();
    await db.schema.alterTable("auth_attempts").dropColumn("device_key").execute();
    // a pending reset without a password to apply cannot be kept
    await db.deleteFrom("password_resets").execute();
    await db.schema
      .alterTable("password_resets")
      .addColumn("password_hash", "text", (c) => c.notNull().defaultTo(sql`''`))
      .execute();
  },
};
