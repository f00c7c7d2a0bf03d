// The pending card: the order card with the status buttons that move the order on, its map row,
// and a control that writes to the customer. On the home a status button changes the status at
// once (`update1`); on my-order it opens the detail screen on the order (`update`).
import { html, nothing, type TemplateResult } from "lit-html";
import { looseEquals } from "../core/post-form.ts";
import { show } from "../device/directions.ts";
import { showQR } from "../device/payment-qr.ts";
import { icon } from "../kit/icons.ts";
import { msgtocstmr } from "../messages/customer-message.ts";
import { type DeliveryOrder, type FieldValue, shownText } from "./delivery-order.ts";
import { buildCard } from "./order-card.ts";
import {
  type ActionControl,
  type MapControl,
  type PendingPlace,
  pendingActions,
  pendingMapRow,
} from "./pending-actions.ts";
import type { ProofRule } from "./proof-photo-dialog.ts";
import { type StatusButton, update, update1 } from "./status-change.ts";

/** Exact compare: a rule this app does not know asks for no photo, as an older server would. */
function proofRuleOf(value: FieldValue): ProofRule | undefined {
  return value === "optional" || value === "required" ? value : undefined;
}

function statusOperation(place: PendingPlace): (button: StatusButton) => void {
  if (place === "home") return update1;
  return (button) =>
    update({ uniqueid: button.uniqueId, amount: button.amount, payment: button.payment_method });
}

function actionControl(order: DeliveryOrder, control: ActionControl, place: PendingPlace): TemplateResult {
  switch (control.kind) {
    case "passed-label":
      return html`<span class="passed-step">${control.text}</span>`;
    case "passed-badge":
      return html`<span class="passed-step caps">${control.text}</span>`;
    case "cancelled":
      return html`<span class="cancelled-badge caps">${control.text}</span>`;
    case "status-button": {
      const button: StatusButton = {
        statusValue: control.statusValue,
        tid: order.tid,
        uniqueId: order.uniqueId,
        amount: order.amount,
        payment_method: order.payment_method,
        orderNumber: order.id,
        codeRequired: looseEquals(order.code_required, 1),
        proofPhoto: proofRuleOf(order.proof_photo),
      };
      const operation = statusOperation(place);
      return html`<button type="button" class="btn btn-primary" @click=${() => operation(button)}>${control.text}</button>`;
    }
  }
}

function mapControl(order: DeliveryOrder, control: MapControl): TemplateResult {
  if (control === "payment-qr") {
    return html`<button type="button" class="btn btn-outline" @click=${showQR}>${icon("qr")}Show QR Code</button>`;
  }
  const destination = shownText(order.addrs);
  return html`<button type="button" class="btn btn-outline" @click=${() => show(destination)}>${icon("map")}Destination' s Map</button>`;
}

function closingRows(order: DeliveryOrder, place: PendingPlace): TemplateResult {
  const mapRow = pendingMapRow(order.order_status, place);
  return html`<div class="action-row">${pendingActions(order.order_status).map((control) => actionControl(order, control, place))}</div>
    ${mapRow.length === 0 ? nothing : html`<div class="map-row">${mapRow.map((control) => mapControl(order, control))}</div>`}`;
}

export function pendingCard(order: DeliveryOrder, place: PendingPlace): TemplateResult {
  const uniqueId = shownText(order.uniqueId);
  const phone = shownText(order.phone);
  return buildCard(order, {
    statusBadge: html`<span class="status-badge caps">${shownText(order.order_status)}</span>`,
    dateLabel: "Date",
    customerHeading: "Customer",
    boldLabels: true,
    showPincode: false,
    showOrderQuantity: false,
    callRowControls: html`<button type="button" class="message-customer" @click=${() => msgtocstmr(uniqueId, phone)}>${icon("message")}Message</button>`,
    closingRows: closingRows(order, place),
  });
}
