// The products of the demo subscriptions, one markup name among them on purpose.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

interface DemoSubscriptionItem {
  subscription_id: number;
  name: string;
  price: string;
  quantity: number;
  picture: string;
  size: string;
}

// biome-ignore format: one item per row reads as a table
const demoSubscriptionItems: readonly DemoSubscriptionItem[] = [
  { subscription_id: 3001, name: "Toned Milk 500 ml", price: "30", quantity: 30, picture: "milk.png", size: "500 ml" },
  { subscription_id: 3001, name: "Whole Wheat Bread", price: "40", quantity: 8, picture: "bread.png", size: "400 g" },
  { subscription_id: 3002, name: "<i>Fresh</i> Paneer & Curd", price: "88.75", quantity: 12, picture: "paneer.png", size: "200 g" },
  { subscription_id: 3002, name: "Farm Eggs (6)", price: "50.5", quantity: 20, picture: "eggs.png", size: "6 pcs" },
  { subscription_id: 3003, name: "Dahi 400 g", price: "40", quantity: 16, picture: "curd.png", size: "400 g" },
  { subscription_id: 3004, name: "Toned Milk 500 ml", price: "30", quantity: 30, picture: "milk.png", size: "500 ml" },
  { subscription_id: 3005, name: "Assam Tea 100 g", price: "25", quantity: 4, picture: "tea.png", size: "100 g" },
  { subscription_id: 3005, name: "Seasonal Fruit Box", price: "150", quantity: 4, picture: "fruit.png", size: "1 kg" },
];

/** Runs inside the demo seed's transaction, after the subscriptions are in. */
export async function seedSubscriptionItems(trx: Kysely<Database>): Promise<void> {
  await trx
    .insertInto("subscription_items")
    .values([...demoSubscriptionItems])
    .execute();
}
