// Pick and drop: the open requests; create one, close one.
import { html } from "lit-html";
import type { PickDrop } from "../../../common/console-api.ts";
import { api } from "../api.ts";
import { announce, changeAndReload, emptyRow, errorText, formValues, loadInto } from "../ui.ts";
import type { Page } from "./page.ts";

/**
 * Lists the open requests in a table with a form for a new one below it. The loader unwraps the
 * list from the answer and the drawing function renders it, showing a loading row while it is
 * undefined and a different row when it is empty. Creating and closing both end in a fresh load,
 * so the table is not edited in place.
 */
export const pickDropPage: Page = {
  title: "Pick and drop",
  mount(root) {
    // Lives outside the loaded list so that the message is still there when the reload after a
    // failed create draws the form again.
    let problem = "";
    // The drawing function reads create and close, which are consts set below, so it must not run
    // before the mount has reached them.
    const page = loadInto(
      root,
      async () => (await api<{ requests: PickDrop[] }>("GET", "/pick-drop")).requests,
      (requests) => html`<h1 tabindex="-1">Pick and drop</h1>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">Open pick-and-drop requests</caption>
          <thead><tr><th scope="col">Request</th><th scope="col">Customer</th><th scope="col">From</th><th scope="col">To</th><th scope="col">Package</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
          <tbody>
            ${
              requests === undefined
                ? emptyRow(6, "Loading…")
                : requests.length === 0
                  ? emptyRow(6, "No open requests.")
                  : requests.map(
                      (r) => html`<tr>
                      <th scope="row" id="pd-${r.id}">#${r.id}<br /><span class="quiet">${r.date_time}</span></th>
                      <td>${r.name}<br /><span class="quiet">${r.phone}</span></td>
                      <td>${r.pickup_from}</td><td>${r.delivery_to}</td>
                      <td>${r.product_name} ${r.package_weight} ${r.distance}</td>
                      <td><button type="button" class="btn" aria-describedby="pd-${r.id}" @click=${() => close(r.id)}>Close</button></td>
                    </tr>`,
                    )
            }
          </tbody>
        </table></div>
        <h2>New request</h2>
        <form class="form-grid" @submit=${create}>
          <label class="field"><span>Customer</span><input name="name" required /></label>
          <label class="field"><span>Phone</span><input name="phone" required inputmode="tel" /></label>
          <label class="field"><span>Pick up from</span><input name="pickup_from" required /></label>
          <label class="field"><span>Deliver to</span><input name="delivery_to" required /></label>
          <label class="field"><span>What</span><input name="product_name" required /></label>
          <label class="field"><span>Weight</span><input name="package_weight" /></label>
          <label class="field"><span>Distance</span><input name="distance" /></label>
          <p class="problem span-2" role="alert">${problem}</p>
          <button type="submit" class="btn btn-primary">Create request</button>
        </form>`,
    );
    const create = async (event: SubmitEvent) => {
      event.preventDefault();
      // Kept in a variable because currentTarget is cleared after dispatch, and the reset comes
      // after an await.
      const target = event.currentTarget as HTMLFormElement;
      try {
        await api("POST", "/pick-drop", formValues(target));
        // Done after the server has accepted the request; a failure leaves the typed fields as
        // they are.
        target.reset();
        problem = "";
        announce("Request created.");
      } catch (error) {
        // Stored for the next draw, which the reload below brings about.
        problem = errorText(error);
      }
      // Runs after success and failure alike: one shows the new request, the other the problem
      // text.
      await page.reload();
    };
    // Sends the close at once, without asking for confirmation, and names the request by its
    // number in the message.
    const close = (id: number) =>
      changeAndReload(page, () => api("POST", `/pick-drop/${id}/close`, {}), `Request #${id} closed.`);
    // The caller must call this when another page takes over the region.
    return page.stop;
  },
};
