// The orders history card: picture, the order's fields, and "View Detail" carrying its uniqueId
// and what delivering it takes at the door (read by the delegated handler in view-detail.ts).
import { html, type TemplateResult } from "lit-html";
import { type AnswerRecord, fieldText } from "../core/answer-records.ts";
import { orderPicture } from "../orders/order-picture.ts";
import "./history-card.css";
import { msg, t } from "../core/language.ts";

function line(label: string, value: string): TemplateResult {
  return html`<p><b>${t(label)}</b> ${value}</p>`;
}

export function historyCard(order: AnswerRecord): TemplateResult {
  const status = fieldText(order, "order_status");
  // Exact compare: only "Cancelled" as written is the cancelled status.
  const tone = status === "Cancelled" ? "status-cancelled" : "status-ok";
  return html`<article class="history-card">
    <div class="history-main">
      ${orderPicture(fieldText(order, "product_pic"))}
      <div class="history-fields">
        ${line(msg("Product Name:"), fieldText(order, "product_name"))}
        ${line(msg("Order Id:"), fieldText(order, "id"))}
        ${line(msg("Address:"), fieldText(order, "address"))}
        ${line(msg("Price:"), fieldText(order, "amount"))}
        ${line(msg("Phone:"), fieldText(order, "phone"))}
        <p><b>${t("Payment Status:")}</b>${fieldText(order, "payment_status")}</p>
        <p><b>${t("Order Status:")}</b><span class=${tone}> ${status}</span></p>
      </div>
    </div>
    <div class="history-actions">
      <button type="button" class="btn btn-primary view-order-details" data-unique-id=${fieldText(order, "uniqueId")} data-amount=${fieldText(order, "amount")}
        data-order-id=${fieldText(order, "id")} data-code-required=${fieldText(order, "code_required")}
        data-proof-photo=${fieldText(order, "proof_photo")}>${t("View Detail")}</button>
    </div>
  </article>`;
}
