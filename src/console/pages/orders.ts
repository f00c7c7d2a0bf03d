// Orders: search, filters, pages of 50, "New order" and "Import CSV"; #orders/<id> opens one order.
import { html, nothing } from "lit-html";
import type { OrderList } from "../../../common/console-api.ts";
import { ORDER_STATUSES } from "../../../common/order-status.ts";
import { api } from "../api.ts";
import { emptyRow, loadInto, loadPersons, type PersonChoice, rupees } from "../ui.ts";
import { openCsvImport } from "./csv-import.ts";
import { mountOrderDetail } from "./order-detail.ts";
import { openNewOrder } from "./order-form.ts";
import type { Page } from "./page.ts";

/**
 * Shows the order list, or hands the region to the detail view when the route names an order. The
 * filter object is the single state behind the list: searching and paging change it and then
 * reload, the loader turns it into a query string, and view writes it back into the fields.
 * Creating an order or importing a file reloads with the filter as it stands.
 */
interface Filter {
  q: string;
  status: string;
  person: string;
  date: string;
  page: number;
}

/**
 * Builds the query string from the fields that differ from their defaults. A search for "milk" on
 * page 2 gives "?q=milk&page=2"; an untouched filter gives an empty string, so the path stays
 * plain "/orders".
 */
function query(filter: Filter): string {
  const params = new URLSearchParams();
  // The comparison with 1 is strict and meant for the page number. A person filter of "1" is text,
  // so it passes and is sent.
  for (const [key, value] of Object.entries(filter))
    if (value !== "" && value !== 1) params.set(key, String(value));
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

export const ordersPage: Page = {
  title: "Orders",
  mount(root, route) {
    // A route of ["42"] opens order 42 and returns that view's stop function, so the list is not
    // loaded at all. A missing or empty first part falls through to the list.
    if (route[0] !== undefined && route[0] !== "") return mountOrderDetail(root, Number(route[0]));
    // Created anew on each mount, so opening the list again starts without filters on page 1.
    const filter: Filter = { q: "", status: "", person: "", date: "", page: 1 };
    let persons: PersonChoice[] = [];
    const page = loadInto(
      root,
      async () => {
        // The persons are fetched once and reused by later reloads; while the list is empty it is
        // asked for again. They are set before the orders are requested, so the person filter and
        // the new order dialog have them when the list is drawn.
        [persons] = await Promise.all([persons.length === 0 ? loadPersons() : persons]);
        return api<OrderList>("GET", `/orders${query(filter)}`);
      },
      (list) => view(list),
    );
    // Copies the submitted fields into the filter. Text typed but not submitted stays out of it,
    // so paging goes on using the last submitted search.
    const search = (event: Event) => {
      event.preventDefault();
      const form = new FormData(event.currentTarget as HTMLFormElement);
      filter.q = String(form.get("q") ?? "");
      filter.status = String(form.get("status") ?? "");
      filter.person = String(form.get("person") ?? "");
      filter.date = String(form.get("date") ?? "");
      // A new search may have fewer pages than the old one, so staying on page 5 could show an
      // empty table.
      filter.page = 1;
      void page.reload();
    };
    // Does no range check of its own; the pager's buttons are disabled on the first and last page,
    // which keeps the number between 1 and the page count.
    const goTo = (number: number) => {
      filter.page = number;
      void page.reload();
    };
    // Also draws the loading state, with list undefined: the heading, the filters and the table
    // head are there, and the pager is left out until a total is known.
    const view = (list: OrderList | undefined) => {
      // The page size comes from the server's answer: 120 orders at 50 a page give 3 pages. An
      // empty result would give 0, so the floor of 1 makes it read "page 1 of 1".
      const pages = list === undefined ? 1 : Math.max(1, Math.ceil(list.total / list.pageSize));
      return html`<div class="page-head">
          <h1 tabindex="-1">Orders</h1>
          <div class="actions">
            <button type="button" class="btn btn-primary" @click=${() => openNewOrder(persons, () => void page.reload())}>New order</button>
            <button type="button" class="btn" @click=${() => openCsvImport(() => void page.reload())}>Import CSV</button>
          </div>
        </div>
        <form class="filters" role="search" aria-label="Orders" @submit=${search}>
          <label class="field"><span>Search</span><input name="q" type="search" .value=${filter.q} placeholder="Order, customer or phone" /></label>
          <label class="field"><span>Status</span><select name="status">
            <option value="">Any status</option>
            ${ORDER_STATUSES.map((s) => html`<option ?selected=${s === filter.status}>${s}</option>`)}
          </select></label>
          <label class="field"><span>Person</span><select name="person">
            <option value="">Anyone</option>
            <option value="none" ?selected=${filter.person === "none"}>Nobody yet</option>
            ${persons.map((p) => html`<option value=${p.id} ?selected=${String(p.id) === filter.person}>${p.name}</option>`)}
          </select></label>
          <label class="field"><span>Date</span><input name="date" type="date" .value=${filter.date} /></label>
          <button type="submit" class="btn">Filter</button>
        </form>
        <div class="table-wrap">
          <table class="data-table">
            <caption class="visually-hidden">Orders, page ${filter.page} of ${pages}</caption>
            <thead><tr><th scope="col">Order</th><th scope="col">Placed</th><th scope="col">Customer</th><th scope="col">Phone</th><th scope="col" class="num">Amount</th><th scope="col">Status</th><th scope="col">Person</th></tr></thead>
            <tbody>
              ${
                list === undefined
                  ? emptyRow(7, "Loading…")
                  : list.orders.length === 0
                    ? emptyRow(7, "No orders match.")
                    : list.orders.map(
                        (o) => html`<tr data-order=${o.id}>
                        <th scope="row"><a href="#orders/${o.id}">${o.unique_id}</a></th>
                        <td>${o.order_date}</td><td>${o.customer_name}</td><td>${o.customer_phone}</td>
                        <td class="num">${rupees(o.amount)}</td><td>${o.order_status}</td><td>${o.person_name ?? "Nobody yet"}</td>
                      </tr>`,
                      )
              }
            </tbody>
          </table>
        </div>
        ${
          list === undefined
            ? nothing
            : html`<nav class="pager" aria-label="Pages of orders">
              <button type="button" class="btn" ?disabled=${filter.page <= 1} @click=${() => goTo(filter.page - 1)}>Previous page</button>
              <span>Page ${filter.page} of ${pages} · ${list.total} orders</span>
              <button type="button" class="btn" ?disabled=${filter.page >= pages} @click=${() => goTo(filter.page + 1)}>Next page</button>
            </nav>`
        }`;
    };
    // Stops the list's loader; the detail branch above returns its own stop function instead.
    return page.stop;
  },
};
