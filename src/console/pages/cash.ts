// Cash: what each person collected per day from delivered cash orders, and "Received" to mark
// the hand-over, kept with who received it and when.
import { html } from "lit-html";
import type { CashDay } from "../../../common/console-api.ts";
import type { PersonEmpties } from "../../../common/customers.ts";
import { confirmDialog } from "../../kit/confirm-dialog.ts";
import { api } from "../api.ts";
import { changeAndReload, emptyRow, loadInto, rupees, when } from "../ui.ts";
import { handoverCell, openHandover } from "./cash-handover.ts";
import { emptiesTable, loadEmpties } from "./empties.ts";
import type { Page } from "./page.ts";

export const cashPage: Page = {
  title: "Cash",
  mount(root) {
    let empties: PersonEmpties[] = [];
    const page = loadInto(
      root,
      async () => {
        const [cash, held] = await Promise.all([api<{ days: CashDay[] }>("GET", "/cash"), loadEmpties()]);
        empties = held;
        return cash.days;
      },
      (days, reload) => html`<h1 tabindex="-1">Cash</h1>
        <p class="page-note">Cash collected on delivered orders over the last 14 days.</p>
        <div class="table-wrap"><table class="data-table">
          <caption class="visually-hidden">Cash per person and day</caption>
          <thead><tr><th scope="col">Day</th><th scope="col">Person</th><th scope="col" class="num">Orders</th><th scope="col" class="num">Collected</th><th scope="col">Handed over</th></tr></thead>
          <tbody>
            ${
              days === undefined
                ? emptyRow(5, "Loading…")
                : days.length === 0
                  ? emptyRow(5, "No cash collected in these days.")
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
      if (!(await confirmDialog(question, "Undo hand-over", "Keep it", "danger"))) return;
      await changeAndReload(
        page,
        () => api("DELETE", `/cash/received/${day.personId}/${day.day}`),
        `The hand-over of ${day.person_name} for ${when(day.day)} is undone.`,
      );
    };
    return page.stop;
  },
};
