// Reading orders for the console: a searchable, filtered list in pages of 50, and one order
// whole, with its lines and every step of its history.
import { sql } from "kysely";
import type { OrderDetail, OrderList } from "../../common/console-api.ts";
import type { Db } from "../db/database.ts";

/**
 * The limit, the offset and the pageSize sent to the client all come from this one number, so they
 * cannot drift apart.
 */
export const PAGE_SIZE = 50;

export interface OrderFilter {
  q?: string;
  status?: string;
  /** A person's id, or "none" for orders nobody holds. */
  person?: string;
  /** "YYYY-MM-DD": orders placed that day. */
  date?: string;
  /**
   * Counted from 1 and required here, since the offset is computed from it; the route's schema
   * fills in 1 when the query has none.
   */
  page: number;
}

/** A search text taken literally: its % and _ match only themselves. */
function containing(text: string): string {
  // Lower case matches the lower() on the columns. The "!" must be escaped along with % and _,
  // because it is the escape sign itself, and it has to stay the same as in the escape '!' clauses
  // below. "50%_Off!" becomes "%50!%!_off!!%".
  return `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

/**
 * The count and the page are both built from this query, so the total always follows the same
 * filters as the rows. The left join keeps orders that nobody holds; an inner join would drop them
 * and leave person=none empty.
 */
function filtered(db: Db, filter: OrderFilter) {
  let query = db
    .selectFrom("delivery_orders as o")
    .leftJoin("delivery_persons as p", "p.id", "o.assigned_person_id");
  // A search of blanks only is trimmed to an empty string and counts as no search.
  const q = filter.q?.trim();
  if (q) {
    const pattern = containing(q);
    // The id must equal the whole search text, so 1002 finds order 1002 while 100 does not find it
    // by id. Reference, name and phone match on any part.
    query = query.where((eb) =>
      eb.or([
        eb(sql`cast(o.id as text)`, "=", q),
        eb(sql`lower(o.unique_id)`, "like", sql`${pattern} escape '!'`),
        eb(sql`lower(o.customer_name)`, "like", sql`${pattern} escape '!'`),
        eb(sql`o.customer_phone`, "like", sql`${pattern} escape '!'`),
      ]),
    );
  }
  if (filter.status) query = query.where("o.order_status", "=", filter.status);
  // "none" has to be tested first: as a number it would be NaN.
  if (filter.person === "none") query = query.where("o.assigned_person_id", "is", null);
  else if (filter.person) query = query.where("o.assigned_person_id", "=", Number(filter.person));
  // The stored order_date is text that begins with the day, so a prefix match takes every time
  // within it.
  if (filter.date) query = query.where("o.order_date", "like", `${filter.date}%`);
  return query;
}

export async function listOrders(db: Db, filter: OrderFilter): Promise<OrderList> {
  const total = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // The ids run downwards, newest order first, and being distinct they give a fixed order, so
  // neighbouring pages do not share rows. Page 2 skips (2 - 1) × 50 = 50 orders.
  const orders = await filtered(db, filter)
    .select([
      "o.id",
      "o.unique_id",
      "o.order_date",
      "o.order_status",
      "o.customer_name",
      "o.customer_phone",
      "o.amount",
      "o.payment_method",
      "o.assigned_person_id",
      "p.name as person_name",
    ])
    .orderBy("o.id", "desc")
    .limit(PAGE_SIZE)
    .offset((filter.page - 1) * PAGE_SIZE)
    .execute();
  // The PostgreSQL driver hands a count over as text, hence the Number().
  return { orders, total: Number(total.n), page: filter.page, pageSize: PAGE_SIZE };
}

export async function readOrder(db: Db, id: number): Promise<OrderDetail | undefined> {
  const order = await db
    .selectFrom("delivery_orders as o")
    .leftJoin("delivery_persons as p", "p.id", "o.assigned_person_id")
    .select([
      "o.id",
      "o.unique_id",
      "o.order_date",
      "o.order_status",
      "o.customer_name",
      "o.customer_address",
      "o.addrs",
      "o.pincode",
      "o.customer_phone",
      "o.amount",
      "o.payment_method",
      "o.payment_status",
      "o.assigned_person_id",
      "o.delivery_otp",
      "p.name as person_name",
    ])
    .where("o.id", "=", id)
    .executeTakeFirst();
  // An unknown id ends here, before the five further reads.
  if (order === undefined) return undefined;
  const lines = await db
    .selectFrom("order_lines")
    .select(["name", "price", "quantity", "size"])
    .where("order_id", "=", id)
    .orderBy("id")
    .execute();
  // The id settles the order of steps recorded at the same moment. Both joins are left joins, so a
  // step stays in the history whether a person, an operator or neither is named on it.
  const history = await db
    .selectFrom("order_status_changes as c")
    .leftJoin("delivery_persons as p", "p.id", "c.changed_by")
    .leftJoin("operators as op", "op.id", "c.operator_id")
    .selectAll("c")
    .select(["p.name as person_name", "op.email as operator_email"])
    .where("c.order_id", "=", id)
    .orderBy("c.changed_at")
    .orderBy("c.id")
    .execute();
  // There is no filter on the action, so all audit entries of the order come back, not just
  // assignments. entity_id is stored as text, hence String(id), and the entity must be checked
  // too, because a person or operator can have the same number.
  const assignments = await db
    .selectFrom("audit_log")
    .select(["action", "operator_email", "old_value", "new_value", "at"])
    .where("entity", "=", "order")
    .where("entity_id", "=", String(id))
    .orderBy("id")
    .execute();
  // The file name is not selected; the photo itself is fetched through its own route.
  const proofs = await db
    .selectFrom("delivery_proofs as pr")
    .leftJoin("delivery_persons as p", "p.id", "pr.taken_by")
    .select(["pr.id", "pr.created_at", "pr.code_used", "p.name as person_name"])
    .where("pr.order_id", "=", id)
    .orderBy("pr.id")
    .execute();
  // An order without wrong tries may have no row here; it is then shown as 0 tries and no last
  // time.
  const tries = await db
    .selectFrom("delivery_code_tries")
    .select(["wrong_tries", "last_wrong_at"])
    .where("order_id", "=", id)
    .executeTakeFirst();
  // The code is taken out before the rest is spread into the answer. A column added to the select
  // above is sent to the console unless it is taken out here as well.
  const { delivery_otp, ...shown } = order;
  return {
    // the code itself is the customer's to give at the door: the console only says there is one
    order: {
      ...shown,
      hasDeliveryCode: delivery_otp !== null,
      wrongCodeTries: tries?.wrong_tries ?? 0,
      lastWrongCodeAt: tries?.last_wrong_at ?? null,
    },
    proofs: proofs.map((proof) => ({ ...proof, code_used: proof.code_used === 1 })),
    lines,
    history: history.map(({ changed_by: _, order_id: __, ...step }) => step),
    changes: assignments.map((entry) => ({
      ...entry,
      old_value: entry.old_value === null ? null : JSON.parse(entry.old_value),
      new_value: entry.new_value === null ? null : JSON.parse(entry.new_value),
    })),
  };
}

/** The order's public reference, by which its proof photos are found. */
export async function orderUniqueId(db: Db, id: number): Promise<string | undefined> {
  // An unknown id gives undefined, which the proof route turns into NO_SUCH_RECORD.
  const order = await db
    .selectFrom("delivery_orders")
    .select("unique_id")
    .where("id", "=", id)
    .executeTakeFirst();
  return order?.unique_id;
}
