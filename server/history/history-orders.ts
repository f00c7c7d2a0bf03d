// The orders history of one delivery person and the items of one of their orders (or
// subscriptions). Only the person's own orders are ever read.
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import { orderDateText } from "../db/dates.ts";
import { type ProofPhotoRule, readProofPhotoRule } from "../proofs/proof-setting.ts";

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
  /** 1 when delivering takes the customer's code; the code itself never leaves the server. */
  code_required: 0 | 1;
  proof_photo: ProofPhotoRule;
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
  // The door's needs come from the order itself: "View Detail" on a code order must ask for the
  // code as the feed's cards do. Read fresh on every request (no kept answer), so a changed
  // photo rule shows at once.
  const rows = await db
    .selectFrom("history_orders as h")
    .innerJoin("delivery_orders as o", "o.id", "h.order_id")
    .selectAll("h")
    .select(sql<number>`case when o.delivery_otp is null then 0 else 1 end`.as("code_required"))
    .where("h.assigned_person_id", "=", personId)
    .orderBy("h.order_date", "desc")
    .orderBy("h.order_id", "desc")
    .execute();
  const proofPhoto = await readProofPhotoRule(db);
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
    // PostgreSQL may answer the case as text or a big integer
    code_required: Number(row.code_required) === 1 ? 1 : 0,
    proof_photo: proofPhoto,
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
