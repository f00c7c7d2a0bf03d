// The completed card: the order card for reference, with no status change. Its status badge
// reopens the list's screen, which rebuilds it from the server; its delivered badge goes back to
// the top; an order whose photo the server keeps offers it. All are served by the list's one
// click listener.
import { html, type TemplateResult } from "lit-html";
import { msg, t } from "../core/language.ts";
import { openScreen } from "../core/navigation.ts";
import { looseEquals } from "../core/post-form.ts";
import { type DeliveryOrder, shownText } from "./delivery-order.ts";
import { openDeliveryPhoto } from "./delivery-photo-link.ts";
import { buildCard, clickedCard } from "./order-card.ts";

export type CompletedPlace = "home" | "com_order";

const screenOf = { home: "index", com_order: "com_order" } as const;

const deliveredRow = () =>
  html`<div class="delivered-row"><button type="button" class="delivered-badge" data-action="top">${t("Order Delivered")}</button></div>`;
const proofRow = () =>
  html`<div class="map-row"><button type="button" class="btn btn-outline" data-action="photo">${t("Delivery photo")}</button></div>`;

function backToTop(): void {
  const reduced = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  window.scrollTo({ top: 0, behavior: reduced ? "auto" : "smooth" });
}

export function completedCard(order: DeliveryOrder, index: number, place: CompletedPlace): TemplateResult {
  return buildCard(
    order,
    {
      kind: "completed",
      statusBadge: html`<a class="status-badge" href=${`#${screenOf[place]}`} data-action="reopen">${shownText(order.order_status)}</a>`,
      dateLabel: msg("Date :"),
      customerHeading: msg("Customer Details:"),
      showPincode: true,
      showOrderQuantity: true,
      // Only an order whose photo the server keeps gets a way to it.
      closingRows: looseEquals(order.has_proof, 1) ? [deliveredRow(), proofRow()] : deliveredRow(),
    },
    index,
  );
}

/** The list's one click listener: `orders` are the cards' orders, by their data-index. */
export function completedCardClick(
  orders: readonly DeliveryOrder[],
  place: CompletedPlace,
): (event: Event) => void {
  return (event) => {
    const clicked = clickedCard(event);
    switch (clicked?.control.dataset.action) {
      case "reopen":
        event.preventDefault();
        openScreen(screenOf[place]);
        break;
      case "top":
        backToTop();
        break;
      case "photo": {
        const order = orders[clicked.index];
        if (order !== undefined) openDeliveryPhoto(shownText(order.uniqueId));
        break;
      }
    }
  };
}
