// "Received" on the Cash page: a dialog that shows what is due and asks what was handed over, and
// what a day shows once handed over (a shortfall or an excess said plainly), with "Undo" on the
// day the hand-over was made.
import { html, nothing, type TemplateResult } from "lit-html";
import type { CashDay } from "../../../common/console-api.ts";
import { msg, t } from "../../core/language.ts";
import { api } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import { announce, errorText, localDate, money, ruleMessage, rupees, when } from "../ui.ts";

/**
 * Draws the hand-over part of a cash day and runs the dialog that records it. A day with no
 * receipt gets a button that calls the caller's receive; otherwise the cell tells who received how
 * much, what differs from the amount due, and offers undo on the same calendar day. The dialog
 * starts from the day's total, posts the amount as typed text, and then either closes and calls
 * done or stays open with the error. Reloading the page is left to those callbacks.
 */
const MONEY = "\\d{1,7}(\\.\\d{1,2})?";
const amountRule = ruleMessage(msg("Amount handed over: an amount such as 918 or 917.50"));

/**
 * The sign carries the meaning: "-20" loses its minus and reads as over by 20, while "30" reads as
 * short by 30. Only the exact text "0" draws nothing.
 */
function differenceText(difference: string): TemplateResult | typeof nothing {
  if (difference === "0") return nothing;
  return difference.startsWith("-")
    ? html` <strong class="changed">${t("over")} ${rupees(difference.slice(1))}</strong>`
    : html` <strong class="changed">${t("short")} ${rupees(difference)}</strong>`;
}

export function handoverCell(
  day: CashDay,
  id: string,
  receive: (day: CashDay) => void,
  undo: (day: CashDay) => void,
): TemplateResult {
  const received = day.received;
  if (received === null)
    return html`<button type="button" class="btn btn-primary" aria-describedby="${id} ${id}-day" @click=${() => receive(day)}>${t("Received")}</button>`;
  // Compares calendar dates, not elapsed hours: a hand-over at 23:50 loses its button on the first
  // redraw after midnight.
  const undoable = localDate(new Date(received.at)) === localDate();
  return html`${rupees(received.handedOver)} ${t("received by")} ${received.by ?? t("a removed operator")}, ${when(received.at)}${differenceText(received.difference)}${
    received.amount === day.total
      ? nothing
      : html` <strong class="changed">${t("· collected since:")} ${rupees(day.total)}</strong>`
  }${
    undoable
      ? html` <button type="button" class="btn" aria-describedby="${id} ${id}-day" @click=${() => undo(day)}>${t("Undo")}</button>`
      : nothing
  }`;
}

/**
 * Each redraw binds the same day total to the input; lit-html writes a .value binding only when
 * the bound value changes, so an amount the user typed stays in place when an error is drawn.
 */
export function openHandover(day: CashDay, done: () => void): void {
  const body = (
    problem = "",
  ) => html`<p>${day.person_name}, ${when(day.day)}: ${day.orders === 1 ? t("1 cash order.") : t("{count} cash orders.", { count: day.orders })}</p>
    <p class="due">${t("Amount due:")} <strong>${rupees(day.total)}</strong></p>
    <label class="field"><span>${t("Amount handed over")}</span><input name="amount" required inputmode="decimal" pattern=${MONEY} @input=${amountRule.input} @invalid=${amountRule.invalid} .value=${money(day.total)} /></label>
    ${problem === "" ? nothing : html`<p class="problem" role="alert">${problem}</p>`}`;
  const dialog = openFormDialog({
    id: "handover",
    title: msg("Cash received"),
    submitLabel: t("Confirm"),
    submit: async (form) => {
      const amount = String(new FormData(form).get("amount") ?? "").trim();
      dialog.draw(body(), true);
      try {
        await api("POST", "/cash/received", { personId: day.personId, day: day.day, amount });
        dialog.close();
        announce(
          t("{amount} from {person} marked as received.", {
            amount: rupees(amount),
            person: day.person_name,
          }),
        );
        done();
      } catch (error) {
        dialog.draw(body(errorText(error)));
      }
    },
  });
  dialog.draw(body());
}
