// The order feed of one delivery person: their own orders only, with each order's product lines,
// read in two queries whatever the number of orders, or serialised whole in one. The one-time
// code never leaves the server: the feed only says which orders need one, and what the door asks
// for (the photo rule).
import { type CompiledQuery, sql } from "kysely";
import { CANCELLED, DELIVERED } from "../../common/order-status.ts";
import type { Db } from "../db/database.ts";
import { dialectOf } from "../db/dialect.ts";
import { type ProofPhotoRule, readProofPhotoRule } from "../proofs/proof-setting.ts";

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

type FeedAnswerRow = { orders: string | Uint8Array | null };

/**
 * The query of the feed's whole answer, `{"status":…,"orders":[…]}`, serialised by the database:
 * the same members in the same order as `readOrderFeed` gives to JSON.stringify. Building the
 * JSON text in the database saves making one JavaScript string per column of every order and
 * line, which costs more than the query and grows with the feed. Its one row holds the orders,
 * comma-separated, or null for none: `feedAnswerBody` makes the answer of it.
 */
export function feedAnswerQuery(
  db: Db,
  personId: number,
  selection: FeedSelection,
  proofPhoto: ProofPhotoRule,
): CompiledQuery<FeedAnswerRow> {
  const postgres = dialectOf(db) === "postgres";
  const filter =
    selection.kind === "pending"
      ? sql`o.assigned_person_id = ${personId} and o.order_status <> ${DELIVERED}`
      : sql`o.assigned_person_id = ${personId} and o.order_status = ${selection.status}`;
  // the same order as readOrderFeed's
  const order =
    selection.kind === "pending"
      ? sql`o.order_status = ${CANCELLED}, o.order_date asc, o.id asc`
      : sql`o.status_changed_at desc nulls last, o.order_date desc, o.id asc`;
  return (
    postgres
      ? sql<FeedAnswerRow>`
        select string_agg(row_to_json(f)::text, ',' order by ${order}) as orders
        from delivery_orders o
        cross join lateral (
          select o.id, o.tid, o.unique_id as "uniqueId", o.order_date, o.order_status,
            o.customer_name as name, o.customer_address as address, o.addrs, o.pincode,
            o.customer_phone as phone, o.amount, o.payment_method, o.payment_status, o.quantity,
            o.total_without_coupon,
            ('[' || coalesce((
              select string_agg(row_to_json(v)::text, ',' order by l.id)
              from order_lines l cross join lateral (select l.name, l.price, l.quantity) v
              where l.order_id = o.id
            ), '') || ']')::json as od,
            case when o.delivery_otp is null then 0 else 1 end as code_required,
            ${proofPhoto}::text as proof_photo,
            case when exists (select 1 from delivery_proofs p where p.order_id = o.id) then 1 else 0 end
              as has_proof
        ) f
        where ${filter}`
      : // a blob comes back as bytes: no string is made of the whole answer either
        sql<FeedAnswerRow>`
        select cast(group_concat(json_object(
          'id', o.id, 'tid', o.tid, 'uniqueId', o.unique_id, 'order_date', o.order_date,
          'order_status', o.order_status, 'name', o.customer_name, 'address', o.customer_address,
          'addrs', o.addrs, 'pincode', o.pincode, 'phone', o.customer_phone, 'amount', o.amount,
          'payment_method', o.payment_method, 'payment_status', o.payment_status,
          'quantity', o.quantity, 'total_without_coupon', o.total_without_coupon,
          'od', (
            select json_group_array(json_object('name', l.name, 'price', l.price, 'quantity', l.quantity) order by l.id)
            from order_lines l where l.order_id = o.id
          ),
          'code_required', o.delivery_otp is not null,
          'proof_photo', ${proofPhoto},
          'has_proof', exists (select 1 from delivery_proofs p where p.order_id = o.id)
        ), ',' order by ${order}) as blob) as orders
        from delivery_orders o
        where ${filter}`
  ).compile(db);
}

export function feedAnswerBody(orders: string | Uint8Array | null): Buffer {
  if (orders === null || orders.length === 0) return Buffer.from('{"status":0,"orders":[]}');
  return Buffer.concat([Buffer.from('{"status":1,"orders":['), Buffer.from(orders), Buffer.from("]}")]);
}

/** The feed's whole answer, read on this thread. */
export async function readOrderFeedAnswer(
  db: Db,
  personId: number,
  selection: FeedSelection,
): Promise<Buffer> {
  const query = feedAnswerQuery(db, personId, selection, await readProofPhotoRule(db));
  const { rows } = await db.executeQuery(query);
  return feedAnswerBody(rows[0]?.orders ?? null);
}
