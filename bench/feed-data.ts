// The server bench's database: a SQLite file with the demo data, one person given 20 open orders
// and another 1000, each order with two product lines as the seed writes them.
import { join } from "node:path";
import { type Db, migrateToLatest, openDatabase } from "../server/db/database.ts";
import { type DemoPersonKey, demoPersons } from "../server/demo/demo.ts";
import { seedDemoData } from "../server/demo/seed.ts";

export const feedSizes = { 20: "online", 1000: "offline" } as const satisfies Record<number, DemoPersonKey>;

/** Tops the person's open orders up to `count`, each with two product lines, as the seed writes them. */
async function giveOpenOrders(db: Db, key: DemoPersonKey, count: number, firstId: number): Promise<void> {
  const person = await db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", demoPersons[key].email)
    .executeTakeFirstOrThrow();
  const { open } = await db
    .selectFrom("delivery_orders")
    .select((eb) => eb.fn.countAll<number>().as("open"))
    .where("assigned_person_id", "=", person.id)
    .where("order_status", "<>", "Delivered")
    .executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    for (let n = 0; n < count - Number(open); n += 1) {
      const id = firstId + n;
      await trx
        .insertInto("delivery_orders")
        .values({
          id,
          tid: `TXN${id}`,
          unique_id: `BENCH-${id}`,
          vendor_id: null,
          order_date: `2024-03-${String((n % 28) + 1).padStart(2, "0")} 10:${String(n % 60).padStart(2, "0")}:00`,
          order_status: n % 3 === 0 ? "Out For Delivery" : "Pending",
          customer_name: `Customer ${id}`,
          customer_address: `${n % 300}, MG Road, Bengaluru`,
          addrs: `${n % 300} MG Road Bengaluru`,
          pincode: "560001",
          customer_phone: `98${String(id).padStart(8, "0")}`,
          amount: "240.00",
          payment_method: "COD",
          payment_status: "Pending",
          quantity: 3,
          total_without_coupon: "220.00",
          delivery_otp: null,
          assigned_person_id: person.id,
          status_changed_at: null,
          status_changed_by: null,
        })
        .execute();
      await trx
        .insertInto("order_lines")
        .values([
          {
            order_id: id,
            name: "Milk 500 ml",
            price: "30.00",
            quantity: 2,
            picture: "milk.png",
            size: "500 ml",
          },
          { order_id: id, name: "Bread", price: "40.00", quantity: 1, picture: "bread.png", size: "400 g" },
        ])
        .execute();
    }
  });
}

/** Writes the database into `dir`; the demo accounts all sign in with `password`. */
export async function writeFeedDatabase(dir: string, password: string): Promise<string> {
  const file = join(dir, "orvanta.sqlite");
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    await seedDemoData(db, { email: demoPersons.demo.email, password, now: new Date() });
    let firstId = 500_000;
    for (const [count, key] of Object.entries(feedSizes)) {
      await giveOpenOrders(db, key, Number(count), firstId);
      firstId += 10_000;
    }
  } finally {
    await db.destroy();
  }
  return file;
}
