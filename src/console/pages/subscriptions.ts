// Subscriptions: the subscription orders with their items, who holds each and who turned it
// down; create one, and give one to a delivery person, who then accepts or rejects it.
import { html } from "lit-html";
import { PAYMENT_METHODS, type Subscription } from "../../../common/console-api.ts";
import { api } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import {
  announce,
  changeAndReload,
  emptyRow,
  errorText,
  loadInto,
  loadPersons,
  type PersonChoice,
  personOptions,
  rupees,
  when,
} from "../ui.ts";
import type { Page } from "./page.ts";
import { mountSubscriptionDays } from "./subscription-days.ts";

/**
 * The keys are the states exactly as the server sends them. A state without an entry is shown as
 * it came, so the table never has an empty state cell because of this list.
 */
const stateNames: Record<string, string> = {
  "In Progress": "Waiting for an answer",
  "Order Confirm": "Accepted",
  "Parcel Delivered": "Delivered",
};

/**
 * Opens the dialog and returns at once; created is called later, and only after the server has
 * accepted the subscription. Until then the dialog keeps its own problem text, and the page behind
 * it is left alone.
 */
function openNewSubscription(persons: readonly PersonChoice[], created: () => void): void {
  let problem = "";
  // submit uses dialog and draw, which get their values only after this call has returned. That
  // works because it runs when the form is submitted, not while the dialog is being opened.
  const dialog = openFormDialog({
    id: "new-sub",
    title: "New subscription",
    submitLabel: "Create subscription",
    async submit(form) {
      const values = new FormData(form);
      // A field that is missing gives null, which becomes an empty text here instead of the word
      // "null". Spaces around the value go too, so " 12 " is read as "12".
      const text = (name: string) => String(values.get(name) ?? "").trim();
      try {
        // The dialog asks for one item, but the request takes a list, so it is wrapped in an
        // array. The price stays text while the quantity becomes a number. The pool is sent as
        // null and has to be tested for first, because Number of an empty text is 0 and would look
        // like a person's id.
        await api("POST", "/subscriptions", {
          customer_name: text("customer_name"),
          phone: text("phone"),
          address: text("address"),
          payment_method: text("payment_method"),
          personId: text("personId") === "" ? null : Number(text("personId")),
          items: [
            {
              name: text("item"),
              price: text("price"),
              quantity: Number(text("quantity")),
              size: text("size"),
            },
          ],
        });
        // These three steps follow a successful request only. A failure skips them, so the dialog
        // stays open with what was typed.
        dialog.close();
        announce("Subscription created.");
        created();
      } catch (error) {
        problem = errorText(error);
        // Draws the same template again to bring up the problem. No input has a bound value, so
        // lit-html leaves the typed text as it is.
        draw();
      }
    },
  });
  const draw = () =>
    dialog.draw(html`<div class="form-grid">
        <label class="field"><span>Customer</span><input name="customer_name" required /></label>
        <label class="field"><span>Phone</span><input name="phone" required inputmode="tel" /></label>
        <label class="field span-2"><span>Address</span><input name="address" required /></label>
        <label class="field"><span>Payment method</span><select name="payment_method">${PAYMENT_METHODS.map((method) => html`<option>${method}</option>`)}</select></label>
        <label class="field"><span>Delivery person</span><select name="personId">${personOptions(persons, null, "The pool")}</select></label>
        <label class="field"><span>Item</span><input name="item" required /></label>
        <label class="field"><span>Price</span><input name="price" required inputmode="decimal" /></label>
        <label class="field"><span>Quantity</span><input name="quantity" type="number" min="1" max="999" value="1" required /></label>
        <label class="field"><span>Size</span><input name="size" /></label>
      </div>
      <p class="problem" role="alert">${problem}</p>`);
  // The first draw fills the dialog, and it has to come after the const draw has been set.
  draw();
}

/**
 * Two pages share this entry: the table of all subscriptions, and the page of a single one when
 * the route carries an id. Within the table, New subscription and Assign both end by loading the
 * list again.
 */
