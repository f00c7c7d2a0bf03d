// Orders: search, filters, pages of 50, "New order" and "Import CSV"; #orders/<id> opens one order.
import { html, nothing } from "lit-html";
import type { OrderList } from "../../../common/console-api.ts";
import { ORDER_STATUSES } from "../../../common/order-status.ts";
import { msg, t } from "../../core/language.ts";
import { api } from "../api.ts";
import { emptyRow, loadInto, loadPersons, type PersonChoice, rupees, when } from "../ui.ts";
import { openCsvImport } from "./csv-import.ts";
import { mountOrderDetail } from "./order-detail.ts";
import { openNewOrder } from "./order-form.ts";
import { openBulkAssign, type SortState, selectBox, sortHeader } from "./order-selection.ts";
import type { Page } from "./page.ts";

interface Filter {
  q: string;
  status: string;
  person: string;
  date: string;
  page: number;
  sort: string;
  dir: string;
}

function query(filter: Filter): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(filter))
    if (value !== "" && value !== 1) params.set(key, String(value));
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

export const ordersPage: Page = {
  title: msg("Orders"),
  mount(root, route) {
    if (route[0] !== undefined && route[0] !== "") return mountOrderDetail(root, Number(route[0]));
    const filter: Filter = { q: "", status: "", person: "", date: "", page: 1, sort: "", dir: "" };
    // the orders ticked on the page shown; a new page or filter starts with none
    const selected = new Set<number>();
    let persons: PersonChoice[] = [];
    const page = loadInto(
      root,
      async () => {
        [persons] = await Promise.all([persons.length === 0 ? loadPersons() : persons]);
        const list = await api<OrderList>("GET", `/orders${query(filter)}`);
        selected.clear();
        return list;
      },
      (list) => view(list),
    );
    const search = (event: Event) => {
      event.preventDefault();
      const form = new FormData(event.currentTarget as HTMLFormElement);
      filter.q = String(form.get("q") ?? "");
      filter.status = String(form.get("status") ?? "");
      filter.person = String(form.get("person") ?? "");
      filter.date = String(form.get("date") ?? "");
      filter.page = 1;
      void page.reload();
    };
    const goTo = (number: number) => {
      filter.page = number;
      void page.reload();
    };
    let list: OrderList | undefined;
    const sorting: SortState = {
      get sort() {
        return filter.sort;
      },
      get dir() {
        return filter.dir;
      },
      set(sort, dir) {
        filter.sort = sort;
        filter.dir = dir;
        filter.page = 1;
        void page.reload();
      },
    };
    const toggle = (id: number, on: boolean) => {
      if (on) selected.add(id);
      else selected.delete(id);
      page.draw();
    };
    const assignSelected = () =>
      openBulkAssign(
        (list?.orders ?? [])
          .filter((o) => selected.has(o.id))
          .map((o) => ({ id: o.id, uniqueId: o.unique_id })),
        persons,
        () => void page.reload(),
      );
    const view = (shown: OrderList | undefined) => {
      list = shown;
      const pages = list === undefined ? 1 : Math.max(1, Math.ceil(list.total / list.pageSize));
      return html`<div class="page-head">
          <h1 tabindex="-1">${t("Orders")}</h1>
          <div class="actions">
            <button type="button" class="btn btn-primary" @click=${() => openNewOrder(persons, () => void page.reload())}>${t("New order")}</button>
            <button type="button" class="btn" @click=${() => openCsvImport(() => void page.reload())}>${t("Import CSV")}</button>
            <button type="button" class="btn" ?disabled=${selected.size === 0} @click=${assignSelected}>${t("Assign selected")}${selected.size === 0 ? "" : ` (${selected.size})`}</button>
          </div>
        </div>
        <form class="filters" role="search" aria-label=${t("Orders")} @submit=${search}>
          <label class="field"><span>${t("Search")}</span><input name="q" type="search" .value=${filter.q} placeholder=${t("Order, customer or phone")} /></label>
          <label class="field"><span>${t("Status")}</span><select name="status">
            <option value="">${t("Any status")}</option>
            ${ORDER_STATUSES.map((s) => html`<option ?selected=${s === filter.status}>${s}</option>`)}
          </select></label>
          <label class="field"><span>${t("Person")}</span><select name="person">
            <option value="">${t("Anyone")}</option>
            <option value="none" ?selected=${filter.person === "none"}>${t("Nobody yet")}</option>
            ${persons.map((p) => html`<option value=${p.id} ?selected=${String(p.id) === filter.person}>${p.name}</option>`)}
          </select></label>
          <label class="field"><span>${t("Date")}</span><input name="date" type="date" .value=${filter.date} /></label>
          <button type="submit" class="btn">${t("Filter")}</button>
        </form>
        <div class="table-wrap">
          <table class="data-table">
            <caption class="visually-hidden">${t("Orders, page")} ${filter.page} ${t("of")} ${pages}</caption>
            <thead><tr><th scope="col"><span class="visually-hidden">${t("Selected")}</span></th>${sortHeader(sorting, "id", t("Order"))}${sortHeader(sorting, "placed", t("Placed"))}${sortHeader(sorting, "customer", t("Customer"))}<th scope="col">${t("Phone")}</th>${sortHeader(sorting, "amount", t("Amount"), "num")}${sortHeader(sorting, "status", t("Status"))}${sortHeader(sorting, "person", t("Person"))}</tr></thead>
            <tbody>
              ${
                list === undefined
                  ? emptyRow(8, t("Loading…"))
                  : list.orders.length === 0
                    ? emptyRow(8, t("No orders match."))
                    : list.orders.map(
                        (o) => html`<tr data-order=${o.id}>
                        <td>${selectBox(o.unique_id, selected.has(o.id), (on) => toggle(o.id, on))}</td>
                        <th scope="row"><a href="#orders/${o.id}">${o.unique_id}</a></th>
                        <td>${when(o.order_date)}</td><td>${o.customer_name}</td><td>${o.customer_phone}</td>
                        <td class="num">${rupees(o.amount)}</td><td>${o.order_status}</td><td>${o.person_name ?? t("Nobody yet")}</td>
                      </tr>`,
                      )
              }
            </tbody>
          </table>
        </div>
        ${
          list === undefined
            ? nothing
            : html`<nav class="pager" aria-label=${t("Pages of orders")}>
              <button type="button" class="btn" ?disabled=${filter.page <= 1} @click=${() => goTo(filter.page - 1)}>${t("Previous page")}</button>
              <span>${t("Page")} ${filter.page} ${t("of")} ${pages} · ${list.total} ${t("orders")}</span>
              <button type="button" class="btn" ?disabled=${filter.page >= pages} @click=${() => goTo(filter.page + 1)}>${t("Next page")}</button>
            </nav>`
        }`;
    };
    return page.stop;
  },
};
