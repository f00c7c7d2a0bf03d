// Proof of delivery: the wrong tries at an order's one-time code, counted in the database so every
// server process refuses the same guesser, and the photos taken at the door, one row per photo.
// The feed tells the phone whether a photo is asked for, so a change of that setting must make
// the kept feed answers stale like any order change does: it raises every person's counter.
import { type Kysely, type Migration, sql } from "kysely";
import { dialectOf } from "../dialect.ts";
import { generatedId } from "./columns.ts";

// A migration must keep working when the schema types move on, so it sees the database untyped.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyDb = Kysely<any>;

const bumpAll = "update delivery_persons set orders_version = orders_version + 1";
const sqliteEvents = [
  ["insert", "new"],
  ["update", "new"],
  ["delete", "old"],
] as const;

async function settingTriggers(db: AnyDb): Promise<void> {
  if (dialectOf(db) === "postgres") {
    await sql
      .raw(`create function proof_photo_setting_version() returns trigger language plpgsql as $$
        begin
          if (tg_op <> 'DELETE' and new.name = 'proof_photo') or (tg_op <> 'INSERT' and old.name = 'proof_photo') then
            ${bumpAll};
          end if;
          return null;
        end $$`)
      .execute(db);
    await sql
      .raw(`create trigger proof_photo_setting_version after insert or update or delete on settings
        for each row execute function proof_photo_setting_version()`)
      .execute(db);
    return;
  }
  for (const [event, row] of sqliteEvents) {
    await sql
      .raw(`create trigger proof_photo_setting_version_${event} after ${event} on settings
        when ${row}.name = 'proof_photo' begin ${bumpAll}; end`)
      .execute(db);
  }
}

export const deliveryProofMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable("delivery_code_tries")
      .addColumn("order_id", "integer", (c) =>
        c.primaryKey().references("delivery_orders.id").onDelete("cascade"),
      )
      .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("last_wrong_at", "text")
      .execute();

    await db.schema
      .createTable("delivery_proofs")
      .addColumn("id", "integer", generatedId(db))
      .addColumn("order_id", "integer", (c) =>
        c.notNull().references("delivery_orders.id").onDelete("cascade"),
      )
      .addColumn("file_name", "text", (c) => c.notNull().unique())
      .addColumn("taken_by", "integer", (c) => c.references("delivery_persons.id").onDelete("set null"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("code_used", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("delivery_proofs_order").on("delivery_proofs").column("order_id").execute();

    await settingTriggers(db);
  },

  async down(db: AnyDb) {
    if (dialectOf(db) === "postgres") {
      await sql.raw("drop trigger proof_photo_setting_version on settings").execute(db);
      await sql.raw("drop function proof_photo_setting_version()").execute(db);
    } else {
      for (const [event] of sqliteEvents) {
        await sql.raw(`drop trigger proof_photo_setting_version_${event}`).execute(db);
      }
    }
    await db.schema.dropTable("delivery_proofs").execute();
    await db.schema.dropTable("delivery_code_tries").execute();
  },
};
