// The one order card that every list builds: the sections both variants share, in their order,
// with the variant's labels and closing rows. Every server value goes in as escaped text.
import { html, nothing, type TemplateResult } from "lit-html";
import { icon } from "../kit/icons.ts";
import { type DeliveryOrder, shownText } from "./delivery-order.ts";
import { formatOrderDate } from "./order-date.ts";
import { indianCallHref } from "./tel-link.ts";
import "./order-card.css";

/** What a variant (pending or completed) supplies to the card. */
export interface CardVariant {
  readonly statusBadge: TemplateResult;
  readonly dateLabel: string;
  readonly customerHeading: string;
  /** The pending card sets "Name:" and "Address:" in bold, the completed card plain. */
  readonly boldLabels: boolean;
  readonly showPincode: boolean;
  readonly showOrderQuantity: boolean;
  /** Controls placed in the call row before the phone icon, which stays at the right end. */
  readonly callRowControls?: TemplateResult;
  readonly closingRows: TemplateResult;
}

function label(text: string, bold: boolean): TemplateResult {
  return bold ? html`<strong>${text}</strong>` : html`<span>${text}</span>`;
}

function productLines(order: DeliveryOrder): TemplateResult[] {
  return order.od.map(
    (line) => html`<div class="product-line">
      <div><strong>${shownText(line.name)}</strong><br /><strong>Price:</strong> ${shownText(line.price)} ₹ /-</div>
      <span class="line-quantity">${shownText(line.quantity)}</span>
    </div>`,
  );
}

export function buildCard(order: DeliveryOrder, variant: CardVariant): TemplateResult {
  const name = shownText(order.name);
  const amount = shownText(order.amount);
  return html`<article class="order-card">
    <div class="card-row call-row">
      <strong>Call To Customer</strong>
      <span class="call-controls">
        ${variant.callRowControls ?? nothing}
        <a class="icon-btn call-link" href=${indianCallHref(order.phone)} aria-label=${`Call ${name}`}>${icon("phone")}</a>
      </span>
    </div>
    <div class="card-row identity-row">
      <span>Order Id: ${shownText(order.id)}</span>
      ${variant.statusBadge}
    </div>
    <div class="card-row date-row">
      <span class="row-label">${variant.dateLabel}</span>
      <span>${formatOrderDate(shownText(order.order_date))}</span>
    </div>
    <div class="card-row customer-row">
      <strong>${variant.customerHeading}</strong>
      <p>${label("Name:", variant.boldLabels)} ${name}</p>
      <p>${label("Address:", variant.boldLabels)} ${shownText(order.address)}</p>
      ${variant.showPincode ? html`<p class="pincode">${shownText(order.pincode)}</p>` : nothing}
    </div>
    <dl class="card-row payment-row">
      <div><dt>Total Amount:</dt><dd>${amount}</dd></div>
      <div><dt>Payment Method:</dt><dd>${shownText(order.payment_method)}</dd></div>
      <div><dt>Payment Status:</dt><dd>${shownText(order.payment_status)}</dd></div>
    </dl>
    <div class="products-header">
      <strong>Products and price</strong>
      <span class="header-quantity"><strong>Quantity</strong>${
        variant.showOrderQuantity
          ? html`<span class="order-quantity">${shownText(order.quantity)}</span>`
          : nothing
      }</span>
    </div>
    ${productLines(order)}
    <div class="card-row totals-row">
      <p>Total Product Cost: ${shownText(order.total_without_coupon)}</p>
      <p>Total Charges: ${amount}</p>
    </div>
    ${variant.closingRows}
  </article>`;
}
