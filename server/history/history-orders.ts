// The orders history of one delivery person and the items of one of their orders (or
// subscriptions). Only the person's own orders are ever read.
import type { Db } from "../db/database.ts";
import { orderDateText } from "../db/dates.ts";

interface HistoryOrderAnswer {
  product_pic: string;
  product_name: string;
  id: number;
  address: string;
  amount: string;
  phone: string;
  payment_status: string;
  order_status: string;
  uniqueId: string;
  name: string;
}

interface OrderItemAnswer {
  image: string;
  name: string;
  price: string;
  quantity: number;
  size: string;
  order_date: string;
}

/** `pictureBase` is the complete address of the picture folder, e.g. "http://host/img/". */
export async function listHistory(
  db: Db,
  personId: number,
  pictureBase: string,
): Promise<HistoryOrderAnswer[]> {
  const rows = await db
    .selectFrom("history_orders")
    .selectAll()
    .where("assigned_person_id", "=", personId)
    .orderBy("order_date", "desc")
    .orderBy("order_id", "desc")
    .execute();
  return rows.map((row) => ({
    product_pic: row.product_pic === null ? "" : pictureBase + encodeURIComponent(row.product_pic),
    product_name: row.product_name ?? "",
    id: row.order_id,
    address: row.customer_address,
    amount: row.amount,
    phone: row.customer_phone,
    payment_status: row.payment_status,
    order_status: row.order_status,
    uniqueId: row.unique_id,
    name: row.customer_name,
  }));
}

/**
 * The items of the person's order, or of their subscription of that key (which has no vendor).
 * An empty vendor names none; any other must be the order's.
 */
export async function listOrderItems(
  db: Db,
  personId: number,
  order: { uniqueId: string; vendorId: string },
): Promise<OrderItemAnswer[]> {
  let lines = db
    .selectFrom("order_lines as l")
    .innerJoin("delivery_orders as o", "o.id", "l.order_id")
    .select(["l.picture as image", "l.name", "l.price", "l.quantity", "l.size", "o.order_date"])
    .where("o.unique_id", "=", order.uniqueId)
    .where("o.assigned_person_id", "=", personId);
  if (order.vendorId !== "") lines = lines.where("o.vendor_id", "=", order.vendorId);
  const orderItems = await lines.orderBy("l.id").execute();
  if (orderItems.length > 0 || order.vendorId !== "") return orderItems;
  const subscriptionItems = await db
    .selectFrom("subscription_items as i")
    .innerJoin("subscriptions as s", "s.id", "i.subscription_id")
    .select(["i.picture as image", "i.name", "i.price", "i.quantity", "i.size", "s.created_at"])
    .where("s.unique_id", "=", order.uniqueId)
    .where("s.assigned_person_id", "=", personId)
    .orderBy("i.id")
    .execute();
  return subscriptionItems.map(({ created_at, ...item }) => ({
    ...item,
    order_date: orderDateText(new Date(created_at)),
  }));
}
