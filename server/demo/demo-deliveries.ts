// Demo work besides orders: today's subscription items, subscriptions waiting for an answer
// or under way, and pick-and-drop requests. Each table also holds a row of another person.

import { type DemoPersonKey, markupName } from "./demo.ts";
import { CASH, ONLINE } from "./demo-orders.ts";

/**
 * One row of today's list before it is stored. The person is a key, not a row id, because the
 * database hands out the ids. The delivery date is left out because it depends on the day of
 * seeding. The table requires both, so the insert has to supply them.
 */
interface DemoTodayItem {
  person: DemoPersonKey;
  photo_link: string;
  name: string;
  /**
   * Decimal text that belongs to the item itself: milk is 27 here while MLK500 costs 30 in the
   * demo catalogue, so neither price can be worked out from the other.
   */
  price: string;
  /**
   * Names the customer. The phones used below are those of `demoCustomers` in the catalogue, so a
   * changed phone has to change there too.
   */
  phone: string;
  status: string;
  product_code: string;
  /**
   * Zero is a valid quantity and differs from having no item: the CRD400 row has 0 and is still
   * pending.
   */
  quantity: number;
}

// biome-ignore format: one item per row reads as a table
export const demoTodayItems: readonly DemoTodayItem[] = [
  { person: "demo", photo_link: "milk.png", name: "Toned Milk 500 ml", price: "27", phone: "9900011111", status: "pending", product_code: "MLK500", quantity: 2 },
  { person: "demo", photo_link: "bread.png", name: "Whole Wheat Bread", price: "45", phone: "9900022222", status: "pending", product_code: "BRD400", quantity: 1 },
  { person: "demo", photo_link: "eggs.png", name: "Farm Eggs (6)", price: "50.5", phone: "9900033333", status: "delivered", product_code: "EGG6", quantity: 1 },
  { person: "demo", photo_link: "curd.png", name: "Dahi <Fresh & Thick> 400 g", price: "35", phone: "9900044444", status: "pending", product_code: "CRD400", quantity: 0 },
  { person: "online", photo_link: "milk.png", name: "Toned Milk 500 ml", price: "27", phone: "9900055555", status: "pending", product_code: "MLK500", quantity: 3 },
];

interface DemoSubscription {
  /**
   * Fixed by hand because the catalogue seed refers to it: schedules are set on the lines of 3001
   * and 3004, and a pause is added to 3001. After a renumbering here, those updates would match no
   * line and raise no error.
   */
  id: number;
  unique_id: string;
  /** Null: waiting in the pool for a delivery person. */
  person: DemoPersonKey | null;
  customer_name: string;
  amount: string;
  payment_method: string;
  /**
   * Works together with `person`: "In Progress" with a person waits for that person's answer
   * (3001, 3004), while "In Progress" with null lies in the pool (3005).
   */
  order_status: string;
  /**
   * Customers are told apart by phone, not by name: Pooja Sharmā has one number in 3003 and
   * another in order 1005, which makes two customers.
   */
  phone: string;
  address: string;
}

// biome-ignore format: two rows per subscription read as a table
export const demoSubscriptions: readonly DemoSubscription[] = [
  { id: 3001, unique_id: "SUB-3001", person: "demo", order_status: "In Progress", amount: "1200", payment_method: CASH,
    customer_name: "Lakshmi Rao", phone: "9900066666", address: "3 Temple Street, Malleshwaram, Bengaluru" },
  { id: 3002, unique_id: "SUB-3002", person: "demo", order_status: "Order Confirm", amount: "2450.50", payment_method: ONLINE,
    customer_name: markupName, phone: "9900077777", address: "Shop 4, Sharmā Complex, MG Road, Bengaluru" },
  { id: 3003, unique_id: "SUB-3003", person: "demo", order_status: "Parcel Delivered", amount: "640", payment_method: CASH,
    customer_name: "Pooja Sharmā", phone: "9900088888", address: "9 Rose Garden, HSR Layout, Bengaluru" },
  { id: 3004, unique_id: "SUB-3004", person: "online", order_status: "In Progress", amount: "980", payment_method: ONLINE,
    customer_name: "Imran Sheikh", phone: "9900099999", address: "14 Cubbon Road, Bengaluru" },
  { id: 3005, unique_id: "SUB-3005", person: null, order_status: "In Progress", amount: "720", payment_method: CASH,
    customer_name: "Geeta Menon", phone: "9900010101", address: "2 Church Street, Bengaluru" },
];

interface DemoPickDropRequest {
  id: number;
  phone: string;
  /** Days before the seed day, and the time of day. */
  daysAgo: number;
  /**
   * Hours and minutes on a 24-hour clock, counted on the day `daysAgo` gives: request 58, with 1
   * and "17:45", was made at a quarter to six on the evening before the seed day.
   */
  time: string;
  name: string;
  current_location: string;
  pickup_from: string;
  delivery_to: string;
  product_name: string;
  /**
   * Display text with its unit, as is the weight; the table stores both as strings, so they can't
   * be sorted or added as numbers.
   */
  distance: string;
  package_weight: string;
  /** Only "open" requests are offered to delivery persons. */
  status: "open" | "taken";
  /**
   * Null goes with "open" (57 to 59) and a key with "taken" (60). The type doesn't tie the two
   * fields together, so change them as a pair.
   */
  person: DemoPersonKey | null;
}

// biome-ignore format: two rows per request read as a table
export const demoPickDropRequests: readonly DemoPickDropRequest[] = [
  { id: 57, phone: "9900012121", daysAgo: 0, time: "00:05", status: "open", person: null, name: "Rahul Verma", product_name: "Documents envelope",
    current_location: "Indiranagar, Bengaluru", pickup_from: "HAL 2nd Stage", delivery_to: "Koramangala 5th Block", distance: "6.2 km", package_weight: "0.5 kg" },
  { id: 58, phone: "9900013131", daysAgo: 1, time: "17:45", status: "open", person: null, name: markupName, product_name: "Spice box ₹ 450",
    current_location: "Sharmā Market, Jayanagar", pickup_from: "Jayanagar 4th Block", delivery_to: "BTM Layout", distance: "3 km", package_weight: "4 kg" },
  { id: 59, phone: "9900014141", daysAgo: 2, time: "11:10", status: "open", person: null, name: "Neha Gupta", product_name: "Laptop bag",
    current_location: "Whitefield, Bengaluru", pickup_from: "ITPL Main Road", delivery_to: "Marathahalli", distance: "11.8 km", package_weight: "2.5 kg" },
  { id: 60, phone: "9900015151", daysAgo: 1, time: "09:00", status: "taken", person: "online", name: "Vikram Das", product_name: "Gift hamper",
    current_location: "Hebbal, Bengaluru", pickup_from: "Hebbal Flyover", delivery_to: "Yelahanka", distance: "9 km", package_weight: "3 kg" },
];
