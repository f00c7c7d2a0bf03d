// More demo orders, so every status the cards tell apart has an order with several lines: one
// still "In Progress", with markup and non-Latin text in its address, and one cancelled.
import { markupName } from "./demo.ts";
import { CASH, type DemoLine, type DemoOrder, ONLINE } from "./demo-orders.ts";

const line = (name: string, price: string, quantity: number, picture: string, size: string): DemoLine => ({
  name,
  price,
  quantity,
  picture,
  size,
});

// biome-ignore format: the table layout is the point
export const moreDemoOrders: readonly DemoOrder[] = [
  { id: 1012, unique_id: "ORV-1012", person: "demo", order_status: "In Progress", daysAgo: 6, time: "08:35", vendor_id: null,
    customer_name: "Lakshmī Nārāyan", customer_address: 'Flat <2A> "Śrī Nilaya" & Annexe, 3rd Main, Malleshwaram', addrs: "3rd Main, Malleshwaram, Bengaluru", pincode: "560003", customer_phone: "9811100012",
    amount: "163.75", total_without_coupon: "163.75", payment_method: CASH, payment_status: "Pending",
    lines: [line("Toned Milk 500 ml", "30", 2, "milk.png", "500 ml"), line("<i>Fresh</i> Paneer & Curd", "88.75", 1, "paneer.png", "200 g"), line("Assam Tea 100 g", "15", 1, "tea.png", "100 g")] },
  { id: 1013, unique_id: "ORV-1013", person: "demo", order_status: "Order cancelled", daysAgo: 13, time: "17:10", vendor_id: null,
    customer_name: markupName, customer_address: "22 Church Street, Bengaluru", addrs: "22 Church Street, Bengaluru", pincode: "560001", customer_phone: "9811100013",
    amount: "250", total_without_coupon: "250", payment_method: ONLINE, payment_status: "Refunded",
    lines: [line("Groundnut Oil", "210.20", 1, "oil.png", "1 l"), line("Whole Wheat Bread", "39.80", 1, "bread.png", "400 g")] },
];
