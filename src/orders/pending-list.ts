// The pending orders list, on the home's Pending tab and on my-order: every order of the pending
// feed that is not exactly "Delivered", built as one template and put into `order-list` at once.
import { html, nothing, type TemplateResult } from "lit-html";
import { openScreen } from "../core/navigation.ts";
import { fillRegion } from "../core/regions.ts";
import { hasUserDetails, readUserDetails } from "../core/user-details.ts";
import { fillDrawerHeader } from "../kit/drawer.ts";
import { cardGroups } from "./card-groups.ts";
import { type OrderFeed, requestOrderFeed } from "./order-feed.ts";
import type { PendingPlace } from "./pending-actions.ts";
import { pendingCard } from "./pending-card.ts";
import "./order-list.css";

export type { PendingPlace } from "./pending-actions.ts";

export function pendingList(feed: OrderFeed, place: PendingPlace): TemplateResult {
  if (feed.kind === "no-orders") return html`<p class="list-note">No Order Right Now.</p>`;
  const pending = feed.orders.filter((order) => order.order_status !== "Delivered");
  const allDelivered = feed.orders.length > 0 && pending.length === 0;
  return html`<h2 class="list-heading">Pending Orders</h2>
    ${allDelivered ? html`<p class="list-note">No Pending Orders</p>` : nothing}
    ${cardGroups(pending.map((order) => pendingCard(order, place)))}`;
}

export function loadPendingOrders(place: PendingPlace): void {
  if (!hasUserDetails()) {
    openScreen("login");
    return;
  }
  const record = readUserDetails();
  if (record === null) return;
  fillDrawerHeader();
  requestOrderFeed("pending", record.email, {
    show: (feed) => fillRegion("order-list", pendingList(feed, place)),
  });
}
