// Board: one row per delivery person, kept up to date by the server's change events (any
// server process's changes reach them); the page fetches the board afresh on each event.
import { html, nothing, render } from "lit-html";
import type { BoardRow } from "../../../common/console-api.ts";
import { API, api } from "../api.ts";
import { emptyRow, loadInto, mapsLink, rupees, when } from "../ui.ts";
import { mountNotDelivered } from "./not-delivered.ts";
import type { Page } from "./page.ts";

export { mapsLink } from "../ui.ts";

/**
 * Being switched off is tested first, so such a person is shown that way even if online is still
 * true.
 */
function availability(row: BoardRow) {
  if (!row.active) return html`<span class="badge badge-off">Switched off</span>`;
  return row.online
    ? html`<span class="badge badge-on">Online</span>`
    : html`<span class="badge">Offline</span>`;
}

/**
 * A person can have a time without a position, and then gets the time alone. The coordinates are
 * compared with null because 0 is a valid latitude or longitude that a plain truth test would
 * drop.
 */
function lastSeen(row: BoardRow) {
  const seen = row.lastSeen;
  if (seen === null) return "—";
  return html`${when(seen.at)}${
    seen.lat !== null && seen.lng !== null
      ? html` · <a href=${mapsLink(seen.lat, seen.lng)} target="_blank" rel="noopener noreferrer">Map<span class="visually-hidden"> of ${row.name}'s last position</span></a>`
      : nothing
  }`;
}

/**
 * Undefined rows mean that the first answer is still awaited, which also sets aria-busy; an empty
 * array means there is nobody to list. The 6 given to emptyRow matches the six head cells.
 */
function boardView(rows: BoardRow[] | undefined, updated: string) {
  return html`<h1 tabindex="-1">Board</h1>
    <p class="page-note">Updates by itself.${updated === "" ? "" : ` Last update ${updated}.`}</p>
    <div class="table-wrap">
      <table class="data-table" aria-busy=${rows === undefined ? "true" : "false"}>
        <caption class="visually-hidden">Delivery persons today</caption>
        <thead>
          <tr><th scope="col">Person</th><th scope="col">Availability</th><th scope="col" class="num">Open orders</th><th scope="col" class="num">Delivered today</th><th scope="col" class="num">Cash today</th><th scope="col">Last seen</th></tr>
        </thead>
        <tbody>
          ${
            rows === undefined
              ? emptyRow(6, "Loading…")
              : rows.length === 0
                ? emptyRow(6, "No delivery persons yet.")
                : rows.map(
                    (row) => html`<tr data-person=${row.id}>
                    <th scope="row">${row.name}<br /><a class="quiet" href="tel:${row.phone}">${row.phone}</a></th>
                    <td>${availability(row)}</td>
                    <td class="num" data-cell="open">${row.openOrders}</td>
                    <td class="num" data-cell="delivered">${row.deliveredToday}</td>
                    <td class="num" data-cell="cash">${rupees(row.cashToday)}</td>
                    <td>${lastSeen(row)}</td>
                  </tr>`,
                  )
          }
        </tbody>
      </table>
    </div>`;
}

export const boardPage: Page = {
  title: "Board",
  // Splits the root into two parts that load on their own, the board table and the not-delivered
  // section, and ties both to one event stream. The returned function undoes all of it.
  mount(root) {
    // Shared by the two callbacks below: the loader sets it and the drawing reads it. As api
    // throws on a failure before the assignment, it keeps the time of the last successful answer,
    // by the browser's own clock.
    let updated = "";
    // drawn by lit like every page, so the next page's drawing into the same root still finds its place
    render(html`<div></div><section></section>`, root);
    const table = root.querySelector("div") as HTMLElement;
    const attempts = root.querySelector("section") as HTMLElement;
    const notDelivered = mountNotDelivered(attempts);
    const page = loadInto(
      table,
      async () => {
        const board = await api<{ persons: BoardRow[] }>("GET", "/board");
        updated = new Date().toLocaleTimeString();
        return board.persons;
      },
      (rows) => boardView(rows, updated),
    );
    // The events serve only as a signal: their data is not read, and both parts fetch their
    // current state again.
    const reload = () => {
      void page.reload();
      void notDelivered.reload();
    };
    // EventSource does not go through api, so the API prefix has to be added here.
    const events = new EventSource(`${API}/board/events`);
    events.addEventListener("board", reload);
    // after a dropped stream the browser reconnects by itself; what changed meanwhile is fetched
    events.addEventListener("open", reload);
    // Without closing the stream, its events would go on calling reload for a page that has been
    // left.
    return () => {
      page.stop();
      notDelivered.stop();
      events.close();
    };
  },
};
