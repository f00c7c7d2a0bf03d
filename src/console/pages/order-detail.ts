// One order: what it is, who holds it (assign or reassign), cancelling it, and its whole history:
// every status step with its time, person, position and proof of delivery where there is one,
// and the console's own changes to it.
import { html, nothing, type TemplateResult } from "lit-html";
import type { NotDeliveredEntry, OrderDetail } from "../../../common/console-api.ts";
import { ORDER_ENDS } from "../../../common/order-status.ts";
import { confirmDialog } from "../../kit/confirm-dialog.ts";
import { API, api } from "../api.ts";
import {
  changeAndReload,
  loadInto,
  loadPersons,
  type PersonChoice,
  personOptions,
  rupees,
  when,
} from "../ui.ts";
import { mapsLink } from "./board.ts";
import { attemptHistory } from "./not-delivered.ts";

/**
 * Draws one order from three requests made together: its detail, the persons who can be chosen and
 * the reports of attempts that ended without delivery. The loader keeps the last two in variables
 * of the mount and returns the detail, and view builds the screen from all three. Assigning,
 * cancelling and resetting the code tries hand their request and the page handle to
 * changeAndReload; no handler edits the shown order itself. The history table turns four
 * differently shaped lists into entries of a time and some cells, then sorts them together.
 */
function position(step: Record<string, unknown>): TemplateResult | string {
  const { lat, lng, accuracy } = step;
  // The step is an untyped record, so the coordinates are checked by type and not by truthiness: a
  // latitude of 0 still gives a link, while null, text or a missing key gives the dash.
  if (typeof lat !== "number" || typeof lng !== "number") return "—";
  // Accuracy may be missing on its own: 12.6 adds " (within 13 m)", and anything but a number adds
  // nothing after the link.
  const within = typeof accuracy === "number" ? ` (within ${Math.round(accuracy)} m)` : "";
  return html`<a href=${mapsLink(lat, lng)} target="_blank" rel="noopener noreferrer">${lat.toFixed(5)}, ${lng.toFixed(5)}</a>${within}`;
}

const actionNames: Record<string, string> = {
  "order.create": "Created in the console",
  "order.assign": "Assigned",
  "order.cancel": "Cancelled in the console",
  "order.reset-code-tries": "Code tries reset",
};

