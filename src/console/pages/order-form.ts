// The "New order" dialog: the customer, payment, who delivers it, and its lines.
import { html, render } from "lit-html";
import { api } from "../api.ts";
import { announce, errorText, type PersonChoice, personOptions } from "../ui.ts";

interface Line {
  key: number;
  name: string;
  price: string;
  quantity: string;
  size: string;
}

let nextKey = 1;
const blankLine = (): Line => ({ key: nextKey++, name: "", price: "", quantity: "1", size: "" });

/** Opens a modal dialog held in a node of its own, removed again on closing. */
export function dialogHolder(): { holder: HTMLElement; dialog: () => HTMLDialogElement; close: () => void } {
  const holder = document.createElement("div");
  document.body.append(holder);
  const dialog = () => holder.querySelector("dialog") as HTMLDialogElement;
  return {
    holder,
    dialog,
    close: () => {
      dialog()?.close();
      holder.remove();
    },
  };
}

export function openNewOrder(persons: readonly PersonChoice[], created: () => void): void {
  const { holder, dialog, close } = dialogHolder();
  const lines: Line[] = [blankLine()];
  let problem = "";
  let busy = false;
  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const form = new FormData(event.currentTarget as HTMLFormElement);
    const text = (name: string) => String(form.get(name) ?? "");
    const body = {
      customer_name: text("customer_name"),
      customer_address: text("customer_address"),
      pincode: text("pincode").trim(),
      customer_phone: text("customer_phone").trim(),
      payment_method: text("payment_method"),
      personId: text("personId") === "" ? null : Number(text("personId")),
      lines: lines.map((line) => ({
        name: text(`name-${line.key}`),
        price: text(`price-${line.key}`).trim(),
        quantity: Number(text(`quantity-${line.key}`)),
        size: text(`size-${line.key}`),
      })),
    };
    busy = true;
    draw();
    try {
      const { id } = await api<{ id: number }>("POST", "/orders", body);
      close();
      announce(`Order ORV-${id} created.`);
      created();
    } catch (error) {
      problem = errorText(error);
      busy = false;
      draw();
    }
  };
  const keep = () => {
    // what was typed stays when lines are added or removed
    for (const line of lines) {
      for (const field of ["name", "price", "quantity", "size"] as const) {
        const input = holder.querySelector<HTMLInputElement>(`[name="${field}-${line.key}"]`);
        if (input !== null) line[field] = input.value;
      }
    }
  };
  const draw = () =>
    render(
      html`<dialog class="console-dialog wide" aria-labelledby="new-order-title" @close=${close}>
        <form @submit=${submit}>
          <h2 id="new-order-title">New order</h2>
          <div class="form-grid">
            <label class="field"><span>Customer</span><input name="customer_name" required maxlength="200" /></label>
            <label class="field"><span>Phone</span><input name="customer_phone" required inputmode="tel" pattern="\\+?\\d{6,15}" /></label>
            <label class="field span-2"><span>Address</span><input name="customer_address" required maxlength="500" /></label>
            <label class="field"><span>Pincode</span><input name="pincode" required inputmode="numeric" pattern="\\d{4,10}" /></label>
            <label class="field"><span>Payment method</span><select name="payment_method"><option>Cash On Delivery</option><option>Online Payment</option></select></label>
            <label class="field"><span>Delivery person</span><select name="personId">${personOptions(persons, null)}</select></label>
          </div>
          <fieldset class="lines">
            <legend>Lines</legend>
            ${lines.map(
              (line, index) => html`<div class="line-row">
                <label class="field"><span>Item ${index + 1}</span><input name="name-${line.key}" .value=${line.name} required maxlength="200" /></label>
                <label class="field"><span>Price</span><input name="price-${line.key}" .value=${line.price} required inputmode="decimal" pattern="\\d{1,7}(\\.\\d{1,2})?" /></label>
                <label class="field"><span>Quantity</span><input name="quantity-${line.key}" .value=${line.quantity} type="number" min="1" max="999" required /></label>
                <label class="field"><span>Size</span><input name="size-${line.key}" .value=${line.size} maxlength="50" /></label>
                <button type="button" class="btn" ?disabled=${lines.length === 1} @click=${() => {
                  keep();
                  lines.splice(index, 1);
                  draw();
                }}>Remove line<span class="visually-hidden"> ${index + 1}</span></button>
              </div>`,
            )}
            <button type="button" class="btn" @click=${() => {
              keep();
              lines.push(blankLine());
              draw();
            }}>Add line</button>
          </fieldset>
          <p class="problem" role="alert">${problem}</p>
          <div class="dialog-actions">
            <button type="button" class="btn" @click=${close}>Close</button>
            <button type="submit" class="btn btn-primary" ?disabled=${busy}>Create order</button>
          </div>
        </form>
      </dialog>`,
      holder,
    );
  draw();
  dialog().showModal();
}
