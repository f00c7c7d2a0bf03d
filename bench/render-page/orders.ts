// The two sets of 1000 orders the list bench shows: the same shape as the feed's answer, with
// markup characters in the texts so that escaping is part of the work measured.
interface RawOrder {
  /**
   * The open index signature lets a record carry any field; only a list value such as `od` is held
   * to the RawLine shape.
   */
  [field: string]: string | number | RawLine[];
}

interface RawLine {
  name: string;
  price: string;
  quantity: number;
}

const streets = ["MG Road", "Church Street", "100 Feet Road", "Residency Road", "Brigade Road"];
const products = ["Milk 500 ml", "Curd & Paneer", "Bread <whole wheat>", "Eggs (6)", "Rice 1 kg"];

/**
 * The result depends on the arguments alone, so repeated calls give equal orders.
 */
export function benchOrders(count: number, set: "first" | "other"): RawOrder[] {
  // With 1000 orders, n runs 0–999 in the first set and 50,000–50,999 in the other, so ids
  // 10,000–10,999 never meet 60,000–60,999. A count above 50,000 would make them overlap.
  const offset = set === "first" ? 0 : 50_000;
  const status = set === "first" ? "Pending" : "Order collect";
  return Array.from({ length: count }, (_, index) => {
    // Index 7 of the other set gives n = 50,007, id 60,007 and date 2024-03-28 17:27:00; the
    // remainders keep days within 1–28 and hours within 10–19.
    const n = offset + index;
    return {
      id: 10_000 + n,
      tid: `TXN${n}`,
      uniqueId: `ORD-${n}`,
      order_date: `2024-03-${String((n % 28) + 1).padStart(2, "0")} 1${n % 10}:${String(n % 60).padStart(2, "0")}:00`,
      order_status: status,
      name: `Customer ${n} & "Family"`,
      address: `${n % 300}, ${streets[n % streets.length]}, Bengaluru <${560_000 + (n % 100)}>`,
      addrs: `${n % 300} ${streets[n % streets.length]} Bengaluru`,
      pincode: String(560_000 + (n % 100)),
      phone: `98${String(n).padStart(8, "0")}`,
      amount: `${(n % 900) + 100}.00`,
      payment_method: n % 2 === 0 ? "COD" : "Online",
      payment_status: n % 3 === 0 ? "Paid" : "Pending",
      quantity: 2,
      total_without_coupon: `${(n % 900) + 80}.00`,
      od: [0, 1].map((line) => ({
        name: products[(n + line) % products.length],
        price: `${((n + line) % 90) + 10}.00`,
        quantity: line + 1,
      })),
    };
  });
}
