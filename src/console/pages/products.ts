// Products: the catalogue that subscriptions and today's items carry by code, with its picture
// and the container it comes back in; add one, or change one by its code.
import { html } from "lit-html";
import { CONTAINERS, type Container, type Product } from "../../../common/customers.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, formValues, loadInto, rupees } from "../ui.ts";
import type { Page } from "./page.ts";

/**
 * Record<Container, string> makes the compiler demand a label for each Container. The table and
 * the form's select both take their wording from here, so the two cannot drift apart.
 */
const containerNames: Record<Container, string> = { none: "None", bottle: "Bottle", crate: "Crate" };

/**
 * The table and the single form under it share the state in mount. While editing is undefined the
 * form adds a product; once it holds one, the form changes that product. A Change button goes
 * through edit, which only redraws, and a submit goes through save, which writes and then loads
 * the list again.
 */
export const productsPage: Page = {
  title: "Products",
  mount(root) {
    // The message of the last failed save. It reaches the screen only when the view runs, so a
    // draw or a reload has to follow each change to it.
    let problem = "";
    let editing: Product | undefined;
    // The view gets undefined until the list is there, which keeps "Loading…" apart from an empty
    // catalogue. It uses save and edit, consts that are set further down, so it must not run
    // before mount has passed them. The 6 given to emptyRow matches the six column headings.
    const page = loadInto(
      root,
      async () => (await api<{ products: Product[] }>("GET", "/products")).products,
      (products) => html`<h1 tabindex="-1">Products</h1>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">The product catalogue</caption>
          <thead><tr><th scope="col">Product</th><th scope="col">Code</th><th scope="col">Size</th><th scope="col" class="num">Price</th><th scope="col">Returnable</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
          <tbody>${
            products === undefined
              ? emptyRow(6, "Loading…")
              : products.length === 0
                ? emptyRow(6, "No products yet.")
                : products.map(
                    (
                      p,
                    ) => html`<tr><th scope="row" id="product-${p.code}">${p.name}</th><td>${p.code}</td><td>${p.size}</td><td class="num">${rupees(p.price)}</td><td>${containerNames[p.container]}</td>
                      <td><button type="button" class="btn" aria-describedby="product-${p.code}" @click=${() => edit(p)}>Change</button></td></tr>`,
                  )
          }</tbody>
        </table></div>
        <h2 id="product-form-title">${editing === undefined ? "New product" : `Change ${editing.name}`}</h2>
        <form class="form-grid" aria-labelledby="product-form-title" @submit=${save}>
          <label class="field"><span>Code</span><input name="code" required maxlength="50" pattern="[\\w.\\-]+" .value=${editing?.code ?? ""} ?readonly=${editing !== undefined} /></label>
          <label class="field"><span>Name</span><input name="name" required .value=${editing?.name ?? ""} /></label>
          <label class="field"><span>Price</span><input name="price" required inputmode="decimal" .value=${editing?.price ?? ""} /></label>
          <label class="field"><span>Size</span><input name="size" .value=${editing?.size ?? ""} /></label>
          <label class="field"><span>Picture file</span><input name="picture" .value=${editing?.picture ?? ""} /></label>
          <label class="field"><span>Returnable container</span><select name="container">${CONTAINERS.map(
            (c) =>
              html`<option value=${c} ?selected=${(editing?.container ?? "none") === c}>${containerNames[c]}</option>`,
          )}</select></label>
          <p class="problem span-2" role="alert">${problem}</p>
          <button type="submit" class="btn btn-primary">Save product</button>
        </form>`,
    );
    // Switches the form to a product without asking the server again. Focus goes to the name
    // because the code field is read-only during a change.
    const edit = (product: Product) => {
      editing = product;
      problem = "";
      page.draw();
      root.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
    };
    const save = async (event: SubmitEvent) => {
      event.preventDefault();
      // currentTarget is null once the event has been dispatched, so the form is kept here, before
      // the first await, for the reset later on.
      const target = event.currentTarget as HTMLFormElement;
      try {
        // Adding and changing are the same request, and the code in the body tells which product
        // is meant. The read-only code field keeps a change from turning into another product.
        await api("PUT", "/products", formValues(target));
        announce("Product saved.");
        // Reached only when the request succeeded. After a failure editing stays as it is, so the
        // form remains on the same product for another try.
        editing = undefined;
        problem = "";
        // lit-html writes a bound .value only when it differs from the one bound before. After
        // adding a product that binding is empty before and after, so without this reset the typed
        // text would stay.
        target.reset();
      } catch (error) {
        problem = errorText(error);
      }
      await page.reload();
    };
    return page.stop;
  },
};
