// The demo's product catalogue and customers, and the schedules of two demo subscriptions: they
// make today's items once their person accepts them, so the demo's own list of today stays the
// hand-made one until then.

import { addMissingCustomers } from "../customers/customers.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";

// biome-ignore format: one product per row reads as a table
const demoProducts = [
  { code: "MLK500", name: "Toned Milk 500 ml", price: "30", size: "500 ml", picture: "milk.png", container: "none" },
  { code: "MLKB500", name: "Toned Milk 500 ml, glass bottle", price: "32", size: "500 ml", picture: "milk.png", container: "bottle" },
  { code: "BRD400", name: "Whole Wheat Bread", price: "40", size: "400 g", picture: "bread.png", container: "none" },
  { code: "EGG6", name: "Farm Eggs (6)", price: "50.5", size: "6 pcs", picture: "eggs.png", container: "none" },
  { code: "CRD400", name: "Dahi 400 g", price: "40", size: "400 g", picture: "curd.png", container: "none" },
  { code: "PNR200", name: "Fresh Paneer", price: "88.75", size: "200 g", picture: "paneer.png", container: "none" },
  { code: "TEA100", name: "Assam Tea 100 g", price: "25", size: "100 g", picture: "tea.png", container: "none" },
  { code: "FRT1K", name: "Seasonal Fruit Box", price: "150", size: "1 kg", picture: "fruit.png", container: "crate" },
] as const;

// the customers of today's hand-made items, whom no order or subscription names
// biome-ignore format: one customer per row reads as a table
const demoCustomers = [
  { name: "Anita Desai", phone: "9900011111", address: "12 Park Road, Jayanagar, Bengaluru", email: null },
  { name: "Rohan Kulkarni", phone: "9900022222", address: "5 Lake View, Ulsoor, Bengaluru", email: null },
  { name: "Sunita Reddy", phone: "9900033333", address: "21 Palace Road, Vasanth Nagar, Bengaluru", email: "sunita@example.com" },
  { name: "Harish Gowda", phone: "9900044444", address: "7 Cross Road, Basavanagudi, Bengaluru", email: null },
  { name: "Deepa Joshi", phone: "9900055555", address: "30 Brigade Road, Bengaluru", email: null },
];

/** Which demo lines run on which schedule, from the seed day on, and how many each time. */
// biome-ignore format: one line per row reads as a table
const demoSchedules = [
  { subscription_id: 3001, name: "Toned Milk 500 ml", product_code: "MLKB500", schedule: "FREQ=DAILY", quantity: 2 },
  { subscription_id: 3001, name: "Whole Wheat Bread", product_code: "BRD400", schedule: "FREQ=WEEKLY;BYDAY=MO,WE,FR", quantity: 1 },
  { subscription_id: 3004, name: "Toned Milk 500 ml", product_code: "MLK500", schedule: "FREQ=DAILY;INTERVAL=2", quantity: 1 },
];

/** Runs inside the demo seed's transaction, after the orders and subscriptions are in. */
export async function seedCatalogue(trx: Db, now: Date): Promise<void> {
  await trx
    .insertInto("products")
    .values([...demoProducts])
    .execute();
  await trx
    .insertInto("customers")
    .values(demoCustomers.map((customer) => ({ ...customer, created_at: now.toISOString() })))
    .execute();
  await addMissingCustomers(trx, now);
  const today = localDateText(now);
  for (const { subscription_id, name, ...line } of demoSchedules) {
    await trx
      .updateTable("subscription_items")
      .set({ ...line, starts_on: today, ends_on: null })
      .where("subscription_id", "=", subscription_id)
      .where("name", "=", name)
      .execute();
  }
  // Lakshmi Rao is away for two days later this week
  const [y, m, d] = today.split("-").map(Number) as [number, number, number];
  const day = (ahead: number) => localDateText(new Date(y, m - 1, d + ahead));
  await trx
    .insertInto("subscription_exceptions")
    .values({
      subscription_id: 3001,
      kind: "pause",
      from_date: day(3),
      to_date: day(4),
      item_id: null,
      quantity: null,
      created_at: now.toISOString(),
    })
    .execute();
}
