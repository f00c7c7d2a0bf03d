// detail: moves the order last handed over through the local store to the status chosen here.
// The summary shows that order as the screen opens; "Update" reads the store afresh when tapped.
import { html, nothing, type TemplateResult } from "lit-html";
import { isQueued, watchQueue } from "../core/change-queue.ts";
import { fillRegion } from "../core/regions.ts";
import { currentScope } from "../core/scope.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { selectBox } from "../kit/select.ts";
import { topBar } from "../kit/top-bar.ts";
import { atTheDoor, detailDoorNeeds, doorSteps } from "../orders/door-steps.ts";
import { waitingToSend } from "../orders/pending-card.ts";
import { orderKey, sendDetailStatus } from "../orders/status-change.ts";
import "./detail.css";

const choices = ["In Progress", "Order Confirm", "Delivered"].map((text) => ({ value: text, text }));

function summaryLine(label: string, value: string | null): TemplateResult | typeof nothing {
  return value === null || value === "" ? nothing : html`<div><dt>${label}</dt><dd>${value}</dd></div>`;
}

function orderSummary(): TemplateResult {
  const uniqueid = localStore.get("uniqueid");
  if (uniqueid === null || uniqueid === "") {
    return html`<p class="detail-note">No order has been chosen; open one from your orders first.</p>`;
  }
  return html`<dl class="detail-summary">
    ${summaryLine("Order", uniqueid)}
    ${summaryLine("Amount", localStore.get("amount"))}
    ${summaryLine("Payment", localStore.get("payment_method"))}
  </dl>`;
}

/** "Update", or, while a change of this order waits on the phone, what it waits for. */
function updateControl(): TemplateResult {
  if (isQueued(orderKey(localStore.get("uniqueid") ?? ""))) return waitingToSend;
  return html`<button type="button" class="btn btn-primary" @click=${submitStatus}>Update</button>`;
}

function followQueue(): void {
  const draw = (): void => {
    fillRegion("detail-action", updateControl());
  };
  draw();
  watchQueue(currentScope().signal, draw);
}

/** Names the order that "Update" will change, so a wrong one is seen before it is sent. */
function detailTitle(): string {
  const uniqueid = localStore.get("uniqueid");
  return uniqueid === null || uniqueid === "" ? "Order Status" : `Status of order ${uniqueid}`;
}

/** "Delivered" takes the code and the photo first where the order needs them, as on the home. */
function submitStatus(event: Event): void {
  const choice = region("myselect");
  if (!(choice instanceof HTMLSelectElement)) return;
  const control = event.currentTarget instanceof HTMLElement ? event.currentTarget : undefined;
  const status = choice.value;
  const needs = detailDoorNeeds(localStore.get("uniqueid"));
  if (!atTheDoor(status, needs)) {
    sendDetailStatus(status, undefined, control);
    return;
  }
  void doorSteps(needs).then((taken) => {
    if (taken !== null) sendDetailStatus(status, taken, control);
  });
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: detailTitle() })}
    <main class="content detail">
      ${orderSummary()}
      <form class="detail-form" @submit=${(event: Event) => event.preventDefault()}>
        ${selectBox({ id: "myselect", name: "order_status", label: "New status", options: choices })}
        <div id="detail-action">${updateControl()}</div>
      </form>
    </main>`,
  steps: [followQueue],
};
