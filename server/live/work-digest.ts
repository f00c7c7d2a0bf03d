// The digest of one person's work that open phones compare (common/work-digest.ts), and the
// version that says when it may have changed: both counters the database raises by itself.
import type { OrderState, WorkDigest } from "../../common/work-digest.ts";
import { localDay } from "../collection/daily-collection.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { WAITING } from "../subscriptions/subscriptions.ts";

const DELIVERED = "Delivered";
const CANCELLED = "Order cancelled";

export function workVersion(row: { orders_version: number; work_version: number }): string {
  return `${row.orders_version}.${row.work_version}`;
}

export async function readWorkVersions(db: Db, personIds: readonly number[]): Promise<Map<number, string>> {
  if (personIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("delivery_persons")
    .select(["id", "orders_version", "work_version"])
    .where("id", "in", personIds)
    .execute();
  return new Map(rows.map((row) => [row.id, workVersion(row)]));
}

export async function readWorkDigest(db: Db, personId: number, now: Date): Promise<WorkDigest> {
  const { start } = localDay(now);
  const day = localDateText(now);
  // the version first: the lists read after it are at least as new as it says
  const version = (await readWorkVersions(db, [personId])).get(personId) ?? "";
  const orders = await db
    .selectFrom("delivery_orders")
    .select(["id", "order_status", "status_changed_by"])
    .where("assigned_person_id", "=", personId)
    .where((eb) =>
      eb.or([
        eb("status_changed_at", ">=", start),
        eb.and([
          eb("order_status", "<>", DELIVERED),
          eb.or([eb("order_status", "<>", CANCELLED), eb("status_changed_at", "is", null)]),
        ]),
      ]),
    )
    .orderBy("id")
    .execute();
  const subscriptions = await db
    .selectFrom("subscriptions")
    .select(["id", "order_status"])
    .where("assigned_person_id", "=", personId)
    .orderBy("id")
    .execute();
  const today = await db
    .selectFrom("today_items")
    .select(["id", "name"])
    .where("person_id", "=", personId)
    .where("delivery_date", "=", day)
    .orderBy("id")
    .execute();
  const state = (order: (typeof orders)[number]): OrderState => {
    if (order.order_status === DELIVERED) return "done";
    // the console writes no person on its cancellations; the person's own is their doing
    if (order.order_status === CANCELLED) return order.status_changed_by === personId ? "done" : "cancelled";
    return "open";
  };
  return {
    version,
    day,
    orders: orders.map((order) => [order.id, state(order)]),
    subscriptions: subscriptions.map((row) => [row.id, row.order_status === WAITING ? 1 : 0]),
    today: today.map((row) => [row.id, row.name]),
  };
}
