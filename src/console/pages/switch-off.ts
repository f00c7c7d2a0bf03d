// "Switch off" on a delivery person asks first: it names their open orders and offers, checked,
// to move them to Unassigned in the same change, so no order stays with someone who cannot
// work it.
import { html, nothing } from "lit-html";
import type { PersonOpenOrder } from "../../../common/console-api.ts";
import { t } from "../../core/language.ts";
import { api } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import { announce, errorText } from "../ui.ts";

/**
 * The open orders are loaded before the dialog exists, since its text and its checkbox depend on
 * them. The promise is settled once the dialog is drawn, not once the person is switched off; that
 * is what done is for.
 */
export async function confirmSwitchOff(
  person: { id: number; name: string },
  done: () => void,
): Promise<void> {
  // Declared outside the try because body and submit read it later. The return in the catch
  // ensures that neither can run without it.
  let orders: PersonOpenOrder[];
  try {
    // The parentheses are needed: a statement that starts with a brace would be read as a block.
    ({ orders } = await api<{ orders: PersonOpenOrder[] }>("GET", `/board/persons/${person.id}/orders`));
  } catch (error) {
    announce(errorText(error), "error");
    return;
  }
  // Called with a message it shows the problem, and without one it clears it. The checkbox is
  // ticked by a fixed attribute, so a redraw does not tick it again after the user has cleared it.
  const body = (problem = "") => html`<p>${t("Their phones are signed out at once.")}</p>
    ${
      orders.length === 0
        ? html`<p>${person.name} ${t("has no open orders.")}</p>`
        : html`<p>${person.name} ${t("holds")} ${orders.length === 1 ? t("1 open order") : `${orders.length} open orders`}:</p>
          <ul class="plain-list">${orders.map((o) => html`<li>${o.unique_id} · ${o.customer_name} · ${o.order_status}</li>`)}</ul>
          <label class="check-field"><input type="checkbox" name="move" checked /> ${t("Move open orders to Unassigned")}</label>`
    }
    ${problem === "" ? nothing : html`<p class="problem" role="alert">${problem}</p>`}`;
  const dialog = openFormDialog({
    id: "switch-off",
    title: `Switch off ${person.name}?`,
    submitLabel: t("Switch off"),
    submit: async (form) => {
      // A cleared checkbox is missing from the form data, so null means no. Without open orders
      // there is no checkbox, and move is false.
      const move = orders.length > 0 && new FormData(form).get("move") !== null;
      dialog.draw(body(), true);
      try {
        // Both changes travel in one request, so there is no moment between two requests where
        // only one has been made.
        await api("PUT", `/persons/${person.id}/active`, { active: false, moveOpenOrders: move });
        dialog.close();
        announce(
          `${t("{name} is switched off and signed out.", { name: person.name })}${move ? ` ${orders.length === 1 ? t("1 order is unassigned.") : t("{count} orders are unassigned.", { count: orders.length })}` : ""}`,
        );
        done();
      } catch (error) {
        dialog.draw(body(errorText(error)));
      }
    },
  });
  dialog.draw(body());
}
