// Today: the subscription items of a day per delivery person, with the quantity planned here
// beside the one the person has now and whether it was delivered; add an item, or copy a
// person's list of the day before.
import { html } from "lit-html";
import type { TodayItem } from "../../../common/console-api.ts";
import type { Product } from "../../../common/customers.ts";
import { api } from "../api.ts";
import {
  announce,
  emptyRow,
  errorText,
  formValues,
  loadInto,
  loadPersons,
  type PersonChoice,
  personOptions,
  rupees,
} from "../ui.ts";
import { dayLoad } from "./day-load.ts";
import type { Page } from "./page.ts";

/**
 * Gives plain text when there is nothing to compare, either because no quantity was planned or
 * because it is unchanged. Planned 2 and now 2 shows "2"; planned 2 and now 3 shows "3 (planned
 * 2)".
 */
function quantity(item: TodayItem) {
  if (item.planned_quantity === null || item.planned_quantity === item.quantity) return String(item.quantity);
  return html`<span class="changed">${item.quantity}</span> <span class="quiet">(planned ${item.planned_quantity})</span>`;
}

/**
 * The chosen day ties the page together: the filter sets it, the load asks for it and takes over
 * the day that the server answers with, and both add and copy send it along. Every action ends in
 * a reload, so the table shows what the server holds.
 */
