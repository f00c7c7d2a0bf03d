// Products: the catalogue that subscriptions and today's items carry by code, with its picture
// and the container it comes back in; add one, or change one by its code.
import { html } from "lit-html";
import { CONTAINERS, type Container, type Product } from "../../../common/customers.ts";
import { msg, t } from "../../core/language.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, formValues, loadInto, rupees } from "../ui.ts";
import type { Page } from "./page.ts";

const containerNames: Record<Container, string> = {
  none: msg("None"),
  bottle: msg("Bottle"),
  crate: msg("Crate"),
};

export const productsPage: Page = {
  title: msg("Products"),
  mount(root) {
    let problem = "";
    let editing: Product | undefined;
    const page = loadInto(
      root,
      async () => (await api<{ products: Product[] }>("GET", "/products")).products,
      (products) => html`<h1 tabindex="-1">${t("Products")}</h1>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">${t("The product catalogue")}</caption>
          <thead><tr><th scope="col">${t("Product")}</th><th scope="col">${t("Code")}</th><th scope="col">${t("Size")}</th><th scope="col" class="num">${t("Price")}</th><th scope="col">${t("Returnable")}</th><th scope="col"><span class="visually-hidden">${t("Actions")}</span></th></tr></thead>
          <tbody>${
            products === undefined
              ? emptyRow(6, t("Loading…"))
              : products.length === 0
                ? emptyRow(6, t("No products yet."))
                : products.map(
                    (
                      p,
                    ) => html`<tr><th scope="row" id="product-${p.code}">${p.name}</th><td>${p.code}</td><td>${p.size}</td><td class="num">${rupees(p.price)}</td><td>${t(containerNames[p.container])}</td>
                      <td><button type="button" class="btn" aria-describedby="product-${p.code}" @click=${() => edit(p)}>${t("Change")}</button></td></tr>`,
                  )
          }</tbody>
        </table></div>
        <h2 id="product-form-title">${editing === undefined ? t("New product") : `Change ${editing.name}`}</h2>
        <form class="form-grid" aria-labelledby="product-form-title" @submit=${save}>
          <label class="field"><span>${t("Code")}</span><input name="code" required maxlength="50" pattern="[\\w.\\-]+" .value=${editing?.code ?? ""} ?readonly=${editing !== undefined} /></label>
          <label class="field"><span>${t("Name")}</span><input name="name" required .value=${editing?.name ?? ""} /></label>
          <label class="field"><span>${t("Price")}</span><input name="price" required inputmode="decimal" .value=${editing?.price ?? ""} /></label>
          <label class="field"><span>${t("Size")}</span><input name="size" .value=${editing?.size ?? ""} /></label>
          <label class="field"><span>${t("Picture file")}</span><input name="picture" .value=${editing?.picture ?? ""} /></label>
          <label class="field"><span>${t("Returnable container")}</span><select name="container">${CONTAINERS.map(
            (c) =>
              html`<option value=${c} ?selected=${(editing?.container ?? "none") === c}>${t(containerNames[c])}</option>`,
          )}</select></label>
          <p class="problem span-2" role="alert">${problem}</p>
          <button type="submit" class="btn btn-primary">${t("Save product")}</button>
        </form>`,
    );
    const edit = (product: Product) => {
      editing = product;
      problem = "";
      page.draw();
      root.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
    };
    const save = async (event: SubmitEvent) => {
      event.preventDefault();
      const target = event.currentTarget as HTMLFormElement;
      try {
        await api("PUT", "/products", formValues(target));
        announce(t("Product saved."));
        editing = undefined;
        problem = "";
        target.reset();
      } catch (error) {
        problem = errorText(error);
      }
      await page.reload();
    };
    return page.stop;
  },
};
