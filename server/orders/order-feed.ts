// The order feed of one delivery person: their own orders only, with each order's product lines,
// read in two queries whatever the number of orders. The one-time code never leaves the server:
// the feed only says which orders need one, and what the door asks for (the photo rule).
import { sql } from "kysely";
import type { Db } from "../db/database.ts";
import { type ProofPhotoRule, readProofPhotoRule } from "../proofs/proof-setting.ts";

export const DELIVERED = "Delivered";
const CANCELLED = "Order cancelled";

interface FeedLine {
  name: string;
  price: string;
  quantity: number;
}

interface FeedOrder {
  id: number;
  tid: string;
  uniqueId: string;
  order_date: string;
  order_status: string;
  name: string;
  address: string;
  addrs: string;
  pincode: string;
  phone: string;
  amount: string;
  payment_method: string;
  payment_status: string;
  quantity: number;
  total_without_coupon: string;
  od: FeedLine[];
  /** 1 when "Delivered" needs the customer's code. */
  code_required: 0 | 1;
  /** Whether "Delivered" asks for a photo; the same rule on every order. */
  proof_photo: ProofPhotoRule;
  /** 1 once a delivery photo is kept for the order. */
  has_proof: 0 | 1;
}

/** Without `ordertype`, the orders still to deliver; with it, the orders in exactly that status. */
export type FeedSelection = { kind: "pending" } | { kind: "status"; status: string };

export async function readOrderFeed(
  db: Db,
  personId: number,
  selection: FeedSelection,
): Promise<FeedOrder[]> {
  const [operator, status] =
    selection.kind === "pending" ? (["<>", DELIVERED] as const) : (["=", selection.status] as const);
  const orders = db
    .selectFrom("delivery_orders")
    .where("assigned_person_id", "=", personId)
    .where("order_status", operator, status);
  const rows = await (selection.kind === "pending"
    ? // orders still to ride first, the oldest of them first; cancelled ones close the list
      orders.orderBy(sql`order_status = ${CANCELLED}`, "asc").orderBy("order_date", "asc")
    : // the latest change first: the order just delivered heads the list
      // (orders never changed last on either database: PostgreSQL would put them first)
      orders.orderBy("status_changed_at", (order) => order.desc().nullsLast()).orderBy("order_date", "desc")
  )
    .orderBy("id", "asc")
    .select([
      "id",
      "tid",
      "unique_id",
      "order_date",
      "order_status",
      "customer_name",
      "customer_address",
      "addrs",
      "pincode",
      "customer_phone",
      "amount",
      "payment_method",
      "payment_status",
      "quantity",
      "total_without_coupon",
      "delivery_otp",
      (eb) =>
        eb
          .exists(
            eb.selectFrom("delivery_proofs").select("id").whereRef("order_id", "=", "delivery_orders.id"),
          )
          .as("proved"),
    ])
    .execute();
  if (rows.length === 0) return [];
  const proofPhoto = await readProofPhotoRule(db);

  // the lines of the same orders, as a join: no parameter list that grows with the orders
  const lines = await db
    .selectFrom("order_lines")
    .innerJoin("delivery_orders", "delivery_orders.id", "order_lines.order_id")
    .where("delivery_orders.assigned_person_id", "=", personId)
    .where("delivery_orders.order_status", operator, status)
    .select(["order_lines.order_id", "order_lines.name", "order_lines.price", "order_lines.quantity"])
    .orderBy("order_lines.id", "asc")
    .execute();
  const linesOf = new Map<number, FeedLine[]>();
  for (const { order_id, ...line } of lines) {
    const list = linesOf.get(order_id) ?? [];
    list.push(line);
    linesOf.set(order_id, list);
  }

  return rows.map((row) => ({
    id: row.id,
    tid: row.tid,
    uniqueId: row.unique_id,
    order_date: row.order_date,
    order_status: row.order_status,
    name: row.customer_name,
    address: row.customer_address,
    addrs: row.addrs,
    pincode: row.pincode,
    phone: row.customer_phone,
    amount: row.amount,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    quantity: row.quantity,
    total_without_coupon: row.total_without_coupon,
    od: linesOf.get(row.id) ?? [],
    code_required: row.delivery_otp === null ? 0 : 1,
    proof_photo: proofPhoto,
    // SQLite answers the test as 0 or 1, PostgreSQL as a flag
    has_proof: row.proved === 1 || row.proved === true ? 1 : 0,
  }));
}
