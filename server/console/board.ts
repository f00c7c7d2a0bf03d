// The board: one row per delivery person with what a dispatcher watches during the day.
import { sql } from "kysely";
import type { BoardRow } from "../../common/console-api.ts";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { CANCELLED, DELIVERED } from "../../common/order-status.ts";
import { ACTIVE } from "../accounts/persons.ts";
import { attemptsFingerprint } from "../attempts/office.ts";
import { localDay } from "../collection/daily-collection.ts";
import type { Db } from "../db/database.ts";

/** Delivered cash orders in a time range: the same rule as the app's day collection. */
export function deliveredCash(db: Db, start: string, end: string) {
  // Returns the query unexecuted, so a caller can still add to it. The range takes in start and
  // leaves out end, so an order delivered exactly at midnight counts for one day only. The payment
  // method is matched in lower case anywhere in the text: "Cash" and "CASH ON DELIVERY" both
  // count.
  return db
    .selectFrom("delivery_orders")
    .select(["id", "assigned_person_id", "amount", "status_changed_at"])
    .where("order_status", "=", DELIVERED)
    .where(sql<string>`lower(payment_method)`, "like", "%cash%")
    .where("status_changed_at", ">=", start)
    .where("status_changed_at", "<", end)
    .where("assigned_person_id", "is not", null);
}

/**
 * Each figure is read for all persons at once and matched to them by id in memory, so the number
 * of queries does not grow with the staff, and a person without orders still gets a row.
 */
export async function readBoard(db: Db, now: Date): Promise<BoardRow[]> {
  // Worked out once, so the delivered count and the cash cover the same day.
  const { start, end } = localDay(now);
  const persons = await db
    .selectFrom("delivery_persons")
    .select(["id", "name", "phone", "status", "online"])
    .orderBy("name")
    .orderBy("id")
    .execute();
  // No date limit: an order left over from last week still counts as open until it is delivered or
  // cancelled.
  const open = await db
    .selectFrom("delivery_orders")
    .select(["assigned_person_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("order_status", "not in", [DELIVERED, CANCELLED])
    .where("assigned_person_id", "is not", null)
    .groupBy("assigned_person_id")
    .execute();
  // Delivered orders without a person form a group with a null id, which matches nobody in count
  // below.
  const delivered = await db
    .selectFrom("delivery_orders")
    .select(["assigned_person_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("order_status", "=", DELIVERED)
    .where("status_changed_at", ">=", start)
    .where("status_changed_at", "<", end)
    .groupBy("assigned_person_id")
    .execute();
  const cash = await deliveredCash(db, start, end).execute();
  // Holds up to two rows per person, one from each table; the later of them is picked per person
  // below.
  const last = [
    ...(await db
      .selectFrom("order_status_changes")
      .select(["changed_by", (eb) => eb.fn.max("changed_at").as("at")])
      .where("changed_by", "is not", null)
      .groupBy("changed_by")
      .execute()),
    ...(await db
      .selectFrom("field_changes")
      .select(["changed_by", (eb) => eb.fn.max("changed_at").as("at")])
      .where("changed_by", "is not", null)
      .groupBy("changed_by")
      .execute()),
  ];
  // each person's newest change that came with a position, in either table (ids grow with time)
  const positioned = (table: "order_status_changes" | "field_changes") =>
    db
      .selectFrom(table)
      .select(["changed_by", "lat", "lng", "position_at", "changed_at"])
      .where("id", "in", (eb) =>
        eb
          .selectFrom(table)
          .select((inner) => inner.fn.max("id").as("id"))
          .where("lat", "is not", null)
          .where("lng", "is not", null)
          .where("changed_by", "is not", null)
          .groupBy("changed_by"),
      )
      .execute();
  // Newest first, because the find below takes a person's first match. The position's own time
  // decides, or the change's time where it has none. Comparing as text gives time order only while
  // both tables write times in one format.
  const positions = [
    ...(await positioned("order_status_changes")),
    ...(await positioned("field_changes")),
  ].sort((a, b) =>
    String(b.position_at ?? b.changed_at).localeCompare(String(a.position_at ?? a.changed_at)),
  );

  // A person missing from the grouped rows has no such orders, hence 0. Number() evens out the
  // forms in which a count may arrive.
  const count = (rows: { assigned_person_id: number | null; n: number | string | bigint }[], id: number) =>
    Number(rows.find((row) => row.assigned_person_id === id)?.n ?? 0);
  return persons.map((person) => {
    const times = last
      .filter((row) => row.changed_by === person.id && row.at !== null)
      .map((row) => String(row.at));
    // The sort is by text, so the last entry is the latest: of 09:10 and 09:25 on one day it takes
    // 09:25. With no changes at all it is undefined.
    const at = times.sort().at(-1);
    const position = positions.find((row) => row.changed_by === person.id);
    // In lastSeen the time and the coordinates may come from different changes: one at 10:00 with
    // a position and one at 10:05 without give 10:05 with the 10:00 position. It is null only when
    // the person has neither.
    return {
      id: person.id,
      name: person.name,
      phone: person.phone,
      active: person.status === ACTIVE,
      online: person.online === 1,
      openOrders: count(open, person.id),
      deliveredToday: count(delivered, person.id),
      cashToday: sumAmounts(
        cash.filter((row) => row.assigned_person_id === person.id).map((row) => row.amount),
      ),
      lastSeen:
        at === undefined && position === undefined
          ? null
          : {
              at: at ?? String(position?.changed_at),
              lat: position?.lat ?? null,
              lng: position?.lng ?? null,
            },
    };
  });
}

/**
 * Every person's orders_version (raised by the database on any order change), online flag and
 * status, and the newest not-delivered report and decision, which change no order.
 */
export async function boardFingerprint(db: Db): Promise<string> {
  // The fixed order matters: the board's watcher compares the whole string, so the same rows in
  // another order would look like a change.
  const rows = await db
    .selectFrom("delivery_persons")
    .select(["id", "orders_version", "online", "status"])
    .orderBy("id")
    .execute();
  // If person 3 goes from version 17 to 18, the entry beginning 3:17: becomes 3:18:, and that
  // alone makes the string differ.
  const persons = rows.map((row) => `${row.id}:${row.orders_version}:${row.online}:${row.status}`).join(",");
  return `${persons};${await attemptsFingerprint(db)}`;
}
