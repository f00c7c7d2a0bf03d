// Where the home's pending list comes back to after a status change: the home is rebuilt from the
// server, so the list would start at the top, away from the card the person was working on.
// A tap notes the card (then the one after it and the one before); only a change the server took arms the note, and
// the next fill of the home's list takes it, whether or not it finds the card.
import { region } from "../core/screen-root.ts";
import type { DeliveryOrder, FieldValue } from "./delivery-order.ts";

let noted: { readonly keys: readonly FieldValue[]; armed: boolean } | null = null;

export function noteReturnPoint(keys: readonly FieldValue[]): void {
  noted = { keys, armed: false };
}

export function armReturnPoint(): void {
  if (noted !== null) noted.armed = true;
}

/** The noted order keys, this card first, once a change was taken; the note is gone after this. */
function takeReturnPoint(): readonly FieldValue[] {
  const keys = noted?.armed === true ? noted.keys : [];
  noted = null;
  return keys;
}

/**
 * Scrolls the home's rebuilt list to the first noted order it still shows; `orders` are its
 * cards' orders by data-index. Any note is used up here, so a later opening starts at the top.
 */
export function scrollToNotedCard(regionId: string, orders: readonly DeliveryOrder[]): void {
  for (const key of takeReturnPoint()) {
    const index = key === undefined ? -1 : orders.findIndex((order) => order.uniqueId === key);
    const card = index === -1 ? null : region(regionId)?.querySelector(`.order-card[data-index="${index}"]`);
    if (card != null) {
      card.scrollIntoView({ block: "start" });
      return;
    }
  }
}
