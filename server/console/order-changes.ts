// What the console changes on orders: new orders (one from the form, or thousands from a file,
// in one transaction with batched inserts), who holds an order, and cancelling one. Each change
// is made in one transaction together with its audit entry.
import type { PaymentMethod } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";
import { orderDateText } from "../db/dates.ts";
import { lockedRead, lockTableForWrite } from "../db/dialect.ts";
import type { NewDeliveryOrder, NewOrderLine } from "../db/schema.ts";
import { AppError } from "../errors.ts";
import { type Change, recordChange } from "./audit.ts";
import { CANCELLED, DELIVERED } from "./board.ts";
import { orderTotal } from "./money.ts";
import type { SignedInOperator } from "./operator-sessions.ts";

export { PAYMENT_METHODS } from "../../common/console-api.ts";

export interface NewLine {
  name: string;
  price: string;
  quantity: number;
  size: string;
}

export interface NewOrder {
  customer_name: string;
  customer_address: string;
  pincode: string;
  customer_phone: string;
  payment_method: PaymentMethod;
  lines: NewLine[];
  personId: number | null;
}

const ORDER_BATCH = 500;
const LINE_BATCH = 1000;

function* batches<T>(rows: readonly T[], size: number): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/** The persons that may be given orders: active accounts. */
export async function activePersonIds(db: Db): Promise<Set<number>> {
  const rows = await db.selectFrom("delivery_persons").select("id").where("status", "=", "A").execute();
  return new Set(rows.map((row) => row.id));
}

/**
 * Stores the orders and their lines; the ids follow the highest so far. The table is locked
 * for the transaction, so two creations at once never pick the same number.
 */
export async function createOrders(
  trx: Db,
  operator: SignedInOperator,
  orders: readonly NewOrder[],
  now: Date,
  action: "order.create" | "order.import",
): Promise<number[]> {
  await lockTableForWrite(trx, "delivery_orders");
  const { top } = await trx
    .selectFrom("delivery_orders")
    .select((eb) => eb.fn.max("id").as("top"))
    .executeTakeFirstOrThrow();
  const first = Math.max(Number(top ?? 0), 1000) + 1;
  const placed = orderDateText(now);
  const rows: NewDeliveryOrder[] = orders.map((order, index) => {
    const id = first + index;
    const amount = orderTotal(order.lines);
    return {
      id,
      tid: `TXN${id}`,
      unique_id: `ORV-${id}`,
      vendor_id: null,
      order_date: placed,
      order_status: "Pending",
      customer_name: order.customer_name,
      customer_address: order.customer_address,
      addrs: `${order.customer_address}, ${order.pincode}`,
      pincode: order.pincode,
      customer_phone: order.customer_phone,
      amount,
      payment_method: order.payment_method,
      payment_status: order.payment_method === "Online Payment" ? "Paid" : "Pending",
      quantity: order.lines.reduce((sum, line) => sum + line.quantity, 0),
      total_without_coupon: amount,
      delivery_otp: null,
      assigned_person_id: order.personId,
      status_changed_at: null,
      status_changed_by: null,
    };
  });
  const lines: NewOrderLine[] = orders.flatMap((order, index) =>
    order.lines.map((line) => ({ ...line, order_id: first + index, picture: "" })),
  );
  for (const batch of batches(rows, ORDER_BATCH))
    await trx.insertInto("delivery_orders").values(batch).execute();
  for (const batch of batches(lines, LINE_BATCH)) await trx.insertInto("order_lines").values(batch).execute();
  const ids = rows.map((row) => row.id);
  const entry: Change =
    action === "order.create"
      ? { action, entity: "order", entityId: first, after: { ...orders[0] } }
      : // one entry for the file: its orders are all alike in origin, and listing 10 000 helps nobody
        {
          action,
          entity: "orders",
          entityId: `${first}-${first + ids.length - 1}`,
          after: { count: ids.length },
        };
  await recordChange(trx, operator, entry, now);
  return ids;
}

async function lockedOrder(trx: Db, id: number) {
  const order = await lockedRead(
    trx,
    trx
      .selectFrom("delivery_orders")
      .select(["id", "order_status", "assigned_person_id"])
      .where("id", "=", id),
  ).executeTakeFirst();
  if (order === undefined) throw new AppError("NO_SUCH_RECORD", "order");
  if (order.order_status === DELIVERED || order.order_status === CANCELLED)
    throw new AppError("NOT_NOW", "the order has ended");
  return order;
}

export async function assignOrder(
  db: Db,
  operator: SignedInOperator,
  id: number,
  personId: number | null,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await lockedOrder(trx, id);
    if (personId !== null && !(await activePersonIds(trx)).has(personId)) {
      throw new AppError("MALFORMED_FIELD", "personId");
    }
    if (order.assigned_person_id === personId) return;
    await trx
      .updateTable("delivery_orders")
      .set({ assigned_person_id: personId })
      .where("id", "=", id)
      .execute();
    await recordChange(
      trx,
      operator,
      {
        action: "order.assign",
        entity: "order",
        entityId: id,
        before: { assigned_person_id: order.assigned_person_id },
        after: { assigned_person_id: personId },
      },
      now,
    );
  });
}

export async function cancelOrder(db: Db, operator: SignedInOperator, id: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await lockedOrder(trx, id);
    const at = now.toISOString();
    await trx
      .updateTable("delivery_orders")
      .set({ order_status: CANCELLED, status_changed_at: at, status_changed_by: null })
      .where("id", "=", id)
      .where("order_status", "=", order.order_status)
      .execute();
    await trx
      .insertInto("order_status_changes")
      .values({
        order_id: id,
        from_status: order.order_status,
        to_status: CANCELLED,
        changed_by: null,
        changed_at: at,
        operator_id: operator.id,
      })
      .execute();
    await recordChange(
      trx,
      operator,
      {
        action: "order.cancel",
        entity: "order",
        entityId: id,
        before: { order_status: order.order_status },
        after: { order_status: CANCELLED },
      },
      now,
    );
  });
}
