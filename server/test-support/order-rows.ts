// An order row for tests and benchmarks that need many orders of their own: every column has a
// plain value, so a caller names only what its case is about.
import type { Insertable } from "kysely";
import type { Database } from "../db/schema.ts";

type OrderRow = Insertable<Database["delivery_orders"]>;

export function testOrderRow(id: number, personId: number, fields: Partial<OrderRow> = {}): OrderRow {
  return {
    id,
    tid: `TXN${id}`,
    unique_id: `ORV-${id}`,
    vendor_id: null,
    order_date: "2024-05-15 09:00:00",
    order_status: "Out For Delivery",
    customer_name: "Test Customer",
    customer_address: "1 Test Road",
    addrs: "1 Test Road",
    pincode: "560001",
    customer_phone: "9800000000",
    amount: "10",
    payment_method: "Online Payment",
    payment_status: "Paid",
    quantity: 1,
    total_without_coupon: "10",
    delivery_otp: null,
    assigned_person_id: personId,
    status_changed_at: null,
    status_changed_by: null,
    ...fields,
  };
}
