// Customers, found by phone: orders, subscriptions and today's items name their customer by the
// phone number, so one customer's page gathers all three from it.
import { sql } from "kysely";
import type { Customer, CustomerDetail } from "../../common/customers.ts";
import { recordChange } from "../console/audit.ts";
import type { SignedInOperator } from "../console/operator-sessions.ts";
import type { Db } from "../db/database.ts";
import { customerBalance } from "../empties/empties.ts";
import { AppError } from "../errors.ts";

/**
 * Matches past this count are dropped without notice, so a broad search shows only the first 50 by
 * name.
 */
const SEARCH_LIMIT = 50;

/** The text as typed, anywhere in the column; LIKE's own wildcards in it are taken literally. */
function contains(column: "name" | "phone" | "address", text: string) {
  // Both sides are lower-cased so case does not matter. Backslash, percent and underscore are
  // escaped in one pass, so an added backslash is not escaped again: "50%_A" becomes "%50\%\_a%".
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The column goes in as a quoted identifier, the pattern as a bound parameter. The escape clause
  // is needed because SQLite's LIKE has no escape character by default.
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

export async function searchCustomers(db: Db, query: string): Promise<Customer[]> {
  let select = db.selectFrom("customers").select(["id", "name", "phone", "address", "email"]);
  const text = query.trim();
  // Blank or all-space input adds no filter and lists the first customers by name.
  if (text !== "") {
    select = select.where((eb) =>
      eb.or([contains("name", text), contains("phone", text), contains("address", text)]),
    );
  }
  // The id settles the order of equal names, so the cut at the limit falls in the same place each
  // time.
  return select.orderBy("name").orderBy("id").limit(SEARCH_LIMIT).execute();
}

export async function readCustomer(db: Db, id: number): Promise<CustomerDetail | undefined> {
  const customer = await db
    .selectFrom("customers")
    .select(["id", "name", "phone", "address", "email"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (customer === undefined) return undefined;
  // These reads need the customer's phone but not each other, so they start together; if one
  // fails, the whole call rejects.
  const [subscriptions, orders, balance] = await Promise.all([
    db
      .selectFrom("subscriptions")
      .select(["id", "unique_id", "order_status"])
      .where("phone", "=", customer.phone)
      .orderBy("id", "desc")
      .execute(),
    db
      .selectFrom("delivery_orders")
      .select(["id", "unique_id", "order_date", "order_status", "amount"])
      .where("customer_phone", "=", customer.phone)
      .orderBy("id", "desc")
      .limit(50)
      .execute(),
    customerBalance(db, customer.phone),
  ]);
  return { ...customer, subscriptions, orders, balance };
}

interface CustomerFields {
  name: string;
  phone: string;
  address: string;
  email: string | null;
}

/** Keeps the customers the console names in new orders or subscriptions; a phone already known stays as it is. */
export async function rememberCustomers(
  trx: Db,
  customers: readonly CustomerFields[],
  now: Date,
): Promise<void> {
  // When a phone is repeated in the input, its last entry wins.
  const byPhone = new Map(customers.map((customer) => [customer.phone, customer]));
  // Batches bound the parameters of one statement: 1,200 customers go as 500, 500 and 200. Empty
  // input gives no batch, hence no insert without rows.
  for (const batch of chunks([...byPhone.values()], 500)) {
    await trx
      .insertInto("customers")
      .values(batch.map((customer) => ({ ...customer, created_at: now.toISOString() })))
      .onConflict((oc) => oc.column("phone").doNothing())
      .execute();
  }
}

/**
 * The last chunk may be shorter. The size must be above zero, or the loop would never advance.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size));
  return result;
}

/** Every phone of an order or a subscription without its customer gets one, named as they name it. */
export async function addMissingCustomers(trx: Db, now: Date): Promise<void> {
  // Not run here: it is embedded as a subquery in both reads below.
  const known = trx.selectFrom("customers").select("phone");
  // Grouping gives one row per phone. Name and address are each the greatest text in the group, so
  // they can come from different subscriptions.
  const fromSubscriptions = await trx
    .selectFrom("subscriptions")
    .select([
      "phone",
      (eb) => eb.fn.max("customer_name").as("name"),
      (eb) => eb.fn.max("address").as("address"),
    ])
    .where("phone", "not in", known)
    .groupBy("phone")
    .execute();
  const fromOrders = await trx
    .selectFrom("delivery_orders")
    .select([
      "customer_phone as phone",
      (eb) => eb.fn.max("customer_name").as("name"),
      (eb) => eb.fn.max("customer_address").as("address"),
    ])
    .where("customer_phone", "not in", known)
    .groupBy("customer_phone")
    .execute();
  const rows = new Map<string, { name: string; address: string }>();
  // Subscriptions come first in the list, so their name and address win over those from orders for
  // the same phone.
  for (const row of [...fromSubscriptions, ...fromOrders]) if (!rows.has(row.phone)) rows.set(row.phone, row);
  if (rows.size === 0) return;
  await trx
    .insertInto("customers")
    .values(
      [...rows].map(([phone, row]) => ({
        phone,
        name: row.name,
        address: row.address,
        email: null,
        created_at: now.toISOString(),
      })),
    )
    .onConflict((oc) => oc.column("phone").doNothing())
    .execute();
}

/** A new customer from the console; a phone already known is refused. */
export async function addCustomer(
  db: Db,
  operator: SignedInOperator,
  fields: CustomerFields,
  now: Date,
): Promise<number> {
  // The check, the insert and the audit entry share one transaction; a throw in it rolls all of
  // them back.
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom("customers")
      .select("id")
      .where("phone", "=", fields.phone)
      .executeTakeFirst();
    if (taken !== undefined) throw new AppError("ALREADY_EXISTS", "phone");
    const { id } = await trx
      .insertInto("customers")
      .values({ ...fields, created_at: now.toISOString() })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Written through the same transaction, so no customer is added without its audit entry; it
    // needs the id the insert returned.
    await recordChange(
      trx,
      operator,
      { action: "customer.add", entity: "customer", entityId: id, after: { ...fields } },
      now,
    );
    return id;
  });
}
