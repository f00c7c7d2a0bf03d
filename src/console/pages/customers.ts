// Customers: find one by name, phone or address; one customer with their subscriptions, orders
// and the containers still with them; add a customer.
import { html } from "lit-html";
import type { Customer, CustomerDetail } from "../../../common/customers.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, formValues, loadInto, rupees } from "../ui.ts";
import { containerText } from "./containers.ts";
import type { Page } from "./page.ts";

/**
 * Shows either one customer or the searchable list with a form to add one, depending on whether
 * the route carries an id. Both views load through the same helper, which calls the view with
 * undefined until data is there. In the list, the search text and the last problem live in
 * variables of mount: the handlers change them and then reload, since a change shows only when the
 * view is drawn again. Each name in the list links to the route that opens the single customer.
 */
function mountCustomer(root: HTMLElement, id: number): () => void {
  const page = loadInto(
    root,
    () => api<CustomerDetail>("GET", `/customers/${id}`),
    (c) => {
      if (c === undefined) return html`<h1 tabindex="-1">Customer</h1><p>Loading…</p>`;
      return html`<p><a class="back-link" href="#customers">Back to the customers</a></p>
        <h1 tabindex="-1">${c.name}</h1>
        <dl class="facts">
          <div><dt>Phone</dt><dd><a href="tel:${c.phone}">${c.phone}</a></dd></div>
          <div><dt>Address</dt><dd>${c.address}</dd></div>
          <div><dt>E-mail</dt><dd>${c.email ?? "—"}</dd></div>
          <div><dt>Containers with the customer</dt><dd data-balance>${containerText(c.balance)}</dd></div>
        </dl>
        <h2>Subscriptions</h2>
        ${
          c.subscriptions.length === 0
            ? html`<p class="quiet">No subscriptions.</p>`
            : html`<ul class="plain">${c.subscriptions.map((s) => html`<li><a href="#subscriptions/${s.id}">${s.unique_id}</a> · ${s.order_status}</li>`)}</ul>`
        }
        <h2>Orders</h2>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">Orders of ${c.name}</caption>
          <thead><tr><th scope="col">Order</th><th scope="col">Placed</th><th scope="col" class="num">Amount</th><th scope="col">Status</th></tr></thead>
          <tbody>${
            c.orders.length === 0
              ? emptyRow(4, "No orders.")
              : c.orders.map(
                  (o) =>
                    html`<tr><th scope="row"><a href="#orders/${o.id}">${o.unique_id}</a></th><td>${o.order_date}</td><td class="num">${rupees(o.amount)}</td><td>${o.order_status}</td></tr>`,
                )
          }</tbody>
        </table></div>`;
    },
  );
  return page.stop;
}

export const customersPage: Page = {
  title: "Customers",
  mount(root, route) {
    // A first route part such as "12" opens customer 12 and returns here, so the list is not
    // requested as well. A missing or empty part means the list.
    if (route[0] !== undefined && route[0] !== "") return mountCustomer(root, Number(route[0]));
    // Read by the loader on each call, so a search only sets it and reloads. It starts empty,
    // which makes the first request one without a search text, and it also fills the search box on
    // each draw.
    let query = "";
    let problem = "";
    // The search text is percent-encoded in the address; without that, a "&" typed by the user
    // would end the q parameter early.
    const page = loadInto(
      root,
      async () =>
        (await api<{ customers: Customer[] }>("GET", `/customers?q=${encodeURIComponent(query)}`)).customers,
      (customers) => html`<h1 tabindex="-1">Customers</h1>
        <form class="filters" role="search" @submit=${(event: SubmitEvent) => {
          event.preventDefault();
          query = formValues(event.currentTarget as HTMLFormElement).q ?? "";
          void page.reload();
        }}>
          <label class="field"><span>Name, phone or address</span><input name="q" type="search" .value=${query} /></label>
          <button type="submit" class="btn">Search</button>
        </form>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">Customers</caption>
          <thead><tr><th scope="col">Customer</th><th scope="col">Phone</th><th scope="col">Address</th></tr></thead>
          <tbody>${
            customers === undefined
              ? emptyRow(3, "Loading…")
              : customers.length === 0
                ? emptyRow(3, "No customer matches.")
                : customers.map(
                    (c) =>
                      html`<tr><th scope="row"><a href="#customers/${c.id}">${c.name}</a></th><td>${c.phone}</td><td>${c.address}</td></tr>`,
                  )
          }</tbody>
        </table></div>
        <h2>New customer</h2>
        <form class="form-grid" @submit=${add}>
          <label class="field"><span>Name</span><input name="name" required /></label>
          <label class="field"><span>Phone</span><input name="phone" required inputmode="tel" /></label>
          <label class="field span-2"><span>Address</span><input name="address" required /></label>
          <label class="field"><span>E-mail (optional)</span><input name="email" type="email" /></label>
          <p class="problem span-2" role="alert">${problem}</p>
          <button type="submit" class="btn btn-primary">Add customer</button>
        </form>`,
    );
    // Saves the new customer, then reloads the list whether or not that worked.
    const add = async (event: SubmitEvent) => {
      event.preventDefault();
      // Kept in a variable before the await: the browser sets currentTarget back to null once the
      // event has been dispatched, and the form is still needed for the reset.
      const target = event.currentTarget as HTMLFormElement;
      // The e-mail is taken out of the other values because it is optional: blank or only spaces
      // is sent as null, anything else is trimmed. The remaining fields go out just as the form
      // gave them.
      const { email = "", ...values } = formValues(target);
      try {
        await api("POST", "/customers", { ...values, email: email.trim() === "" ? null : email.trim() });
        // Only after the server has accepted the customer. On an error the typed values stay in
        // the form to be corrected.
        target.reset();
        problem = "";
        announce("Customer added.");
      } catch (error) {
        problem = errorText(error);
      }
      // Needed on both paths: the redraw brings in the new customer, or puts the problem text on
      // the page. The current search still applies, so a new customer who does not match it is not
      // listed.
      await page.reload();
    };
    return page.stop;
  },
};
