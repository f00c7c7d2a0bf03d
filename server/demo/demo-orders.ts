// Demo delivery orders: every status the app tells apart, several product lines each, dates
// over the last weeks, and cash deliveries made today so the day's collection adds up (175).
import { type DemoPersonKey, markupName } from "./demo.ts";

/**
 * The full wording is what gets stored as the payment method, so a new wording here would not
 * match rows seeded earlier. The other demo lists read both constants while their modules load;
 * importing one of those modules back into this one would make a cycle in which the constants may
 * not be set yet.
 */
export const CASH = "Cash On Delivery";
export const ONLINE = "Online Payment";

/**
 * A product line without its order's number, which has to be added when the line is stored. It
 * carries its own name and price and no product code, so rice and oil can be sold here although
 * the demo catalogue has no row for them.
 */
export interface DemoLine {
  name: string;
  /**
   * The price of one piece, not of the line: `milk(2)` keeps "30" and counts 60 towards the order.
   */
  price: string;
  quantity: number;
  picture: string;
  size: string;
}

/**
 * An order as written by hand, with its dates relative to the seed day so that the demo looks
 * recent whenever it is seeded. Columns such as `tid` are not part of it, and the insert has to
 * add them.
 */
export interface DemoOrder {
  /**
   * The table doesn't generate this number, so each order needs one of its own; 1012 and 1013 are
   * already used by the further demo orders.
   */
  id: number;
  unique_id: string;
  /**
   * Null leaves the order without a delivery person, as in 2004.
   */
  person: DemoPersonKey | null;
  /**
   * Plain text that the compiler doesn't check, with uneven capitals: "Order collect" but "Out For
   * Delivery". Copy an existing spelling exactly, or the order gets a status of its own.
   */
  order_status: string;
  /** The order was placed this many days before the seed day, at `time`. */
  daysAgo: number;
  /**
   * Hours and minutes only, while the stored order date also has seconds. Order 2004 uses day 0
   * with "00:00", the start of the seed day, so it can't lie after the seed time.
   */
  time: string;
  /** For orders "Delivered": days before the seed day; 0 = at the seed time itself. */
  deliveredDaysAgo?: number;
  customer_name: string;
  customer_address: string;
  addrs: string;
  pincode: string;
  customer_phone: string;
  /**
   * Written by hand and not added up from the lines, so a price changed in one of the products
   * below leaves it as it was.
   */
  amount: string;
  payment_method: string;
  payment_status: string;
  /**
   * Equals price times quantity summed over the lines: 399.00 + 88.75 + 25 = 512.75 for order
   * 1002. Keep it so when lines or prices change.
   */
  total_without_coupon: string;
  vendor_id: string | null;
  /**
   * The order of the lines matters, since the history view shows an order by its first one. A
   * product may come twice: 2001 has milk, tea and milk again, 30 + 25 + 30 = 85, so lines can't
   * be keyed by name.
   */
  lines: readonly DemoLine[];
}

/**
 * Fixes what a product's lines share and returns a function that needs only the quantity. Each
 * call builds a new object, so no two orders share a line. A call without an argument means one
 * piece; 0 would stay 0.
 */
function product(name: string, price: string, picture: string, size: string) {
  return (quantity = 1): DemoLine => ({ name, price, quantity, picture, size });
}
/**
 * This and the products below are called while `demoOrders` is being built at load time, so they
 * must stay above it.
 */
const milk = product("Toned Milk 500 ml", "30", "milk.png", "500 ml");
const bread = product("Whole Wheat Bread", "40", "bread.png", "400 g");
/**
 * Together with milk, bread and tea this makes up the demo person's cash deliveries of the seed
 * day: 100 (1004), 50.5 (1005) and 25 (1006).
 */
const eggs = product("Farm Eggs (6)", "50.5", "eggs.png", "6 pcs");
const tea = product("Assam Tea 100 g", "25", "tea.png", "100 g");
/**
 * "399.00" and "399" are the same amount but different texts, so compare prices by value and not
 * as strings.
 */
const rice = product("Sona Masoori Rice ₹ Saver", "399.00", "rice.png", "5 kg");
/**
 * The tag and the ampersand are part of the name. A page has to escape them, or the tag would
 * vanish and the word turn italic.
 */
