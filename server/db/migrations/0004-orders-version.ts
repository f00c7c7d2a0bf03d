// A counter per delivery person that the database itself raises on every change to their orders
// or those orders' lines, whoever makes it: a route, another server process, an admin tool or a
// hand-run statement. The order feed keeps its serialised answer for as long as the counter stands.
import { type Migration, sql } from "kysely";
import { type AnyDb, dialectOf } from "../dialect.ts";

/**
 * Adds `orders_version` to `delivery_persons` and row triggers that raise it. SQLite gets one
 * trigger per table and event, PostgreSQL one function and one trigger per table. This statement
 * has no `where` clause: each trigger must append one, or every person would be raised.
 */
const bump = "update delivery_persons set orders_version = orders_version + 1";

/** `when`: a condition the bump waits for, e.g. that no bulk write holds it back; none by default. */
export async function sqliteTriggers(db: AnyDb, when?: string): Promise<void> {
  const personOfOrder = (order: string) =>
    `(select assigned_person_id from delivery_orders where id = ${order})`;
  const triggers: Record<string, [event: string, table: string, persons: string]> = {
    delivery_orders_version_insert: ["insert", "delivery_orders", "new.assigned_person_id"],
    delivery_orders_version_update: [
      "update",
      "delivery_orders",
      "old.assigned_person_id, new.assigned_person_id",
    ],
    delivery_orders_version_delete: ["delete", "delivery_orders", "old.assigned_person_id"],
    order_lines_version_insert: ["insert", "order_lines", personOfOrder("new.order_id")],
    order_lines_version_update: [
      "update",
      "order_lines",
      `${personOfOrder("old.order_id")}, ${personOfOrder("new.order_id")}`,
    ],
    order_lines_version_delete: ["delete", "order_lines", personOfOrder("old.order_id")],
  };
  for (const [name, [event, table, persons]] of Object.entries(triggers)) {
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${table}${when === undefined ? "" : ` when ${when}`} begin ${bump} where id in (${persons}); end`,
      )
      .execute(db);
  }
}

/** `skip`: a condition under which the functions bump nothing; `replace` keeps the triggers that call them. */
export async function postgresTriggers(db: AnyDb, skip?: string, replace = false): Promise<void> {
  // one function per table; OLD and NEW are only read where the operation has them
  const functions: Record<string, [table: string, persons: (row: string) => string]> = {
    delivery_orders_version: ["delivery_orders", (row) => `${row}.assigned_person_id`],
    order_lines_version: [
      "order_lines",
      (row) => `(select assigned_person_id from delivery_orders where id = ${row}.order_id)`,
    ],
  };
  for (const [name, [table, persons]] of Object.entries(functions)) {
    await sql
      .raw(`create ${replace ? "or replace " : ""}function ${name}() returns trigger language plpgsql as $$
        begin${
          skip === undefined
            ? ""
            : `
          if ${skip} then
            return null;
          end if;`
        }
          if tg_op = 'INSERT' then
            ${bump} where id = ${persons("new")};
          elsif tg_op = 'DELETE' then
            ${bump} where id = ${persons("old")};
          else
            ${bump} where id in (${persons("old")}, ${persons("new")});
          end if;
          return null;
        end $$`)
      .execute(db);
    if (replace) continue;
    await sql
      .raw(`create trigger ${name} after insert or update or delete on ${table}
        for each row execute function ${name}()`)
      .execute(db);
  }
}

export const ordersVersionMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable("delivery_persons")
      .addColumn("orders_version", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    // The column must exist first, because a trigger firing without it would make the order change
    // itself fail.
    await (dialectOf(db) === "postgres" ? postgresTriggers(db) : sqliteTriggers(db));
  },

  async down(db: AnyDb) {
    if (dialectOf(db) === "postgres") {
      for (const [name, table] of [
        ["delivery_orders_version", "delivery_orders"],
        ["order_lines_version", "order_lines"],
      ]) {
        // The trigger goes first, as PostgreSQL will not drop a function that a trigger still
        // uses.
        await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
        await sql.raw(`drop function ${name}()`).execute(db);
      }
    } else {
      for (const table of ["delivery_orders", "order_lines"]) {
        for (const event of ["insert", "update", "delete"]) {
          // These names must match the keys in `sqliteTriggers`, such as
          // `order_lines_version_update`.
          await sql.raw(`drop trigger ${table}_version_${event}`).execute(db);
        }
      }
    }
    // Dropped last, since SQLite refuses to drop a column that a trigger still mentions.
    await db.schema.alterTable("delivery_persons").dropColumn("orders_version").execute();
  },
};
