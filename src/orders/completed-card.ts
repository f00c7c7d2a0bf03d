// The completed card: the order card for reference, with no status change. Its status badge
// reopens the list's screen, which rebuilds it from the server.
import { html, nothing, type TemplateResult } from "lit-html";
import { openScreen } from "../core/navigation.ts";
import { looseEquals } from "../core/post-form.ts";
import { type DeliveryOrder, shownText } from "./delivery-order.ts";
import { openDeliveryPhoto } from "./delivery-photo-link.ts";
import { buildCard } from "./order-card.ts";

export type CompletedPlace = "home" | "com_order";

const screenOf = { home: "index", com_order: "com_order" } as const;

function reopen(event: Event, place: CompletedPlace): void {
  event.preventDefault();
  openScreen(screenOf[place]);
}

function backToTop(): void {
  const reduced = window.matchMedia("(prefers-reduced-motion: reduce)").matches;
  window.scrollTo({ top: 0, behavior: reduced ? "auto" : "smooth" });
}

/** Only an order whose photo the server keeps gets a way to it. */
function proofRow(order: DeliveryOrder): TemplateResult | typeof nothing {
  if (!looseEquals(order.has_proof, 1)) return nothing;
  const uniqueId = shownText(order.uniqueId);
  return html`<div class="map-row"><button type="button" class="btn btn-outline" @click=${() => openDeliveryPhoto(uniqueId)}>Delivery photo</button></div>`;
}

export function completedCard(order: DeliveryOrder, place: CompletedPlace): TemplateResult {
  return buildCard(order, {
    statusBadge: html`<a class="status-badge" href=${`#${screenOf[place]}`} @click=${(event: Event) => reopen(event, place)}>${shownText(order.order_status)}</a>`,
    dateLabel: "Date :",
    customerHeading: "Customer Details:",
    boldLabels: false,
    showPincode: true,
    showOrderQuantity: true,
    closingRows: html`<div class="delivered-row"><button type="button" class="delivered-badge" @click=${backToTop}>Order Delivered</button></div>
      ${proofRow(order)}`,
  });
}
