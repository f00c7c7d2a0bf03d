// The board: one row per delivery person with what a dispatcher watches during the day.
import { sql } from "kysely";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { localDay } from "../collection/daily-collection.ts";
import type { Db } from "../db/database.ts";

export const DELIVERED = "Delivered";
export const CANCELLED = "Order cancelled";

export interface BoardRow {
  id: number;
  name: string;
  phone: string;
  active: boolean;
  online: boolean;
  openOrders: number;
  deliveredToday: number;
  cashToday: string;
  /** The last status change the person made: when, and where when the phone told. */
  lastSeen: { at: string; lat: number | null; lng: number | null } | null;
}

/** Delivered cash orders in a time range: the same rule as the app's day collection. */
export function deliveredCash(db: Db, start: string, end: string) {
  return db
    .selectFrom("delivery_orders")
    .select(["id", "assigned_person_id", "amount", "status_changed_at"])
    .where("order_status", "=", DELIVERED)
    .where(sql<string>`lower(payment_method)`, "like", "%cash%")
    .where("status_changed_at", ">=", start)
    .where("status_changed_at", "<", end)
    .where("assigned_person_id", "is not", null);
}

export async function readBoard(db: Db, now: Date): Promise<BoardRow[]> {
  const { start, end } = localDay(now);
  const persons = await db
    .selectFrom("delivery_persons")
    .select(["id", "name", "phone", "status", "online"])
    .orderBy("name")
    .orderBy("id")
    .execute();
  const open = await db
    .selectFrom("delivery_orders")
    .select(["assigned_person_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("order_status", "not in", [DELIVERED, CANCELLED])
    .where("assigned_person_id", "is not", null)
    .groupBy("assigned_person_id")
    .execute();
  const delivered = await db
    .selectFrom("delivery_orders")
    .select(["assigned_person_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("order_status", "=", DELIVERED)
    .where("status_changed_at", ">=", start)
    .where("status_changed_at", "<", end)
    .groupBy("assigned_person_id")
    .execute();
  const cash = await deliveredCash(db, start, end).execute();
  const last = await db
    .selectFrom("order_status_changes")
    .select(["changed_by", (eb) => eb.fn.max("changed_at").as("at")])
    .where("changed_by", "is not", null)
    .groupBy("changed_by")
    .execute();

  const count = (rows: { assigned_person_id: number | null; n: number | string | bigint }[], id: number) =>
    Number(rows.find((row) => row.assigned_person_id === id)?.n ?? 0);
  return persons.map((person) => {
    const seen = last.find((row) => row.changed_by === person.id);
    return {
      id: person.id,
      name: person.name,
      phone: person.phone,
      active: person.status === "A",
      online: person.online === 1,
      openOrders: count(open, person.id),
      deliveredToday: count(delivered, person.id),
      cashToday: sumAmounts(
        cash.filter((row) => row.assigned_person_id === person.id).map((row) => row.amount),
      ),
      lastSeen: seen?.at ? { at: String(seen.at), lat: null, lng: null } : null,
    };
  });
}
