// People: delivery persons (add one, who is mailed a link to choose a password; switch off, which
// signs their phones out at once; send a new link; their devices) and the console's operators.
import { html } from "lit-html";
import type { Operator, Person } from "../../../common/console-api.ts";
import { OPERATOR_PASSWORD_MIN } from "../../../common/password-rule.ts";
import { api } from "../api.ts";
import { announce, changeAndReload, emptyRow, errorText, formValues, loadInto, when } from "../ui.ts";
import type { Page } from "./page.ts";

/**
 * Loads the delivery persons and the console's operators together and draws them as two tables,
 * with an adding form under each. There are two paths for changes: the row buttons go through act,
 * which leaves the request and the message to changeAndReload, while the two forms go through
 * submit, which keeps an error's text to show beside the form. After a form's request, whether it
 * succeeded or not, the page is reloaded, and that redraw brings up the new row or the error.
 */
interface People {
  persons: Person[];
  operators: Operator[];
  me: number;
}

export const peoplePage: Page = {
  title: "People",
  mount(root) {
    // Held outside the loaded data so that an error survives the reload that follows it. There is
    // one text per form, so a refused operator does not put a message under the person form.
    const problems = { person: "", operator: "" };
    // Uses page, which is set further down; that works because act is called from a click, after
    // the mount has finished. The change is passed as a function, so the request starts when
    // changeAndReload calls it and not while the row is drawn.
    const act = (change: () => Promise<unknown>, done: string) => changeAndReload(page, change, done);
    // Called while drawing, this sends nothing: it returns the handler for one form, bound to its
    // path, its message and its slot in problems.
    const submit =
      (kind: "person" | "operator", path: string, done: string) => async (event: SubmitEvent) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        // Taken before the await, because currentTarget is cleared once the event has been
        // dispatched, and the form is still needed for the reset afterwards.
        const target = event.currentTarget as HTMLFormElement;
        try {
          await api("POST", path, formValues(target));
          // Reached after the server has accepted the entry. A refused one skips the reset, so
          // what was typed can be corrected and sent again.
          target.reset();
          // Clears the message of an earlier refusal, which would otherwise be drawn again under
          // the emptied form.
          problems[kind] = "";
          announce(done);
        } catch (error) {
          // Just stored here; the reload below is what draws it.
          problems[kind] = errorText(error);
        }
        // Stands after the try so that both outcomes reach it.
        await page.reload();
      };
    // The drawing function also runs with people undefined: both tables then show a loading row,
    // while the forms are already there.
    const page = loadInto(
      root,
      async (): Promise<People> => {
        // Both lists are needed for one draw, so a failure of either request fails the load as a
        // whole.
        const [{ persons }, { operators, me }] = await Promise.all([
          api<{ persons: Person[] }>("GET", "/persons"),
          api<{ operators: Operator[]; me: number }>("GET", "/operators"),
        ]);
        // The id in "me" is compared with each operator's: the match is marked "(you)" and gets no
        // switch button, so operators cannot switch off their own account from this page. For the
        // others the button sends the opposite of the loaded state: an active operator is sent
        // active false, and the message says switched off.
        return { persons, operators, me };
      },
      (people) => html`<h1 tabindex="-1">People</h1>
        <h2>Delivery persons</h2>
        <div class="table-wrap"><table class="data-table">
          <thead><tr><th scope="col">Name</th><th scope="col">E-mail and phone</th><th scope="col">Account</th><th scope="col">Devices</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
          <tbody>
            ${
              people === undefined
                ? emptyRow(5, "Loading…")
                : people.persons.map(
                    (p) => html`<tr data-person=${p.id}>
                    <th scope="row" id="person-${p.id}">${p.name}</th>
                    <td>${p.email}<br /><span class="quiet">${p.phone}</span></td>
                    <td>${p.active ? (p.online ? "Active, online" : "Active, offline") : "Switched off"}</td>
                    <td>${p.devices.length === 0 ? "None" : html`<ul class="plain">${p.devices.map((d) => html`<li>${d.type} · registered ${when(d.registered_at)}</li>`)}</ul>`}</td>
                    <td class="row-actions">
                      ${
                        p.active
                          ? html`<button type="button" class="btn btn-danger" aria-describedby="person-${p.id}" @click=${() => act(() => api("PUT", `/persons/${p.id}/active`, { active: false }), `${p.name} is switched off and signed out.`)}>Switch off</button>
                              <button type="button" class="btn" aria-describedby="person-${p.id}" @click=${() => act(() => api("POST", `/persons/${p.id}/reset-link`, {}), `A link to choose a password is on its way to ${p.email}.`)}>Send reset link</button>`
                          : html`<button type="button" class="btn" aria-describedby="person-${p.id}" @click=${() => act(() => api("PUT", `/persons/${p.id}/active`, { active: true }), `${p.name} is switched on.`)}>Switch on</button>`
                      }
                    </td>
                  </tr>`,
                  )
            }
          </tbody>
        </table></div>
        <form class="form-grid" aria-labelledby="add-person-title" @submit=${submit("person", "/persons", "Added; a link to choose a password has been mailed.")}>
          <h3 id="add-person-title" class="span-2">Add a delivery person</h3>
          <label class="field"><span>Name</span><input name="name" required autocomplete="off" /></label>
          <label class="field"><span>E-mail</span><input name="email" type="email" required autocomplete="off" /></label>
          <label class="field"><span>Phone</span><input name="phone" required inputmode="tel" autocomplete="off" /></label>
          <label class="field"><span>Address</span><input name="address" required autocomplete="off" /></label>
          <p class="problem span-2" role="alert">${problems.person}</p>
          <button type="submit" class="btn btn-primary">Add person</button>
        </form>
        <h2>Operators</h2>
        <div class="table-wrap"><table class="data-table">
          <thead><tr><th scope="col">E-mail</th><th scope="col">Account</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
          <tbody>
            ${
              people === undefined
                ? emptyRow(3, "Loading…")
                : people.operators.map(
                    (o) => html`<tr>
                    <th scope="row" id="operator-${o.id}">${o.email}${o.id === people.me ? " (you)" : ""}</th>
                    <td>${o.active ? "Active" : "Switched off"}</td>
                    <td>${
                      o.id === people.me
                        ? ""
                        : html`<button type="button" class="btn" aria-describedby="operator-${o.id}" @click=${() => act(() => api("PUT", `/operators/${o.id}/active`, { active: !o.active }), o.active ? `${o.email} is switched off.` : `${o.email} is switched on.`)}>${o.active ? "Switch off" : "Switch on"}</button>`
                    }</td>
                  </tr>`,
                  )
            }
          </tbody>
        </table></div>
        <form class="form-grid" aria-labelledby="add-operator-title" @submit=${submit("operator", "/operators", "Operator added.")}>
          <h3 id="add-operator-title" class="span-2">Add an operator</h3>
          <label class="field"><span>Operator e-mail</span><input name="email" type="email" required autocomplete="off" /></label>
          <label class="field"><span>First password (at least ${OPERATOR_PASSWORD_MIN} characters)</span><input name="password" type="password" minlength=${OPERATOR_PASSWORD_MIN} required autocomplete="new-password" /></label>
          <p class="problem span-2" role="alert">${problems.operator}</p>
          <button type="submit" class="btn btn-primary">Add operator</button>
        </form>`,
    );
    // Hands the caller the loader's stop function, as the Page contract asks.
    return page.stop;
  },
};
