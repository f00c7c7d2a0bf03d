// A second counter per delivery person, raised by the database whenever the work offered to them
// changes outside their orders: a subscription given to them or taken back, a today's item added,
// moved or removed. With orders_version it tells an open phone, through any process, that its
// lists are stale, without any writer having to remember to say so. And the cash a person really
// handed over, beside the day's total it was received for.
import { type Migration, sql } from "kysely";
import { type AnyDb, dialectOf } from "../dialect.ts";

const bump = "update delivery_persons set work_version = work_version + 1";

// table, the person column, and the columns whose change a phone must hear of
const watched = {
  subscriptions_work: ["subscriptions", "assigned_person_id", "assigned_person_id, order_status"],
  today_items_work: ["today_items", "person_id", "person_id, delivery_date"],
} as const;

async function sqliteTriggers(db: AnyDb): Promise<void> {
  for (const [name, [table, person, columns]] of Object.entries(watched)) {
    await sql
      .raw(
        `create trigger ${name}_insert after insert on ${table} begin ${bump} where id = new.${person}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name}_delete after delete on ${table} begin ${bump} where id = old.${person}; end`,
      )
      .execute(db);
    await sql
      .raw(`create trigger ${name}_update after update of ${columns} on ${table}
        begin ${bump} where id in (old.${person}, new.${person}); end`)
      .execute(db);
  }
}

async function postgresTriggers(db: AnyDb): Promise<void> {
  for (const [name, [table, person, columns]] of Object.entries(watched)) {
    await sql
      .raw(`create function ${name}() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            ${bump} where id = new.${person};
          elsif tg_op = 'DELETE' then
            ${bump} where id = old.${person};
          else
            ${bump} where id in (old.${person}, new.${person});
          end if;
          return null;
        end $$`)
      .execute(db);
    await sql
      .raw(`create trigger ${name} after insert or delete or update of ${columns} on ${table}
        for each row execute function ${name}()`)
      .execute(db);
  }
}

export const dispatchMigration: Migration = {
  async up(db: AnyDb) {
    // null on hand-overs made before it was asked: the day's total was taken as handed over
    await db.schema.alterTable("cash_handovers").addColumn("handed_over", "text").execute();
    await db.schema
      .alterTable("delivery_persons")
      .addColumn("work_version", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));
  },

  async down(db: AnyDb) {
    for (const [name, [table]] of Object.entries(watched)) {
      if (dialectOf(db) === "postgres") {
        await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
        await sql.raw(`drop function ${name}()`).execute(db);
      } else {
        for (const event of ["insert", "delete", "update"]) {
          await sql.raw(`drop trigger ${name}_${event}`).execute(db);
        }
      }
    }
    await db.schema.alterTable("delivery_persons").dropColumn("work_version").execute();
    await db.schema.alterTable("cash_handovers").dropColumn("handed_over").execute();
  },
};
