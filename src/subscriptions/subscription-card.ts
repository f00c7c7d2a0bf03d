// The subscription order card. Its controls follow the status, compared exactly: "In Progress"
// waits for Accept or Reject; any other status gets details and maps, and a status control
// unless the parcel is already delivered.
import { html, nothing, type TemplateResult } from "lit-html";
import { type AnswerRecord, fieldText } from "../core/answer-records.ts";
import { show } from "../device/directions.ts";
import { icon } from "../kit/icons.ts";
import { separator } from "../orders/separator.ts";
import { update } from "../orders/status-change.ts";
import { callHref } from "../orders/tel-link.ts";
import { order_view } from "./order-view.ts";
import { changeOrderStatus } from "./subscription.ts";
import "./subscription-card.css";
import { msg, shownNumber, t } from "../core/language.ts";

/**
 * Builds one card from one order record and lets the order_status text decide which controls it
 * carries. The card keeps no state of its own: its buttons hand the order's uniqueId or address to
 * functions of other modules, and a click does not redraw anything here. The texts in these two
 * constants are matched against the record's own value, so they must stay untranslated.
 */
const waiting = "In Progress";
const done = "Parcel Delivered";

/**
 * Both buttons call the same function for the same order; only the action letter, "A" for Accept
 * and "C" for Reject, tells the calls apart.
 */
function answerRow(uniqueId: string): TemplateResult {
  return html`<div class="subscription-row answer-row">
    <button type="button" class="btn btn-primary" @click=${() => changeOrderStatus({ uniqueId, action: "A" })}>${t("Accept")}</button>
    <button type="button" class="btn btn-danger" @click=${() => changeOrderStatus({ uniqueId, action: "C" })}>${t("Reject")}</button>
  </div>`;
}

/**
 * The label comes in untranslated and goes through t here, so callers wrap it in msg only.
 */
function mapButton(label: string, address: string): TemplateResult {
  return html`<button type="button" class="btn map-control" @click=${() => show(address)}>${icon("map")}${t(label)}</button>`;
}

/**
 * The uniqueId and address are read while the card is drawn, but the amount and payment method
 * only when Update Status is clicked, from the same record object.
 */
function workRows(order: AnswerRecord, status: string): TemplateResult {
  const uniqueId = fieldText(order, "uniqueId");
  const address = fieldText(order, "address");
  // lit-html draws no content for nothing, so a delivered parcel loses just this button and keeps
  // its details and map buttons.
  const statusControl =
    status === done
      ? nothing
      : html`<button type="button" class="btn btn-primary" @click=${() =>
          update({
            uniqueid: uniqueId,
            amount: fieldText(order, "amount"),
            payment: fieldText(order, "payment_method"),
          })}>${t("Update Status")}</button>`;
  return html`<div class="subscription-row work-row">
      ${statusControl}
      <button type="button" class="btn" @click=${() => order_view({ uniqueId })}>${t("View Details")}</button>
      ${mapButton(msg("View Map"), address)}
    </div>
    <div class="subscription-row work-row">
      ${mapButton(msg("Source Location"), address)} ${mapButton(msg("Destination Location"), address)}
    </div>
    ${separator()}`;
}

export function subscriptionCard(order: AnswerRecord): TemplateResult {
  // One reading of the status serves the text and both tests below, so a card gets either the
  // answer row or the work rows, never both. "Parcel Delivered" fails the first test, goes to
  // workRows and loses the update button there; "In progress" with a small p would also get work
  // rows, with that button.
  const status = fieldText(order, "order_status");
  const phone = fieldText(order, "phone");
  return html`<article class="subscription-card">
    <h2 class="subscription-heading">${t("Order Id:")} ${fieldText(order, "id")}</h2>
    <h3 class="subscription-heading">${t("Order By:")} ${fieldText(order, "name")}</h3>
    <p>${t("Total Amount: ₹")} ${shownNumber(fieldText(order, "amount"))}</p>
    <p>${t("Payment Method:")} ${fieldText(order, "payment_method")}</p>
    <p>${t("Status:")} ${status}</p>
    <p><a class="buyer-phone" href=${callHref(phone)}>${icon("phone")}${t("Buyer Phone:")} ${phone}</a></p>
    <p>${t("Delivery Address:")} ${fieldText(order, "address")}</p>
    ${status === waiting ? answerRow(fieldText(order, "uniqueId")) : nothing}
    ${separator()}
    ${status === waiting ? nothing : workRows(order, status)}
  </article>`;
}
