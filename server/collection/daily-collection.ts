// The day's collection of one delivery person: the cash orders they delivered today (the
// server's local day), in delivery order, and their exact total.
import { sql } from "kysely";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { DELIVERED } from "../../common/order-status.ts";
import type { Db } from "../db/database.ts";

interface CollectionEntry {
  name: string;
  payment_method: string;
  amount: string;
  order_date: string;
}

interface DailyCollection {
  orders: CollectionEntry[];
  /** The exact sum of the amounts, as shortest decimal text. */
  total: string;
}

/** Start and end of the local day that holds `now`, as ISO times, which sort in time order. */
export function localDay(now: Date): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return { start: start.toISOString(), end: end.toISOString() };
}

export async function dailyCollection(db: Db, personId: number, now: Date): Promise<DailyCollection> {
  const { start, end } = localDay(now);
  const orders = await db
    .selectFrom("delivery_orders")
    .select(["customer_name as name", "payment_method", "amount", "order_date"])
    .where("assigned_person_id", "=", personId)
    .where("order_status", "=", DELIVERED)
    // Money taken at the door: "Cash On Delivery" and the like, whatever its letter case.
    .where(sql<string>`lower(payment_method)`, "like", "%cash%")
    .where("status_changed_at", ">=", start)
    .where("status_changed_at", "<", end)
    .orderBy("status_changed_at")
    .orderBy("id")
    .execute();
  return { orders, total: sumAmounts(orders.map((order) => order.amount)) };
}
