// The completed orders list, on the home's Completed tab (`com-order-list`) and on com_order
// (`order-list`): only the orders exactly "Delivered", built as one template and filled at once.

import { html, nothing, type TemplateResult } from "lit-html";
import { DELIVERED } from "../../common/order-status.ts";
import { isAnswerRecord } from "../core/answer-records.ts";
import { debugLog } from "../core/debug-log.ts";
import { fillRegion } from "../core/regions.ts";
import { readUserDetails, requireSignIn } from "../core/user-details.ts";
import { fillDrawerHeader } from "../kit/drawer.ts";
import { cardList } from "./card-groups.ts";
import { type CompletedPlace, completedCard, completedCardClick } from "./completed-card.ts";
import { drawWithQueue, keptNote } from "./kept-view.ts";
import { type OrderFeed, requestOrderFeed } from "./order-feed.ts";
import "./order-list.css";

export type { CompletedPlace } from "./completed-card.ts";

const regionOf = { home: "com-order-list", com_order: "order-list" } as const;

/**
 * Only builds the template; loadCompletedOrders puts it on the page. A "no-orders" feed yields an
 * empty template, while a feed whose orders are all undelivered still gets the com_order heading
 * above an empty card list.
 */
export function completedList(feed: OrderFeed, place: CompletedPlace): TemplateResult {
  if (feed.kind === "no-orders") return html``;
  // Cards and click listener must share this filtered array, since a card's index is looked up in
  // it. With statuses Pending, Delivered, Delivered the cards get 0 and 1; looking those up in
  // feed.orders would open the photo of the wrong order.
  const delivered = feed.orders.filter((order) => order.order_status === DELIVERED);
  return html`${place === "com_order" ? html`<h2 class="list-heading">Completed Orders</h2>` : nothing}
    ${cardList(
      delivered.map((order, index) => completedCard(order, index, place)),
      completedCardClick(delivered, place),
    )}`;
}

/** The home logs every order of the answer, one entry each. */
function logEachOrder(answer: unknown): void {
  if (!isAnswerRecord(answer) || !Array.isArray(answer.orders)) return;
  for (const order of answer.orders) debugLog("order", order);
}

/**
 * Also passed to drawWithQueue as its second callback, so a call from there repeats the whole
 * load, sign-in check and request included.
 */
export function loadCompletedOrders(place: CompletedPlace): void {
  if (!requireSignIn()) return;
  const record = readUserDetails();
  // The details are read separately from the sign-in check and may still be null; record.email
  // below needs them.
  if (record === null) return;
  fillDrawerHeader();
  requestOrderFeed("completed", record.email, {
    ...(place === "home" ? { answered: logEachOrder } : {}),
    show: (feed, keptAt) =>
      drawWithQueue(
        () => fillRegion(regionOf[place], html`${keptNote(keptAt)}${completedList(feed, place)}`),
        () => loadCompletedOrders(place),
      ),
  });
}
