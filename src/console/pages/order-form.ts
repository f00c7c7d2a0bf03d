// The "New order" dialog: the customer, payment, who delivers it, and its lines. Its fields follow
// the rules the server checks, so what the form takes the server takes too.
import { html } from "lit-html";
import { type NewOrder, PAYMENT_METHODS, orderFieldRules as rules } from "../../../common/console-api.ts";
import type { Product } from "../../../common/customers.ts";
import { api } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import { announce, errorText, type PersonChoice, personOptions } from "../ui.ts";

/**
 * Collects a new order in a dialog and posts it as one body. The order's lines live in an array
 * beside the form: keep copies the typed text from the inputs into the array, and draw renders the
 * rows from the array. Adding a line, removing one and submitting therefore run keep before they
 * draw. A successful post closes the dialog and calls the created callback, while a failed one
 * redraws the form with the error's text.
 */
interface Line {
  key: number;
  name: string;
  price: string;
  quantity: string;
  size: string;
}

/**
 * The counter belongs to the module, so keys go on rising from one dialog to the next and a
 * removed line's key is not used again.
 */
let nextKey = 1;
const blankLine = (): Line => ({ key: nextKey++, name: "", price: "", quantity: "1", size: "" });
/**
 * Each name is both a property of Line and the start of an input's name, as in "price-3" for the
 * line with key 3. Renaming one here means renaming its input in draw too.
 */
const lineFields = ["name", "price", "quantity", "size"] as const;

export function openNewOrder(persons: readonly PersonChoice[], created: () => void): void {
  // The form starts with one line, and its remove button is disabled while one is left, so an
  // order has at least one line.
  const lines: Line[] = [blankLine()];
  let problem = "";
  let catalogue: Product[] = [];
  let form: HTMLFormElement | undefined;
  // what was typed stays when lines are added or removed
  const keep = () => {
    // With no form found yet, each line keeps what it already holds. The same fallback covers a
    // line whose inputs are not in the form.
    const values = form === undefined ? undefined : new FormData(form);
    for (const line of lines)
      for (const field of lineFields)
        line[field] = String(values?.get(`${field}-${line.key}`) ?? line[field]);
  };
  const dialog = openFormDialog({
    id: "new-order",
    title: "New order",
    submitLabel: "Create order",
    async submit(target) {
      form = target;
      keep();
      // Read apart from keep, which copies just the line fields; the customer, payment and person
      // fields are taken straight from the form.
      const values = new FormData(target);
      const text = (name: string) => String(values.get(name) ?? "");
      // Numbers are made here: quantity "2" is sent as 2 and person "7" as 7, with the empty
      // person choice as null. The price stays text, trimmed.
      const body: NewOrder = {
        customer_name: text("customer_name"),
        customer_address: text("customer_address"),
        pincode: text("pincode").trim(),
        customer_phone: text("customer_phone").trim(),
        payment_method: text("payment_method") as NewOrder["payment_method"],
        customer_email: text("customer_email").trim(),
        personId: text("personId") === "" ? null : Number(text("personId")),
        lines: lines.map((line) => ({
          name: line.name,
          price: line.price.trim(),
          quantity: Number(line.quantity),
          size: line.size,
        })),
      };
      // The body is already built, so this busy draw cannot change what is sent.
      draw(true);
      try {
        const { id } = await api<{ id: number }>("POST", "/orders", body);
        // Reached once the server has answered with an id; a rejected request skips to the catch
        // and leaves the dialog open.
        dialog.close();
        announce(`Order ORV-${id} created.`);
        created();
      } catch (error) {
        problem = errorText(error);
        draw();
      }
    },
  });
  // the catalogue's names are offered for the lines; the price stays the office's to type
  void api<{ products: Product[] }>("GET", "/products").then(
    (answer) => {
      // This runs after openNewOrder has returned, so draw is already set. If the request fails,
      // the item field simply has no suggestions.
      catalogue = answer.products;
      draw();
    },
    () => undefined,
  );
  const change = (edit: () => void) => () => {
    // A click on a line button brings no form with it, so the form is looked up by the dialog's
    // title id, which has to match the "new-order" id given above.
    form = document.querySelector<HTMLFormElement>('[aria-labelledby="new-order-title"] form') ?? undefined;
    keep();
    edit();
    draw();
  };
  const draw = (busy = false) =>
    dialog.draw(
      html`<div class="form-grid">
          <label class="field"><span>Customer</span><input name="customer_name" required maxlength=${rules.customer_name.maxLength} /></label>
          <label class="field"><span>Phone</span><input name="customer_phone" required inputmode="tel" pattern=${rules.customer_phone.pattern} /></label>
          <label class="field span-2"><span>Address</span><input name="customer_address" required maxlength=${rules.customer_address.maxLength} /></label>
          <label class="field"><span>Pincode</span><input name="pincode" required inputmode="numeric" pattern=${rules.pincode.pattern} /></label>
          <label class="field"><span>Customer e-mail</span><input name="customer_email" type="email" maxlength=${rules.customer_email.maxLength} autocomplete="off" /></label>
          <label class="field"><span>Payment method</span><select name="payment_method">${PAYMENT_METHODS.map((method) => html`<option>${method}</option>`)}</select></label>
          <label class="field"><span>Delivery person</span><select name="personId">${personOptions(persons, null)}</select></label>
        </div>
        <datalist id="order-products">${catalogue.map((p) => html`<option value=${p.name}>${p.code}</option>`)}</datalist>
        <fieldset class="lines">
          <legend>Lines</legend>
          ${lines.map(
            (line, index) => html`<div class="line-row">
              <label class="field"><span>Item ${index + 1}</span><input name="name-${line.key}" .value=${line.name} required maxlength=${rules.line.name.maxLength} list="order-products" /></label>
              <label class="field"><span>Price</span><input name="price-${line.key}" .value=${line.price} required inputmode="decimal" pattern=${rules.line.price.pattern} /></label>
              <label class="field"><span>Quantity</span><input name="quantity-${line.key}" .value=${line.quantity} type="number" min=${rules.line.quantity.min} max=${rules.line.quantity.max} required /></label>
              <label class="field"><span>Size</span><input name="size-${line.key}" .value=${line.size} maxlength=${rules.line.size.maxLength} /></label>
              <button type="button" class="btn" ?disabled=${lines.length === 1} @click=${change(() => lines.splice(index, 1))}>Remove line<span class="visually-hidden"> ${index + 1}</span></button>
            </div>`,
          )}
          <button type="button" class="btn" ?disabled=${lines.length >= rules.maxLines} @click=${change(() => lines.push(blankLine()))}>Add line</button>
        </fieldset>
        <p class="problem" role="alert">${problem}</p>`,
      busy,
    );
  // The first draw has to wait until both dialog and draw are set, since each is a const.
  draw();
}
