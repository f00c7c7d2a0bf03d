// The sign-up form. "Register" has no action: nothing is checked, stored or sent from here.
import { html } from "lit-html";
import type { ScreenDefinition } from "../core/screen.ts";
import { selectBox } from "../kit/select.ts";
import { topBar } from "../kit/top-bar.ts";
import "./forms.css";
import { msg, t } from "../core/language.ts";

/**
 * Draws a form from a template alone: the definition has no steps, and the city choices come from
 * this fixed table instead of a request.
 */
const cities = [
  { value: "", text: msg("Choose City") },
  { value: "1", text: msg("Option 1") },
  { value: "2", text: msg("Option 2") },
  { value: "3", text: msg("Option 3") },
] as const;

/**
 * The button has type "button", so a click on it raises no submit event. Should one come another
 * way, preventDefault keeps the page in place; a form without a method submits by GET, which would
 * put the fields, password included, into the page address. With novalidate the browser does not
 * hold back a submit over a badly formed e-mail.
 */
export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Registration") })}
    <main class="content">
      <form class="form-card" novalidate @submit=${(event: Event) => event.preventDefault()}>
        <label class="field"><span>${t("Name")}</span><input type="text" name="name" autocomplete="name" /></label>
        <label class="field"><span>${t("E-mail")}</span><input type="email" name="email" autocomplete="email" /></label>
        <label class="field"
          ><span>${t("Password")}</span><input type="password" name="password" autocomplete="new-password"
        /></label>
        <label class="field"
          ><span>${t("Add address")}</span><input type="text" name="address" autocomplete="street-address"
        /></label>
        ${selectBox({ name: "city", label: msg("City"), options: cities })}
        <button type="button" class="btn btn-primary btn-block">${t("Register")}</button>
      </form>
    </main>`,
  commonStartup: false,
};