export function mountOrderDetail(root: HTMLElement, id: number): () => void {
  // The loader returns one value, the detail, so the other two answers are kept here, where view
  // and personOf read them.
  let persons: PersonChoice[] = [];
  let attempts: NotDeliveredEntry[] = [];
  const page = loadInto(
    root,
    async () => {
      // The requests run side by side, and one failure rejects the whole load before the
      // assignments below, so persons and attempts keep their former values.
      const [detail, list, reports] = await Promise.all([
        api<OrderDetail>("GET", `/orders/${id}`),
        loadPersons(),
        api<{ attempts: NotDeliveredEntry[] }>("GET", `/orders/${id}/attempts`),
      ]);
      // Both are set before the detail is returned, so a draw with this detail also sees the
      // persons and attempts fetched with it.
      persons = list;
      attempts = reports.attempts;
      return detail;
    },
    (detail) => view(detail),
  );
  const assign = async (event: SubmitEvent) => {
    event.preventDefault();
    // The form is read before the first await because the browser clears currentTarget once the
    // event has been dispatched. The empty choice becomes null below, which unassigns the order;
    // "7" becomes the number 7.
    const value = String(new FormData(event.currentTarget as HTMLFormElement).get("personId") ?? "");
    await changeAndReload(
      page,
      () => api("PUT", `/orders/${id}/assignment`, { personId: value === "" ? null : Number(value) }),
      "The order's delivery person is saved.",
    );
  };
  const cancel = async () => {
    // Declining the dialog ends here, with no request and no reload.
    if (!(await confirmDialog("Cancel this order?", "Cancel order", "Keep it", "danger"))) return;
    await changeAndReload(page, () => api("POST", `/orders/${id}/cancel`, {}), "The order is cancelled.");
  };
  const resetTries = () =>
    changeAndReload(
      page,
      () => api("POST", `/orders/${id}/code-tries/reset`, {}),
      "The order takes the customer's code again.",
    );
  // The comparison is strict, so an id has to be a number to match. Null, or an id that is not in
  // the loaded list, reads "nobody".
  const personOf = (personId: unknown) => persons.find((p) => p.id === personId)?.name ?? "nobody";
  const view = (detail: OrderDetail | undefined) => {
    // Until a detail has arrived there is no order to read, so this branch has to come before the
    // destructuring below.
    if (detail === undefined) return html`<h1 tabindex="-1">Order</h1><p>Loading…</p>`;
    const { order } = detail;
    // An ended order loses both the cancel button and the assign form; the reset button depends on
    // the count of wrong tries alone.
    const ended = ORDER_ENDS.includes(order.order_status);
    // Each history source gives an "at" text and a row of four cells, to which the last map adds
    // the time cell, making the five columns. Sorting compares the "at" texts, so they must share
    // a format whose text order is time order. The photo address carries the order's id and no
    // proof id, so with three proofs just the one at index 2 gets the link. From the console's
    // changes, creation and assignment are listed; the filter drops the rest.
    return html`<p><a class="back-link" href="#orders">Back to the orders</a></p>
      <div class="page-head">
        <h1 tabindex="-1">Order ${order.unique_id}</h1>
        ${ended ? nothing : html`<button type="button" class="btn btn-danger" @click=${cancel}>Cancel order</button>`}
      </div>
      <dl class="facts">
        <div><dt>Status</dt><dd data-field="status">${order.order_status}</dd></div>
        <div><dt>Placed</dt><dd>${order.order_date}</dd></div>
        <div><dt>Customer</dt><dd>${order.customer_name}</dd></div>
        <div><dt>Phone</dt><dd><a href="tel:${order.customer_phone}">${order.customer_phone}</a></dd></div>
        <div><dt>Address</dt><dd>${order.customer_address}, ${order.pincode}</dd></div>
        <div><dt>Amount</dt><dd>${rupees(order.amount)} · ${order.payment_method} · ${order.payment_status}</dd></div>
        <div><dt>Delivery code</dt><dd data-field="code">${order.hasDeliveryCode ? "Asked at the door" : "None"}${
          order.wrongCodeTries === 0
            ? nothing
            : html`<br /><strong class="changed">${order.wrongCodeTries} wrong ${order.wrongCodeTries === 1 ? "try" : "tries"}</strong>, last ${when(order.lastWrongCodeAt)}
                <button type="button" class="btn" @click=${resetTries}>Reset code tries</button>`
        }</dd></div>
        <div><dt>Delivery person</dt><dd data-field="person">${order.person_name ?? "Nobody yet"}</dd></div>
      </dl>
      ${
        ended
          ? nothing
          : html`<form class="inline-form" @submit=${assign}>
            <label class="field"><span>Assign to</span><select name="personId">${personOptions(persons, order.assigned_person_id)}</select></label>
            <button type="submit" class="btn btn-primary">Assign</button>
          </form>`
      }
      <h2>Lines</h2>
      <div class="table-wrap"><table class="data-table">
        <thead><tr><th scope="col">Item</th><th scope="col">Size</th><th scope="col" class="num">Price</th><th scope="col" class="num">Quantity</th></tr></thead>
        <tbody>${detail.lines.map((l) => html`<tr><td>${l.name}</td><td>${l.size}</td><td class="num">${rupees(l.price)}</td><td class="num">${l.quantity}</td></tr>`)}</tbody>
      </table></div>
      <h2>History</h2>
      <div class="table-wrap"><table class="data-table" data-history>
        <thead><tr><th scope="col">Time</th><th scope="col">Step</th><th scope="col">By</th><th scope="col">Position</th><th scope="col">Proof</th></tr></thead>
        <tbody>
          ${[
            ...detail.history.map((step) => ({
              at: step.changed_at,
              row: html`<td>${step.from_status} → ${step.to_status}</td><td>${step.person_name ?? step.operator_email ?? ""}</td><td>${position(step)}</td><td>—</td>`,
            })),
            ...detail.proofs.map((proof, index) => ({
              at: proof.created_at,
              row: html`<td>Delivered with proof</td><td>${proof.person_name ?? ""}</td><td>—</td><td>${proof.code_used ? "Customer's code given" : "No code"}${
                index === detail.proofs.length - 1
                  ? html` · <a href="${API}/orders/${id}/proof" target="_blank" rel="noopener">Photo<span class="visually-hidden"> at the door of ${order.unique_id}</span></a>`
                  : nothing
              }</td>`,
            })),
            ...attemptHistory(attempts),
            ...detail.changes
              .filter((c) => c.action === "order.assign" || c.action === "order.create")
              .map((c) => ({
                at: c.at,
                row: html`<td>${actionNames[c.action] ?? c.action}${
                  c.action === "order.assign"
                    ? ` to ${personOf((c.new_value as { assigned_person_id?: unknown } | null)?.assigned_person_id)}`
                    : ""
                }</td><td>${c.operator_email}</td><td>—</td><td>—</td>`,
              })),
          ]
            .sort((a, b) => a.at.localeCompare(b.at))
            .map((entry) => html`<tr><td>${when(entry.at)}</td>${entry.row}</tr>`)}
        </tbody>
      </table></div>`;
  };
  // The caller gets the loader's own stop function and must call it when this view is replaced.
  return page.stop;
}
