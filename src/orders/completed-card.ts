// The completed card: the order card for reference, with no status change. Its status badge
// reopens the list's screen, which rebuilds it from the server; its delivered badge goes back to
// the top. Both are served by the list's one click listener.
import { html, type TemplateResult } from "lit-html";
import { openScreen } from "../core/navigation.ts";
import { type DeliveryOrder, shownText } from "./delivery-order.ts";
import { buildCard, clickedCard } from "./order-card.ts";

export type CompletedPlace = "home" | "com_order";

const screenOf = { home: "index", com_order: "com_order" } as const;

const deliveredRow = html`<div class="delivered-row"><button type="button" class="delivered-badge" data-action="top">Order Delivered</button></div>`;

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
      dateLabel: "Date :",
      customerHeading: "Customer Details:",
      showPincode: true,
      showOrderQuantity: true,
      closingRows: deliveredRow,
    },
    index,
  );
}

export function completedCardClick(place: CompletedPlace): (event: Event) => void {
  return (event) => {
    const action = clickedCard(event)?.control.dataset.action;
    if (action === "reopen") {
      event.preventDefault();
      openScreen(screenOf[place]);
    } else if (action === "top") {
      backToTop();
    }
  };
}
