// What the console changes on orders: new orders (one from the form, or thousands from a file,
// in one transaction with batched inserts), who holds an order, and cancelling one. Each change
// is made in one transaction together with its audit entry.
import type { NewOrder } from "../../common/console-api.ts";
import { CANCELLED, DELIVERED, PENDING } from "../../common/order-status.ts";
import { rememberCustomers } from "../customers/customers.ts";
import type { Db } from "../db/database.ts";
import { orderDateText } from "../db/dates.ts";
import { serializeWriters } from "../db/dialect.ts";
import type { NewDeliveryOrder, NewOrderLine } from "../db/schema.ts";
import { AppError } from "../errors.ts";
import { resetDeliveryCodeTries } from "../orders/delivery-code.ts";
import { auditedChange, type Change, lockedRow, recordChange } from "./audit.ts";
import { orderTotal } from "./money.ts";
import type { SignedInOperator } from "./operator-sessions.ts";
import { checkHolder } from "./persons.ts";

/**
 * Databases cap the bound values of one statement. An order row has 20 columns, so 500 rows bind
 * 10 000 values; a line has 6, so 1000 rows bind 6000. Adding columns raises both figures.
 */
const ORDER_BATCH = 500;
const LINE_BATCH = 1000;

/**
 * The last batch may be short: 1200 rows at size 500 give 500, 500 and 200. An empty list yields
 * nothing, so no insert without rows is built. The size must be above zero or the loop would not
 * end.
 */
function* batches<T>(rows: readonly T[], size: number): Generator<T[]> {
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size);
}

/**
 * Stores the orders and their lines; the ids follow the highest so far. Creations run one at a
 * time, so two at once never pick the same number, while phones change their orders meanwhile.
 * Each person given orders has their orders_version raised once, as the last write: the row is
 * then locked only for the moment up to the commit, not for the whole file.
 */
export async function createOrders(
  trx: Db,
  operator: SignedInOperator,
  orders: readonly NewOrder[],
  now: Date,
  action: "order.create" | "order.import",
): Promise<number[]> {
  await serializeWriters(trx, "delivery_orders");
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
      order_status: PENDING,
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
      customer_email:
        order.customer_email === undefined || order.customer_email === "" ? null : order.customer_email,
      assigned_person_id: order.personId,
      status_changed_at: null,
      status_changed_by: null,
    };
  });
  const lines: NewOrderLine[] = orders.flatMap((order, index) =>
    order.lines.map((line) => ({ ...line, order_id: first + index, picture: "" })),
  );
  // the triggers' per-row raise is held back for these inserts; the hold goes before the commit
  await trx.insertInto("orders_version_holds").values({ held_by: action }).execute();
  for (const batch of batches(rows, ORDER_BATCH))
    await trx.insertInto("delivery_orders").values(batch).execute();
  for (const batch of batches(lines, LINE_BATCH)) await trx.insertInto("order_lines").values(batch).execute();
  await rememberCustomers(
    trx,
    rows.map((o) => ({
      name: o.customer_name,
      phone: o.customer_phone,
      address: o.customer_address,
      email: o.customer_email ?? null,
    })),
    now,
  );
  await trx.deleteFrom("orders_version_holds").execute();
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
  const persons = [...new Set(orders.flatMap((order) => (order.personId === null ? [] : [order.personId])))];
  if (persons.length > 0) {
    await trx
      .updateTable("delivery_persons")
      .set((eb) => ({ orders_version: eb("orders_version", "+", 1) }))
      .where("id", "in", persons)
      .execute();
  }
  return ids;
}

/** One order from the New order form; its holder, if any, must be an active person. */
export async function createOrder(
  db: Db,
  operator: SignedInOperator,
  order: NewOrder,
  now: Date,
): Promise<number> {
  const [id] = await db.transaction().execute(async (trx) => {
    await checkHolder(trx, order.personId);
    return createOrders(trx, operator, [order], now, "order.create");
  });
  return id as number;
}

/** Lets the customer's code be tried again after too many wrong tries. */
export async function resetCodeTries(
  db: Db,
  operator: SignedInOperator,
  id: number,
  now: Date,
): Promise<void> {
  await auditedChange(db, operator, now, async (trx) => {
    const tries = await trx
      .selectFrom("delivery_code_tries")
      .select("wrong_tries")
      .where("order_id", "=", id)
      .executeTakeFirst();
    if (tries === undefined || tries.wrong_tries === 0) return undefined;
    await resetDeliveryCodeTries(trx, id);
    return {
      action: "order.reset-code-tries",
      entity: "order",
      entityId: id,
      before: { wrong_tries: tries.wrong_tries },
      after: { wrong_tries: 0 },
    };
  });
}

async function lockedOrder(trx: Db, id: number) {
  const order = await lockedRow(
    trx,
    trx
      .selectFrom("delivery_orders")
      .select(["id", "order_status", "assigned_person_id"])
      .where("id", "=", id),
    "order",
  );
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
  await auditedChange(db, operator, now, (trx) => assignOrderIn(trx, id, personId));
}

/** The assignment inside a transaction the caller holds; its audit entry, or none for no change. */
export async function assignOrderIn(
  trx: Db,
  id: number,
  personId: number | null,
): Promise<Change | undefined> {
  const order = await lockedOrder(trx, id);
  await checkHolder(trx, personId);
  if (order.assigned_person_id === personId) return undefined;
  await trx
    .updateTable("delivery_orders")
    .set({ assigned_person_id: personId })
    .where("id", "=", id)
    .execute();
  return {
    action: "order.assign",
    entity: "order",
    entityId: id,
    before: { assigned_person_id: order.assigned_person_id },
    after: { assigned_person_id: personId },
  };
}

export async function cancelOrder(db: Db, operator: SignedInOperator, id: number, now: Date): Promise<void> {
  await auditedChange(db, operator, now, (trx) => cancelOrderIn(trx, operator, id, now));
}

/** The cancellation inside a transaction the caller holds; its audit entry. */
export async function cancelOrderIn(
  trx: Db,
  operator: SignedInOperator,
  id: number,
  now: Date,
): Promise<Change> {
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
  return {
    action: "order.cancel",
    entity: "order",
    entityId: id,
    before: { order_status: order.order_status },
    after: { order_status: CANCELLED },
  };
}
