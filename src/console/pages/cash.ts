// Cash: what each person collected per day from delivered cash orders, and "Received" to mark
// the hand-over, kept with who received it and when.
import { html } from "lit-html";
import type { CashDay } from "../../../common/console-api.ts";
import { api } from "../api.ts";
import { announce, confirmChange, emptyRow, errorText, loadInto, rupees, when } from "../ui.ts";
import { handoverCell, openHandover } from "./cash-handover.ts";
import type { Page } from "./page.ts";

export const cashPage: Page = {
  title: "Cash",
  mount(root) {
    const page = loadInto(
      root,
      async () => (await api<{ days: CashDay[] }>("GET", "/cash")).days,
      (days) => html`<h1 tabindex="-1">Cash</h1>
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
                      <td>${handoverCell(d, id, receive, undo)}                      }</td>
                    </tr>`;
                    })
            }
          </tbody>
        </table></div>`,
    );
    const receive = (day: CashDay) => openHandover(day, () => void page.reload());
    const undo = async (day: CashDay) => {
      if (
        !(await confirmChange(`Undo the hand-over of ${day.person_name} for ${day.day}?`, "Undo hand-over"))
      )
        return;
      try {
        await api("DELETE", `/cash/received/${day.personId}/${day.day}`);
        announce(`The hand-over of ${day.person_name} for ${day.day} is undone.`);
      } catch (error) {
        announce(errorText(error), "error");
      }
      await page.reload();
    };
    return page.stop;
  },
};
