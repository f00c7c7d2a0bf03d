// The pending card: the order card with the status buttons that move the order on, its map row,
// and a control that writes to the customer. On the home a status button changes the status at
// once (`update1`); on my-order it opens the detail screen on the order (`update`). The rows are
// whole templates with no listener of their own: the list's one listener reads the tapped
// control's data-action (a status button's value is its status value) and the card's order.
import { html, type TemplateResult } from "lit-html";
import { isQueued } from "../core/change-queue.ts";
import { msg, t } from "../core/language.ts";
import { looseEquals } from "../core/post-form.ts";
import { show } from "../device/directions.ts";
import { showQR } from "../device/payment-qr.ts";
import { msgtocstmr } from "../messages/customer-message.ts";
import { type DeliveryOrder, shownText } from "./delivery-order.ts";
import { proofRuleOf } from "./door-steps.ts";
import { notDeliveredButton, reportedLine, reportNotDelivered } from "./not-delivered.ts";
import { buildCard, clickedCard } from "./order-card.ts";
import { type PendingPlace, type PendingRow, pendingMapRow, pendingRow } from "./pending-actions.ts";
import { noteReturnPoint } from "./return-point.ts";
import { orderKey, type StatusButton, update, update1 } from "./status-change.ts";

// The trailing blank of "Order collect " is the value the server has always been sent for a pick-up.
// functions, not constants: each card is drawn in the language chosen by then
const actionRows: Record<PendingRow, () => TemplateResult> = {
  open: () =>
    html`<div class="action-row"><button type="button" class="btn btn-primary" data-action="status" value="Order collect ">${t("Picked up")}</button><button type="button" class="btn btn-primary" data-action="status" value="Out For Delivery">${t("Out for delivery")}</button><button type="button" class="btn btn-primary" data-action="status" value="Delivered">${t("Delivered")}</button></div>`,
  collected: () =>
    html`<div class="action-row"><span class="passed-step">${t("Picked up")}</span><button type="button" class="btn btn-primary" data-action="status" value="Out For Delivery">${t("Out for delivery")}</button><button type="button" class="btn btn-primary" data-action="status" value="Delivered">${t("Delivered")}</button></div>`,
  out: () =>
    html`<div class="action-row"><span class="passed-step caps">${t("Confirm")}</span><span class="passed-step caps">${t("Out for delivery")}</span><button type="button" class="btn btn-primary" data-action="status" value="Delivered">${t("Delivered")}</button></div>`,
  cancelled: () =>
    html`<div class="action-row"><span class="cancelled-badge caps">${t("Order Cancelled")}</span></div>`,
};

// the icons are copies of paths in kit/icons.ts, written in place so the row is one static template
const directionsOnly = () =>
  html`<div class="map-row"><button type="button" class="btn btn-outline" data-action="map"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zM9 4v14M15 6v14"/></svg>${t("Destination' s Map")}</button></div>`;
const directionsAndQr = () =>
  html`<div class="map-row"><button type="button" class="btn btn-outline" data-action="map"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M9 4L3 6v14l6-2 6 2 6-2V4l-6 2-6-2zM9 4v14M15 6v14"/></svg>${t("Destination' s Map")}</button><button type="button" class="btn btn-outline" data-action="qr"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2"/></svg>${t("Show QR Code")}</button></div>`;

const messageButton = () =>
  html`<button type="button" class="message-customer" data-action="message"><svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M4 5h16v11H8l-4 4z"/></svg>${t("Message")}</button>`;

/** A change kept on the phone stands in for the order's status buttons until it has been sent. */
export const waitingToSend = () => html`<p class="queued-note" data-queued>${t("Waiting to send")}</p>`;

function closingRows(order: DeliveryOrder, place: PendingPlace, person: string): TemplateResult[] {
  const map = pendingMapRow(order.order_status, place);
  const key = orderKey(order.uniqueId);
  const waiting = isQueued(key);
  const row = pendingRow(order.order_status);
  const rows = [waiting ? waitingToSend() : actionRows[row]()];
  // on the home every row but the cancelled one offers a live "Delivered"; my-order's opens detail
  if (!waiting && row !== "cancelled" && place === "home") rows.push(notDeliveredButton());
  rows.push(html`${reportedLine(key, person)}`);
  if (map.length > 0) rows.push(map.includes("payment-qr") ? directionsAndQr() : directionsOnly());
  return rows;
}

export function pendingCard(
  order: DeliveryOrder,
  index: number,
  place: PendingPlace,
  person: string,
): TemplateResult {
  return buildCard(
    order,
    {
      kind: "pending",
      statusBadge: html`<span class="status-badge caps">${shownText(order.order_status)}</span>`,
      dateLabel: msg("Date"),
      customerHeading: msg("Customer"),
      showPincode: false,
      showOrderQuantity: false,
      callRowControls: messageButton(),
      closingRows: closingRows(order, place, person),
    },
    index,
  );
}

function statusButton(order: DeliveryOrder, statusValue: string): StatusButton {
  return {
    statusValue,
    tid: order.tid,
    uniqueId: order.uniqueId,
    amount: order.amount,
    payment_method: order.payment_method,
    orderNumber: order.id,
    codeRequired: looseEquals(order.code_required, 1),
    proofPhoto: proofRuleOf(order.proof_photo),
  };
}

function reportOnOrder(order: DeliveryOrder, person: string, reported: () => void): void {
  if (person === "") return;
  const target = {
    key: orderKey(order.uniqueId),
    label: t("Order {number}", { number: shownText(order.id) }),
    fields: [
      ["uniqueid", order.uniqueId],
      ["id", order.tid],
      ["email", person],
    ] as const,
    person,
  };
  void reportNotDelivered(target, reported);
}

/** The list's one click listener: `orders` are the cards' orders, by their data-index. */
export function pendingCardClick(
  orders: readonly DeliveryOrder[],
  place: PendingPlace,
  person = "",
  reported: () => void = () => {},
): (event: Event) => void {
  return (event) => {
    const clicked = clickedCard(event);
    const order = clicked === null ? undefined : orders[clicked.index];
    if (clicked === null || order === undefined) return;
    switch (clicked.control.dataset.action) {
      case "status": {
        const button = statusButton(order, (clicked.control as HTMLButtonElement).value);
        if (place === "home") {
          // Should the change be taken, the rebuilt home comes back to this card, or the one after.
          const near = [orders[clicked.index + 1], orders[clicked.index - 1]];
          noteReturnPoint([order.uniqueId, ...near.map((other) => other?.uniqueId)]);
          update1(button, clicked.control);
        } else {
          update({
            uniqueid: button.uniqueId,
            amount: button.amount,
            payment: button.payment_method,
            door: button,
          });
        }
        break;
      }
      case "map":
        show(shownText(order.addrs));
        break;
      case "qr":
        showQR();
        break;
      case "message":
        msgtocstmr(shownText(order.uniqueId), shownText(order.phone));
        break;
      case "not-delivered":
        reportOnOrder(order, person, reported);
        break;
    }
  };
}
