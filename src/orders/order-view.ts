// order_view: notes an order (and its vendor, where the control has one) and opens its items.
import { localStore, transientStore } from "../core/stores.ts";
import { openScreen } from "../host/screen-host.ts";

/** What a control that opens an order's items carries. */
export interface OrderViewTarget {
  readonly uniqueId: string;
  /** No control of the app carries a vendor yet; without one the items request names none. */
  readonly vendor_id?: string;
  /** Set by a control of a delivered order whose photo the server keeps. */
  readonly withProof?: boolean;
}

export function order_view(target: OrderViewTarget): void {
  localStore.set("uniqueid", target.uniqueId);
  // Written every time, so a vendor noted for an earlier order never travels with this one.
  localStore.set("vendor_id", target.vendor_id ?? "");
  if (target.withProof === true) transientStore.set("proofOrder", target.uniqueId);
  else transientStore.remove("proofOrder");
  openScreen("order-details");
}
