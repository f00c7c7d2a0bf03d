// Which closing rows a pending card gets, chosen by the order's status compared exactly: the steps
// an order has passed show as done, the steps still open as buttons that send a status value.
import { CANCELLED } from "../../common/order-status.ts";
import type { FieldValue } from "./delivery-order.ts";

export type PendingPlace = "home" | "my-order";

/**
 * "open": Picked up, Out for delivery and Delivered to tap; "collected": Picked up done;
 * "out": Confirm and Out for delivery done; "cancelled": the red badge alone.
 */
export type PendingRow = "open" | "collected" | "out" | "cancelled";

export function pendingRow(status: FieldValue): PendingRow {
  switch (status) {
    case "Order collect":
      return "collected";
    case "Out For Delivery":
      return "out";
    case CANCELLED:
      return "cancelled";
    default:
      return "open";
  }
}

export type MapControl = "directions" | "payment-qr";

export function pendingMapRow(status: FieldValue, place: PendingPlace): readonly MapControl[] {
  if (status === CANCELLED) return [];
  if (status === "Out For Delivery" && place === "home") return ["directions", "payment-qr"];
  return ["directions"];
}
