// The pending orders list, on the home's Pending tab and on my-order: every order of the pending
// feed that is not exactly "Delivered", built as one template and put into `order-list` at once.

import { html, nothing, type TemplateResult } from "lit-html";
import { DELIVERED } from "../../common/order-status.ts";
import { fillRegion } from "../core/regions.ts";
import { readUserDetails, requireSignIn } from "../core/user-details.ts";
import { fillDrawerHeader } from "../kit/drawer.ts";
import { cardList } from "./card-groups.ts";
import type { DeliveryOrder } from "./delivery-order.ts";
import { drawWithQueue, keptNote } from "./kept-view.ts";
import { refreshNotDeliveredReasons } from "./not-delivered.ts";
import { type OrderFeed, requestOrderFeed } from "./order-feed.ts";
import type { PendingPlace } from "./pending-actions.ts";
import { pendingCard, pendingCardClick } from "./pending-card.ts";
import { scrollToNotedCard } from "./return-point.ts";
import "./order-list.css";

export type { PendingPlace } from "./pending-actions.ts";

/**
 * The position of an order in this result becomes its card's data-index, so whatever looks an
 * order up from a card must use this filtered list and not feed.orders. With a feed of [Delivered,
 * A, B], card 0 is A.
 */
function pendingOrders(orders: readonly DeliveryOrder[]): DeliveryOrder[] {
  return orders.filter((order) => order.order_status !== DELIVERED);
}

/** `reported` draws the list again once a not-delivered report was taken. */
export function pendingList(
  feed: OrderFeed,
  place: PendingPlace,
  person = "",
  reported: () => void = () => {},
): TemplateResult {
  if (feed.kind === "no-orders") return html`<p class="list-note">No Order Right Now.</p>`;
  const pending = pendingOrders(feed.orders);
  // An empty feed is kept apart from a finished one: no orders at all gives false and the heading
  // stands alone, while two delivered orders give 2 > 0 and 0 pending, which shows the note.
  const allDelivered = feed.orders.length > 0 && pending.length === 0;
  return html`<h2 class="list-heading">Pending Orders</h2>
    ${allDelivered ? html`<p class="list-note">No Pending Orders</p>` : nothing}
    ${cardList(
      pending.map((order, index) => pendingCard(order, index, place, person)),
      pendingCardClick(pending, place, person, reported),
    )}`;
}

export function loadPendingOrders(place: PendingPlace): void {
  if (!requireSignIn()) return;
  const record = readUserDetails();
  if (record === null) return;
  fillDrawerHeader();
  // A record without an email becomes "", and with that person a tap on "not delivered" reports
  // nothing.
  const person = String(record.email ?? "");
  refreshNotDeliveredReasons(person);
  requestOrderFeed("pending", record.email, {
    show: (feed, keptAt) => {
      // Passes itself on as `reported`, so a taken report redraws the same feed without a new
      // request, and each card reads its queue state and reported line again.
      const draw = (): void => {
        fillRegion("order-list", html`${keptNote(keptAt)}${pendingList(feed, place, person, draw)}`);
      };
      drawWithQueue(
        () => {
          // The cards must be in the region before the scroll looks for them there.
          draw();
          // Only a tap on the home notes a card, so my-order leaves the note alone. A feed without
          // orders still passes an empty list, which uses the note up.
          if (place === "home")
            scrollToNotedCard("order-list", feed.kind === "orders" ? pendingOrders(feed.orders) : []);
        },
        () => loadPendingOrders(place),
      );
    },
  });
}
