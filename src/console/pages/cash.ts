// Cash: what each person collected per day from delivered cash orders, and "Received" to mark
// the hand-over, kept with who received it and when.
import { html } from "lit-html";
import type { CashDay } from "../../../common/console-api.ts";
import type { PersonEmpties } from "../../../common/customers.ts";
import { api } from "../api.ts";
import { changeAndReload, emptyRow, loadInto, rupees, when } from "../ui.ts";
import { emptiesTable, loadEmpties } from "./empties.ts";
import type { Page } from "./page.ts";

/**
 * Loads the cash days and the uncollected empties together and draws them as two tables on one
 * page. The loader returns the days as the view's data and leaves the empties in a variable of
 * mount, which the view reads when it hands them to the empties table. Marking a day as received
 * posts it and reloads through the same loader, so both tables are refreshed at once.
 */
export const cashPage: Page = {
  title: "Cash",
  mount(root) {
    // Held outside the loader because the view is given a single value, the days. The view passes
    // undefined instead of this empty list while the days are still loading, so "none collected"
    // is not shown too early.
    let empties: PersonEmpties[] = [];
    const page = loadInto(
      root,
      async () => {
        // Both requests run at once, and if either fails the whole load fails; neither table is
        // refreshed without the other.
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
                      <td id="${id}-day">${d.day}</td><th scope="row" id=${id}>${d.person_name}</th>
                      <td class="num">${d.orders}</td><td class="num">${rupees(d.total)}</td>
                      <td>${
                        d.received === null
                          ? html`<button type="button" class="btn btn-primary" aria-describedby="${id} ${id}-day" @click=${() => receive(d)}>Received</button>`
                          : html`${rupees(d.received.amount)} received by ${d.received.by ?? "a removed operator"}, ${when(d.received.at)}${
                              d.received.amount === d.total
                                ? ""
                                : html` <strong class="changed">· collected since: ${rupees(d.total)}</strong>`
                            }`
                      }</td>
                    </tr>`;
                    })
            }
          </tbody>
        </table></div>
        ${emptiesTable(days === undefined ? undefined : empties, reload)}`,
    );
    // Sends the person and the day without an amount. The announced sum is the total of the row as
    // it was drawn, not a figure taken from the server's answer.
    const receive = (day: CashDay) =>
      changeAndReload(
        page,
        () => api("POST", "/cash/received", { personId: day.personId, day: day.day }),
        `${rupees(day.total)} from ${day.person_name} marked as received.`,
      );
    return page.stop;
  },
};