const paneer = product("<i>Fresh</i> Paneer & Curd", "88.75", "paneer.png", "200 g");
const fruit = product("Seasonal Fruit Box", "150", "fruit.png", "1 kg");
const oil = product("Groundnut Oil", "210.20", "oil.png", "1 l");

// Laid out as a table, three rows per order: the order, its customer, its payment and lines.
// biome-ignore format: the table layout is the point
export const demoOrders: readonly DemoOrder[] = [
  { id: 1001, unique_id: "ORV-1001", person: "demo", order_status: "Order collect", daysAgo: 1, time: "09:15", vendor_id: null,
    customer_name: "Meena Iyer", customer_address: "44 Defence Colony, Indiranagar", addrs: "44 Defence Colony, Indiranagar, Bengaluru", pincode: "560038", customer_phone: "9811100001",
    amount: "100", total_without_coupon: "100", payment_method: CASH, payment_status: "Pending", lines: [milk(2), bread()] },
  { id: 1002, unique_id: "ORV-1002", person: "demo", order_status: "Out For Delivery", daysAgo: 1, time: "11:40", vendor_id: "VND-07",
    customer_name: markupName, customer_address: "Shop 4, Sharmā Complex, MG Road ₹ Market", addrs: "MG Road, Bengaluru", pincode: "560001", customer_phone: "9811100002",
    amount: "512.75", total_without_coupon: "512.75", payment_method: ONLINE, payment_status: "Paid", lines: [rice(), paneer(), tea()] },
  { id: 1003, unique_id: "ORV-1003", person: "demo", order_status: "Order cancelled", daysAgo: 4, time: "16:05", vendor_id: null,
    customer_name: "Farah Khan", customer_address: "8 Ulsoor Road, Bengaluru", addrs: "8 Ulsoor Road, Bengaluru", pincode: "560042", customer_phone: "9811100003",
    amount: "300", total_without_coupon: "300", payment_method: CASH, payment_status: "Not Paid", lines: [fruit(2)] },
  { id: 1004, unique_id: "ORV-1004", person: "demo", order_status: "Delivered", daysAgo: 1, time: "18:20", deliveredDaysAgo: 0, vendor_id: null,
    customer_name: "Anand Kulkarni", customer_address: "19 CMH Road, Indiranagar", addrs: "19 CMH Road, Indiranagar, Bengaluru", pincode: "560038", customer_phone: "9811100004",
    amount: "100", total_without_coupon: "100", payment_method: CASH, payment_status: "Paid", lines: [milk(2), bread()] },
  { id: 1005, unique_id: "ORV-1005", person: "demo", order_status: "Delivered", daysAgo: 1, time: "19:05", deliveredDaysAgo: 0, vendor_id: null,
    customer_name: "Pooja Sharmā", customer_address: "9 Rose Garden, HSR Layout", addrs: "9 Rose Garden, HSR Layout, Bengaluru", pincode: "560102", customer_phone: "9811100005",
    amount: "50.5", total_without_coupon: "50.5", payment_method: CASH, payment_status: "Paid", lines: [eggs()] },
  { id: 1006, unique_id: "ORV-1006", person: "demo", order_status: "Delivered", daysAgo: 2, time: "07:50", deliveredDaysAgo: 0, vendor_id: null,
    customer_name: "Joseph D'Souza", customer_address: "3 Brigade Road, Bengaluru", addrs: "3 Brigade Road, Bengaluru", pincode: "560025", customer_phone: "9811100006",
    amount: "25", total_without_coupon: "25", payment_method: CASH, payment_status: "Paid", lines: [tea()] },
  { id: 1007, unique_id: "ORV-1007", person: "demo", order_status: "Delivered", daysAgo: 1, time: "20:30", deliveredDaysAgo: 0, vendor_id: null,
    customer_name: "Sneha Reddy", customer_address: "61 Residency Road, Bengaluru", addrs: "61 Residency Road, Bengaluru", pincode: "560025", customer_phone: "9811100007",
    amount: "280.20", total_without_coupon: "280.20", payment_method: ONLINE, payment_status: "Paid", lines: [oil(), milk(1), bread()] },
  { id: 1008, unique_id: "ORV-1008", person: "demo", order_status: "Delivered", daysAgo: 9, time: "12:00", deliveredDaysAgo: 9, vendor_id: null,
    customer_name: "Ramesh Gowda", customer_address: "27 Old Airport Road, Bengaluru", addrs: "27 Old Airport Road, Bengaluru", pincode: "560017", customer_phone: "9811100008",
    amount: "270.5", total_without_coupon: "270.5", payment_method: CASH, payment_status: "Paid", lines: [fruit(1), bread(), milk(1), eggs()] },
  { id: 1009, unique_id: "ORV-1009", person: "demo", order_status: "Pending", daysAgo: 2, time: "10:10", vendor_id: null,
    customer_name: "Anil Sharmā", customer_address: "Flat 2B, Sharmā Residency, 100 Feet Road", addrs: "100 Feet Road, Indiranagar, Bengaluru", pincode: "560038", customer_phone: "9811100009",
    amount: "478.75", total_without_coupon: "487.75", payment_method: CASH, payment_status: "Pending", lines: [rice(), paneer()] },
  { id: 1010, unique_id: "ORV-1010", person: "demo", order_status: "Order Confirm", daysAgo: 3, time: "14:25", vendor_id: null,
    customer_name: "Kavya Shetty", customer_address: "5 Lavelle Road, Bengaluru", addrs: "5 Lavelle Road, Bengaluru", pincode: "560001", customer_phone: "9811100010",
    amount: "210.20", total_without_coupon: "210.20", payment_method: ONLINE, payment_status: "Paid", lines: [oil()] },
  { id: 1011, unique_id: "ORV-1011", person: "demo", order_status: "Delivered", daysAgo: 20, time: "09:45", deliveredDaysAgo: 19, vendor_id: null,
    customer_name: "Harish Bhat", customer_address: "12 Sadashivanagar, Bengaluru", addrs: "12 Sadashivanagar, Bengaluru", pincode: "560080", customer_phone: "9811100011",
    amount: "863.25", total_without_coupon: "863.25", payment_method: ONLINE, payment_status: "Paid", lines: [rice(), paneer(), fruit(2), eggs(), tea()] },
  { id: 2001, unique_id: "ORV-2001", person: "online", order_status: "Order collect", daysAgo: 1, time: "10:00", vendor_id: null,
    customer_name: "Tara Joshi", customer_address: "6 Wood Street, Bengaluru", addrs: "6 Wood Street, Bengaluru", pincode: "560025", customer_phone: "9811100021",
    amount: "85", total_without_coupon: "85", payment_method: CASH, payment_status: "Pending", lines: [milk(1), tea(), milk(1)] },
  { id: 2002, unique_id: "ORV-2002", person: "online", order_status: "Delivered", daysAgo: 1, time: "13:30", deliveredDaysAgo: 0, vendor_id: null,
    customer_name: "Mohan Pillai", customer_address: "15 Richmond Road, Bengaluru", addrs: "15 Richmond Road, Bengaluru", pincode: "560025", customer_phone: "9811100022",
    amount: "65", total_without_coupon: "65", payment_method: CASH, payment_status: "Paid", lines: [tea(), bread()] },
  { id: 2003, unique_id: "ORV-2003", person: "offline", order_status: "Out For Delivery", daysAgo: 1, time: "15:15", vendor_id: null,
    customer_name: "Nisha Kapoor", customer_address: "21 Infantry Road, Bengaluru", addrs: "21 Infantry Road, Bengaluru", pincode: "560001", customer_phone: "9811100023",
    amount: "150", total_without_coupon: "150", payment_method: ONLINE, payment_status: "Paid", lines: [fruit(1)] },
  { id: 2004, unique_id: "ORV-2004", person: null, order_status: "Pending", daysAgo: 0, time: "00:00", vendor_id: null,
    customer_name: "Zoya Ali", customer_address: "40 Frazer Town, Bengaluru", addrs: "40 Frazer Town, Bengaluru", pincode: "560005", customer_phone: "9811100024",
    amount: "60", total_without_coupon: "60", payment_method: CASH, payment_status: "Pending", lines: [milk(2)] },
];
