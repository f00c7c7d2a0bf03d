// Which controls close a pending card, chosen by the order's status compared exactly: the steps an
// order has passed show as green marks, the steps still open as buttons that send a status value.
import type { FieldValue } from "./delivery-order.ts";

export type PendingPlace = "home" | "my-order";

export type ActionControl =
  /** A passed step, its text shown as written (the "Picked up" label). */
  | { readonly kind: "passed-label"; readonly text: string }
  /** A passed step shaped as a button, inert. */
  | { readonly kind: "passed-badge"; readonly text: string }
  | { readonly kind: "status-button"; readonly text: string; readonly statusValue: string }
  | { readonly kind: "cancelled"; readonly text: string };

export type MapControl = "directions" | "payment-qr";

const outForDelivery = {
  kind: "status-button",
  text: "Out for delivery",
  statusValue: "Out For Delivery",
} as const;
const delivered = { kind: "status-button", text: "Delivered", statusValue: "Delivered" } as const;

export function pendingActions(status: FieldValue): readonly ActionControl[] {
  switch (status) {
    case "Order collect":
      return [{ kind: "passed-label", text: "Picked up" }, outForDelivery, delivered];
    case "Out For Delivery":
      return [
        { kind: "passed-badge", text: "Confirm" },
        { kind: "passed-badge", text: "Out for delivery" },
        delivered,
      ];
    case "Order cancelled":
      return [{ kind: "cancelled", text: "Order Cancelled" }];
    default:
      // The trailing blank is the value the server has always been sent for a pick-up.
      return [
        { kind: "status-button", text: "Picked up", statusValue: "Order collect " },
        outForDelivery,
        delivered,
      ];
  }
}

export function pendingMapRow(status: FieldValue, place: PendingPlace): readonly MapControl[] {
  if (status === "Order cancelled") return [];
  if (status === "Out For Delivery" && place === "home") return ["directions", "payment-qr"];
  return ["directions"];
}
