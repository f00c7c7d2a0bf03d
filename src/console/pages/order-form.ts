// The "New order" dialog: the customer, payment, who delivers it, and its lines. Its fields follow
// the rules the server checks, so what the form takes the server takes too.
import { html } from "lit-html";
import {
  deliveryCodeRule,
  type NewOrder,
  PAYMENT_METHODS,
  orderFieldRules as rules,
} from "../../../common/console-api.ts";
import type { Product } from "../../../common/customers.ts";
import { msg, t } from "../../core/language.ts";
import { api } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import { announce, errorText, type PersonChoice, personOptions, ruleMessage } from "../ui.ts";

interface Line {
  key: number;
  name: string;
  price: string;
  quantity: string;
  size: string;
}

let nextKey = 1;
const blankLine = (): Line => ({ key: nextKey++, name: "", price: "", quantity: "1", size: "" });
const lineFields = ["name", "price", "quantity", "size"] as const;

const phoneRule = ruleMessage(`Phone: ${rules.customer_phone.hint}`);
const pincodeRule = ruleMessage(`Pincode: ${rules.pincode.hint}`);
const priceRule = ruleMessage(`Price: ${rules.line.price.hint}`);
const codeRule = ruleMessage(`Customer's code: ${deliveryCodeRule.hint}`);

/** Six digits, each equally likely: the bytes past the last whole million are drawn again. */
function madeCode(): string {
  const value = new Uint32Array(1);
  do crypto.getRandomValues(value);
  while ((value[0] as number) >= 4_294_000_000);
  return String((value[0] as number) % 1_000_000).padStart(6, "0");
}

/** The customer's code: typed, made here, or left empty for an order that asks none. */
function codeField() {
  const make = (event: Event) => {
    const field = (event.currentTarget as HTMLElement).closest(".code-field")?.querySelector("input");
    if (field instanceof HTMLInputElement) {
      field.value = madeCode();
      field.setCustomValidity("");
    }
  };
  return html`<div class="field code-field">
    <label for="delivery-code"><span>${t("Customer's code")}</span></label>
    <div class="inline-form">
      <input id="delivery-code" name="delivery_code" inputmode="numeric" autocomplete="off" maxlength=${deliveryCodeRule.maxLength} pattern=${deliveryCodeRule.pattern} @input=${codeRule.input} @invalid=${codeRule.invalid} aria-describedby="delivery-code-hint" />
      <button type="button" class="btn" @click=${make}>${t("Make a code")}</button>
    </div>
    <span id="delivery-code-hint" class="quiet">${deliveryCodeRule.hint}${t(", asked at the door; empty for none")}</span>
  </div>`;
}

export function openNewOrder(persons: readonly PersonChoice[], created: () => void): void {
  const lines: Line[] = [blankLine()];
  let problem = "";
  let catalogue: Product[] = [];
  let form: HTMLFormElement | undefined;
  // what was typed stays when lines are added or removed
  const keep = () => {
    const values = form === undefined ? undefined : new FormData(form);
    for (const line of lines)
      for (const field of lineFields)
        line[field] = String(values?.get(`${field}-${line.key}`) ?? line[field]);
  };
  const dialog = openFormDialog({
    id: "new-order",
    title: msg("New order"),
    submitLabel: t("Create order"),
    async submit(target) {
      form = target;
      keep();
      const values = new FormData(target);
      const text = (name: string) => String(values.get(name) ?? "");
      const body: NewOrder = {
        customer_name: text("customer_name"),
        customer_address: text("customer_address"),
        pincode: text("pincode").trim(),
        customer_phone: text("customer_phone").trim(),
        payment_method: text("payment_method") as NewOrder["payment_method"],
        customer_email: text("customer_email").trim(),
        personId: text("personId") === "" ? null : Number(text("personId")),
        delivery_code: text("delivery_code").trim() === "" ? null : text("delivery_code").trim(),
        lines: lines.map((line) => ({
          name: line.name,
          price: line.price.trim(),
          quantity: Number(line.quantity),
          size: line.size,
        })),
      };
      draw(true);
      try {
        const { id } = await api<{ id: number }>("POST", "/orders", body);
        dialog.close();
        announce(t("Order ORV-{id} created.", { id }));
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
      catalogue = answer.products;
      draw();
    },
    () => undefined,
  );
  const change = (edit: () => void) => () => {
    form = document.querySelector<HTMLFormElement>('[aria-labelledby="new-order-title"] form') ?? undefined;
    keep();
    edit();
    draw();
  };
  const draw = (busy = false) =>
    dialog.draw(
      html`<div class="form-grid">
          <label class="field"><span>${t("Customer")}</span><input name="customer_name" required maxlength=${rules.customer_name.maxLength} /></label>
          <label class="field"><span>${t("Phone")}</span><input name="customer_phone" required inputmode="tel" pattern=${rules.customer_phone.pattern} @input=${phoneRule.input} @invalid=${phoneRule.invalid} /></label>
          <label class="field span-2"><span>${t("Address")}</span><input name="customer_address" required maxlength=${rules.customer_address.maxLength} /></label>
          <label class="field"><span>${t("Pincode")}</span><input name="pincode" required inputmode="numeric" pattern=${rules.pincode.pattern} @input=${pincodeRule.input} @invalid=${pincodeRule.invalid} /></label>
          <label class="field"><span>${t("Customer e-mail")}</span><input name="customer_email" type="email" maxlength=${rules.customer_email.maxLength} autocomplete="off" /></label>
          <label class="field"><span>${t("Payment method")}</span><select name="payment_method">${PAYMENT_METHODS.map((method) => html`<option>${method}</option>`)}</select></label>
          <label class="field"><span>${t("Delivery person")}</span><select name="personId">${personOptions(persons, null)}</select></label>
          ${codeField()}
        </div>
        <datalist id="order-products">${catalogue.map((p) => html`<option value=${p.name}>${p.code}</option>`)}</datalist>
        <fieldset class="lines">
          <legend>${t("Lines")}</legend>
          ${lines.map(
            (line, index) => html`<div class="line-row">
              <label class="field"><span>${t("Item")} ${index + 1}</span><input name="name-${line.key}" .value=${line.name} required maxlength=${rules.line.name.maxLength} list="order-products" /></label>
              <label class="field"><span>${t("Price")}</span><input name="price-${line.key}" .value=${line.price} required inputmode="decimal" pattern=${rules.line.price.pattern} @input=${priceRule.input} @invalid=${priceRule.invalid} /></label>
              <label class="field"><span>${t("Quantity")}</span><input name="quantity-${line.key}" .value=${line.quantity} type="number" min=${rules.line.quantity.min} max=${rules.line.quantity.max} required /></label>
              <label class="field"><span>${t("Size")}</span><input name="size-${line.key}" .value=${line.size} maxlength=${rules.line.size.maxLength} /></label>
              <button type="button" class="btn" ?disabled=${lines.length === 1} @click=${change(() => lines.splice(index, 1))}>${t("Remove line")}<span class="visually-hidden"> ${index + 1}</span></button>
            </div>`,
          )}
          <button type="button" class="btn" ?disabled=${lines.length >= rules.maxLines} @click=${change(() => lines.push(blankLine()))}>${t("Add line")}</button>
        </fieldset>
        <p class="problem" role="alert">${problem}</p>`,
      busy,
    );
  draw();
}
