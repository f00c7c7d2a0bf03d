// The statuses of a delivery order, named once for the app, the server and the console. These
// are the stored words, odd spellings included; which may follow which is the server's rule.

/** The statuses in the order an order passes them. */
export const ORDER_STAGES = [
  "Pending",
  "In Progress",
  "Order Confirm",
  "Order collect",
  "Out For Delivery",
  "Delivered",
] as const;

export type OrderStage = (typeof ORDER_STAGES)[number];

export const PENDING = "Pending";
export const DELIVERED = "Delivered";
export const CANCELLED = "Order cancelled";

/** An order's life ends with either of these. */
export const ORDER_ENDS: readonly string[] = [DELIVERED, CANCELLED];

/** Every status an order may hold. */
export const ORDER_STATUSES: readonly string[] = [...ORDER_STAGES, CANCELLED];
