// order_view: notes an order (and its vendor, where the control has one) and opens its items.

import { openScreen } from "../core/navigation.ts";
import { localStore } from "../core/stores.ts";

/** What a control that opens an order's items carries. */
interface OrderViewTarget {
  readonly uniqueId: string;
  /** No control of the app carries a vendor yet; without one the items request names none. */
  readonly vendor_id?: string;
}

export function order_view(target: OrderViewTarget): void {
  localStore.set("uniqueid", target.uniqueId);
  // Written every time, so a vendor noted for an earlier order never travels with this one.
  localStore.set("vendor_id", target.vendor_id ?? "");
  openScreen("order-details");
}
