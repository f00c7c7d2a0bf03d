// Cash: what each person collected per day from delivered cash orders, and "Received" to mark
// the hand-over, kept with who received it and when.
import { html } from "lit-html";
import type { CashDay } from "../../../common/console-api.ts";
import type { PersonEmpties } from "../../../common/customers.ts";
import { msg, t } from "../../core/language.ts";
import { confirmDialog } from "../../kit/confirm-dialog.ts";
import { api } from "../api.ts";
import { changeAndReload, emptyRow, loadInto, rupees, when } from "../ui.ts";
import { handoverCell, openHandover } from "./cash-handover.ts";
import { emptiesTable, loadEmpties } from "./empties.ts";
import type { Page } from "./page.ts";

export const cashPage: Page = {
  title: msg("Cash"),
  mount(root) {
    let empties: PersonEmpties[] = [];
    const page = loadInto(
      root,
      async () => {
        const [cash, held] = await Promise.all([api<{ days: CashDay[] }>("GET", "/cash"), loadEmpties()]);
        empties = held;
        return cash.days;
      },
      (days, reload) => html`<h1 tabindex="-1">${t("Cash")}</h1>
        <p class="page-note">${t("Cash collected on delivered orders over the last 14 days.")}</p>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">${t("Cash per person and day")}</caption>
          <thead><tr><th scope="col">${t("Day")}</th><th scope="col">${t("Person")}</th><th scope="col" class="num">${t("Orders")}</th><th scope="col" class="num">${t("Collected")}</th><th scope="col">${t("Handed over")}</th></tr></thead>
          <tbody>
            ${
              days === undefined
                ? emptyRow(5, t("Loading…"))
                : days.length === 0
                  ? emptyRow(5, t("No cash collected in these days."))
                  : days.map((d) => {
                      const id = `cash-${d.personId}-${d.day}`;
                      return html`<tr data-cash=${`${d.personId}/${d.day}`}>
                      <td id="${id}-day">${when(d.day)}</td><th scope="row" id=${id}>${d.person_name}</th>
                      <td class="num">${d.orders}</td><td class="num">${rupees(d.total)}</td>
                      <td>${handoverCell(d, id, receive, undo)}</td>
                    </tr>`;
                    })
            }
          </tbody>
        </table></div>
        ${emptiesTable(days === undefined ? undefined : empties, reload)}`,
    );
    const receive = (day: CashDay) => openHandover(day, () => void page.reload());
    const undo = async (day: CashDay) => {
      const question = `Undo the hand-over of ${day.person_name} for ${when(day.day)}?`;
      if (!(await confirmDialog(question, t("Undo hand-over"), t("Keep it"), "danger"))) return;
      await changeAndReload(
        page,
        () => api("DELETE", `/cash/received/${day.personId}/${day.day}`),
        `The hand-over of ${day.person_name} for ${when(day.day)} is undone.`,
      );
    };
    return page.stop;
  },
};
