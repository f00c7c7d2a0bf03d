// The one order card that every list builds: the sections both variants share, in their order,
// with the variant's labels and closing rows. Every server value goes in as escaped text.
// One template per card, its icons written in place: a long list pays for one template instance
// a card, not one for each icon, label and button. Its controls carry a data-action and the
// card its data-index, so one listener on the list serves every card (see card-groups.ts).
import { html, nothing, type TemplateResult } from "lit-html";
import { type DeliveryOrder, shownText } from "./delivery-order.ts";
import { formatOrderDate } from "./order-date.ts";
import { indianCallHref } from "./tel-link.ts";
import "./order-card.css";
import { shownNumber, t } from "../core/language.ts";

/** What a variant (pending or completed) supplies to the card. */
interface CardVariant {
  /** The article's class beside order-card: the pending card sets its labels in bold. */
  readonly kind: "pending" | "completed";
  readonly statusBadge: TemplateResult;
  readonly dateLabel: string;
  readonly customerHeading: string;
  readonly showPincode: boolean;
  readonly showOrderQuantity: boolean;
  /** Controls placed in the call row before the phone icon, which stays at the right end. */
  readonly callRowControls?: TemplateResult;
  readonly closingRows: TemplateResult | readonly TemplateResult[];
}

function productLines(order: DeliveryOrder): TemplateResult[] {
  return order.od.map(
    (line) =>
      html`<div class="product-line"><div><strong>${shownText(line.name)}</strong><br /><strong>${t("Price:")}</strong> ${shownText(line.price)} ₹ /-</div><span class="line-quantity">${shownText(line.quantity)}</span></div>`,
  );
}

// the call icon is a copy of the path in kit/icons.ts, written in place for render speed
export function buildCard(order: DeliveryOrder, variant: CardVariant, index: number): TemplateResult {
  const name = shownText(order.name);
  const amount = shownNumber(shownText(order.amount));
  return html`<article class="order-card ${variant.kind}" data-index=${index}><div class="card-row call-row"><strong>${t("Call To Customer")}</strong><span class="call-controls">${variant.callRowControls ?? nothing}<a class="icon-btn call-link" href=${indianCallHref(order.phone)} aria-label=${t("Call {name}", { name })}><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z"/></svg></a></span></div><div class="card-row identity-row"><span>${t("Order Id:")} ${shownText(order.id)}</span>${variant.statusBadge}</div><div class="card-row date-row"><span class="row-label">${t(variant.dateLabel)}</span> <span>${formatOrderDate(shownText(order.order_date))}</span></div><div class="card-row customer-row"><strong>${t(variant.customerHeading)}</strong><p><span class="field-label">${t("Name:")}</span> ${name}</p><p><span class="field-label">${t("Address:")}</span> ${shownText(order.address)}</p>${
    variant.showPincode ? html`<p class="pincode">${shownText(order.pincode)}</p>` : nothing
  }</div><dl class="card-row payment-row"><div><dt>${t("Total Amount:")}</dt><dd>${amount}</dd></div><div><dt>${t("Payment Method:")}</dt><dd>${shownText(order.payment_method)}</dd></div><div><dt>${t("Payment Status:")}</dt><dd>${shownText(order.payment_status)}</dd></div></dl><div class="products-header"><strong>${t("Products and price")}</strong><span class="header-quantity"><strong>${t("Quantity")}</strong>${
    variant.showOrderQuantity
      ? html`<span class="order-quantity">${shownText(order.quantity)}</span>`
      : nothing
  }</span></div>${productLines(order)}<div class="card-row totals-row"><p>${t("Total Product Cost:")} ${shownNumber(shownText(order.total_without_coupon))}</p><p>${t("Total Charges:")} ${amount}</p></div>${variant.closingRows}</article>`;
}

/** The card and its data-index for a click inside it, or null for a click elsewhere. */
export function clickedCard(event: Event): { control: HTMLElement; index: number } | null {
  const control = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-action]") : null;
  const card = control?.closest<HTMLElement>(".order-card");
  if (control == null || card == null) return null;
  return { control, index: Number(card.dataset.index) };
}