export const todayPage: Page = {
  title: "Today",
  mount(root) {
    // the server's day until one is chosen: the tests' clock, or an office in another zone, may differ from this browser's
    let date: string | undefined;
    let persons: PersonChoice[] = [];
    let products: Product[] = [];
    // Belongs to the form that adds an item and is shown inside it; copying reports its failures
    // through announce.
    let problem = "";
    const page = loadInto(
      root,
      async () => {
        // The table, the person selects and the list of codes are drawn together, so all three
        // requests have to succeed. With no day chosen the date is left out of the address, and
        // the server picks the day.
        const [answer, list, catalogue] = await Promise.all([
          api<{ date: string; items: TodayItem[] }>(
            "GET",
            date === undefined ? "/today" : `/today?date=${date}`,
          ),
          loadPersons(),
          api<{ products: Product[] }>("GET", "/products"),
        ]);
        persons = list;
        products = catalogue.products;
        // From here on date is set, so a later reload, add or copy stays on the day that is on
        // screen. It has to be set before the return, because the view shows it in the filter and
        // the caption.
        date = answer.date;
        return answer.items;
      },
      (items) => html`<h1 tabindex="-1">Today</h1>
        <form class="filters" @change=${(e: Event) => {
          date = (e.target as HTMLInputElement).value || undefined;
          void page.reload();
        }} @submit=${(e: Event) => e.preventDefault()}>
          <label class="field"><span>Day</span><input type="date" name="date" .value=${date ?? ""} /></label>
        </form>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">Subscription items of ${date ?? "today"}</caption>
          <thead><tr><th scope="col">Person</th><th scope="col">Item</th><th scope="col">Customer phone</th><th scope="col" class="num">Price</th><th scope="col" class="num">Quantity</th><th scope="col">Delivered</th></tr></thead>
          <tbody>
            ${
              items === undefined
                ? emptyRow(6, "Loading…")
                : items.length === 0
                  ? emptyRow(6, "No items for this day.")
                  : items.map(
                      (i) =>
                        html`<tr><th scope="row">${i.person_name}</th><td>${i.name} <span class="quiet">${i.product_code}</span></td><td>${i.phone}</td><td class="num">${rupees(i.price)}</td><td class="num">${quantity(i)}</td><td>${i.status === "delivered" ? "Delivered" : "Not yet"}</td></tr>`,
                    )
            }
          </tbody>
        </table></div>
        ${items === undefined || items.length === 0 ? "" : dayLoad(items)}
        <div class="two-forms">
          <form class="form-grid" @submit=${add} aria-labelledby="add-item-title">
            <h2 id="add-item-title" class="span-2">Add an item</h2>
            <label class="field"><span>Delivery person</span><select name="personId" required>${personOptions(persons, null, "Choose a person")}</select></label>
            <label class="field"><span>Item</span><input name="name" required /></label>
            <label class="field"><span>Product code</span><input name="product_code" required list="catalogue-codes" @input=${fillFromCatalogue} /></label>
            <datalist id="catalogue-codes">${products.map((p) => html`<option value=${p.code}>${p.name}</option>`)}</datalist>
            <label class="field"><span>Price</span><input name="price" required inputmode="decimal" /></label>
            <label class="field"><span>Customer phone</span><input name="phone" required inputmode="tel" /></label>
            <label class="field"><span>Quantity</span><input name="quantity" type="number" min="0" max="999" value="1" required /></label>
            <p class="problem span-2" role="alert">${problem}</p>
            <button type="submit" class="btn btn-primary">Add item</button>
          </form>
          <form class="form-grid" @submit=${copy} aria-labelledby="copy-title">
            <h2 id="copy-title" class="span-2">Copy yesterday's list</h2>
            <label class="field"><span>Person to copy for</span><select name="personId" required>${personOptions(persons, null, "Choose a person")}</select></label>
            <button type="submit" class="btn">Copy yesterday's list</button>
          </form>
        </div>`,
    );
    // a code of the catalogue brings its name and price; both stay editable
    const fillFromCatalogue = (event: Event) => {
      // This runs on each keystroke and on a choice from the list, so most calls see a code that
      // is only half typed.
      const input = event.currentTarget as HTMLInputElement;
      // The whole code has to match, upper and lower case included. Until it does, nothing is
      // found and the form is left as it is.
      const product = products.find((p) => p.code === input.value.trim());
      const form = input.form;
      if (product === undefined || form === null) return;
      // The field names are those of the add form's inputs; as const keeps the pairs typed as a
      // name and its value.
      for (const [name, value] of [
        ["name", product.name],
        ["price", product.price],
      ] as const) {
        const field = form.elements.namedItem(name);
        // namedItem may also give null or a group of fields, which the instanceof check rules out.
        // Only an empty field is filled, so a price of 55 typed beforehand is not replaced by the
        // catalogue's 60.
        if (field instanceof HTMLInputElement && field.value === "") field.value = value;
      }
    };
    const add = async (event: SubmitEvent) => {
      event.preventDefault();
      const target = event.currentTarget as HTMLFormElement;
      // The values are read before the request, and the form itself is kept in target, since
      // currentTarget is null after the await.
      const values = formValues(target);
      try {
        // The order inside the object matters: the spread brings every value in as text, and the
        // two numbers after it replace their text versions. The form has no date field, so the day
        // comes from the page.
        await api("POST", "/today", {
          ...values,
          personId: Number(values.personId),
          quantity: Number(values.quantity),
          date,
        });
        problem = "";
        // Only after a success, so a refused item keeps what was typed. The quantity goes back to
        // the 1 in its value attribute and the other inputs become empty.
        target.reset();
        announce("Item added.");
      } catch (error) {
        problem = errorText(error);
      }
      // Needed after a failure too, as the problem text is only shown by the next draw.
      await page.reload();
    };
    const copy = async (event: SubmitEvent) => {
      event.preventDefault();
      const { personId = "" } = formValues(event.currentTarget as HTMLFormElement);
      try {
        // The date sent is the day on screen, which need not be today; "the day before" in the
        // message below is meant from there.
        const { copied } = await api<{ copied: number }>("POST", "/today/copy", {
          personId: Number(personId),
          date,
        });
        // A count of 0 is an ordinary answer and not a failure, so it gets a sentence of its own
        // instead of "0 items copied."
        announce(
          copied === 0
            ? "Nothing to copy: the day before has no items that are not here already."
            : `${copied} items copied.`,
        );
      } catch (error) {
        announce(errorText(error), "error");
      }
      await page.reload();
    };
    return page.stop;
  },
};
