// For the console's server tests: bodies the API accepts, every call of it, and small reads.
import type { Db } from "../db/database.ts";
import type { ConsoleMethod } from "./test-app.ts";

/**
 * Prices are decimal strings, and the lines come to 3 × 33.30 + 2 × 0.1 = 100.10. The second line
 * has no `size`, so both shapes of a line are sent. `consoleCalls` holds this same object, not a
 * copy, so a test that needs other values should spread it into a new one.
 */
export const newOrder = {
  customer_name: "Asha Kulkarni",
  customer_address: "3 Temple Street, Malleswaram",
  pincode: "560003",
  customer_phone: "9811122233",
  payment_method: "Cash On Delivery",
  lines: [
    { name: "Toned Milk 500 ml", price: "33.30", quantity: 3, size: "500 ml" },
    { name: "Bread", price: "0.1", quantity: 2 },
  ],
};

/** Bodies the API accepts, for the calls that every table below makes. */
export const newSubscription = {
  customer_name: "A",
  phone: "9811122233",
  address: "B",
  payment_method: "Online Payment",
  items: [{ name: "Milk", price: "30", quantity: 1 }],
};
/**
 * Shared by reference with the POST /pick-drop entry of `consoleCalls`: a field changed here
 * changes that call too.
 */
export const newPickDrop = {
  name: "A",
  phone: "9811122233",
  pickup_from: "B",
  delivery_to: "C",
  product_name: "D",
};
/**
 * Once this person is stored, `personIdOf(db, newPerson.email)` finds the id that the
 * /persons/<id> calls need.
 */
export const newPerson = {
  name: "New Person",
  email: "new@orvanta.example",
  phone: "9800000001",
  address: "Somewhere 1",
};

/** Every call of the API, with a body it would accept. */
export const consoleCalls: [ConsoleMethod, string, unknown?][] = [
  ["GET", "/session"],
  ["DELETE", "/session"],
  ["GET", "/board"],
  ["GET", "/board/events"],
  ["GET", "/orders"],
  ["GET", "/orders/1001"],
  ["POST", "/orders", newOrder],
  ["POST", "/orders/import", undefined],
  ["PUT", "/orders/1001/assignment", { personId: null }],
  ["POST", "/orders/1001/cancel", {}],
  ["GET", "/orders/1004/proof"],
  ["POST", "/orders/1001/code-tries/reset", {}],
  ["GET", "/subscriptions"],
  ["POST", "/subscriptions", newSubscription],
  ["PUT", "/subscriptions/1/assignment", { personId: null }],
  ["GET", "/today"],
  [
    "POST",
    "/today",
    {
      personId: 1,
      date: "2030-01-02",
      name: "Milk",
      price: "30",
      phone: "9811122233",
      product_code: "M1",
      quantity: 1,
    },
  ],
  ["POST", "/today/copy", { personId: 1, date: "2030-01-02" }],
  ["GET", "/pick-drop"],
  ["POST", "/pick-drop", newPickDrop],
  ["POST", "/pick-drop/1/close", {}],
  ["GET", "/persons"],
  ["POST", "/persons", newPerson],
  ["PUT", "/persons/1/active", { active: false }],
  ["POST", "/persons/1/reset-link", {}],
  ["GET", "/operators"],
  ["POST", "/operators", { email: "second@orvanta.example", password: "a long password" }],
  ["PUT", "/operators/1/active", { active: false }],
  ["GET", "/cash"],
  ["POST", "/cash/received", { personId: 1, day: "2030-01-02" }],
  ["GET", "/messages"],
  ["GET", "/settings"],
  ["PUT", "/settings", { admin_phone: "9000000000" }],
  ["GET", "/audit"],
];

/**
 * Matches the email exactly and rejects when no row has it, so a mistyped address fails here
 * instead of putting `undefined` into a request path.
 */
export async function personIdOf(db: Db, email: string): Promise<number> {
  const row = await db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The rows of every table the console changes, to show a refusal changed nothing. */
export async function tableCounts(db: Db): Promise<Record<string, number>> {
  // `as const` keeps the names as literal types, which `selectFrom` needs to check them against
  // the schema. A table left out of this list is not compared.
  const tables = [
    "delivery_orders",
    "order_lines",
    "subscriptions",
    "today_items",
    "pick_drop_requests",
    "delivery_persons",
    "operators",
    "cash_handovers",
    "audit_log",
    "settings",
  ] as const;
  const counts: Record<string, number> = {};
  // The counts are read one after another, not in one snapshot, so call this while no request is
  // still writing. An update in place leaves them equal; only added or removed rows show.
  for (const table of tables) {
    // A count without grouping gives one row even for an empty table, so that case yields 0 and
    // does not throw.
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // `countAll<number>` only sets the type. PostgreSQL counts in bigint, which a driver may
    // return as text, so "12" becomes 12 here and results compare alike on either database.
    counts[table] = Number(row.n);
  }
  return counts;
}
