// Opens order-details on a delivered order together with the photo taken at its door. The items
// screen shows the photo only for the order this control noted, so no other way in asks for one.
import { openScreen } from "../core/navigation.ts";
import { localStore, transientStore } from "../core/stores.ts";

export function openDeliveryPhoto(uniqueId: string): void {
  localStore.set("uniqueid", uniqueId);
  // a delivery order names no vendor; one noted for an earlier order must not travel with it
  localStore.set("vendor_id", "");
  transientStore.set("proofOrder", uniqueId);
  openScreen("order-details");
}