export const subscriptionsPage: Page = {
  title: "Subscriptions",
  mount(root, route) {
    // The links in the table lead here: "#subscriptions/12" arrives as "12" and opens subscription
    // 12. The function returned is then the one that stops that page, and nothing of the table is
    // loaded.
    if (route[0] !== undefined && route[0] !== "") return mountSubscriptionDays(root, Number(route[0]));
    // The choices for the Assign selects and for the new-subscription dialog. The view is given
    // only the subscriptions, so the persons are kept here.
    let persons: PersonChoice[] = [];
    // A delivered subscription shows the person's name as plain text; all others get a small form
    // of their own, whose submit passes the row's id to assign. The id on the row's heading is
    // what the Assign button points to as its description.
    const page = loadInto(
      root,
      async () => {
        // Both lists are fetched at the same time, and the table is drawn with data only when both
        // are in, so each select has its choices.
        const [answer, list] = await Promise.all([
          api<{ subscriptions: Subscription[] }>("GET", "/subscriptions"),
          loadPersons(),
        ]);
        // Set before the subscriptions are returned, because the view that follows builds the
        // selects from it.
        persons = list;
        return answer.subscriptions;
      },
      (subscriptions) => html`<div class="page-head">
          <h1 tabindex="-1">Subscriptions</h1>
          <button type="button" class="btn btn-primary" @click=${() => openNewSubscription(persons, () => void page.reload())}>New subscription</button>
        </div>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">Subscription orders</caption>
          <thead><tr><th scope="col">Subscription</th><th scope="col">Customer</th><th scope="col">Items</th><th scope="col" class="num">Amount</th><th scope="col">State</th><th scope="col">Turned down by</th><th scope="col">Delivery person</th></tr></thead>
          <tbody>
            ${
              subscriptions === undefined
                ? emptyRow(7, "Loading…")
                : subscriptions.length === 0
                  ? emptyRow(7, "No subscriptions yet.")
                  : subscriptions.map(
                      (s) => html`<tr data-subscription=${s.id}>
                      <th scope="row" id="sub-${s.id}"><a href="#subscriptions/${s.id}">${s.unique_id}</a></th>
                      <td>${s.customer_name}<br /><span class="quiet">${s.phone} · ${s.address}</span></td>
                      <td><ul class="plain">${s.items.map((i) => html`<li>${i.quantity} × ${i.name} ${i.size}</li>`)}</ul></td>
                      <td class="num">${rupees(s.amount)}</td>
                      <td>${stateNames[s.order_status] ?? s.order_status}</td>
                      <td>${s.rejections.length === 0 ? "—" : html`<ul class="plain">${s.rejections.map((r) => html`<li>${r.person_name}, ${when(r.rejected_at)}</li>`)}</ul>`}</td>
                      <td>${
                        s.order_status === "Parcel Delivered"
                          ? (s.person_name ?? "")
                          : html`<form class="inline-form" @submit=${(event: SubmitEvent) => assign(event, s.id)}>
                              <label class="field"><span class="visually-hidden">Delivery person of ${s.unique_id}</span><select name="personId">${personOptions(persons, s.assigned_person_id, "The pool")}</select></label>
                              <button type="submit" class="btn" aria-describedby="sub-${s.id}">Assign</button>
                            </form>`
                      }</td>
                    </tr>`,
                    )
            }
          </tbody>
        </table></div>`,
    );
    const assign = async (event: SubmitEvent, id: number) => {
      event.preventDefault();
      // Read before the await, while currentTarget is still the submitted form.
      const value = String(new FormData(event.currentTarget as HTMLFormElement).get("personId") ?? "");
      // The request is passed as a function, so it starts when changeAndReload calls it and not
      // here. In the body the pool's empty value becomes null and "7" becomes 7; without the test,
      // Number would turn the empty value into 0.
      await changeAndReload(
        page,
        () =>
          api("PUT", `/subscriptions/${id}/assignment`, { personId: value === "" ? null : Number(value) }),
        "Saved: the subscription waits for the person's answer.",
      );
    };
    return page.stop;
  },
};
