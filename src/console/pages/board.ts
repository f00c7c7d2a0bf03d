// Board: one row per delivery person, kept up to date by the server's change events (any
// server process's changes reach them); the page fetches the board afresh on each event.
import { html, nothing, render } from "lit-html";
import type { BoardRow, BoardWork } from "../../../common/console-api.ts";
import { msg, t } from "../../core/language.ts";
import { API, api } from "../api.ts";
import { emptyRow, loadInto, mapsLink, rupees, when } from "../ui.ts";
import { OpenedPersons, openOrdersRow, workSections } from "./board-work.ts";
import { mountNotDelivered } from "./not-delivered.ts";
import type { Page } from "./page.ts";

export { mapsLink } from "../ui.ts";

const LATE_CHECK_MS = 60_000;

function availability(row: BoardRow) {
  if (!row.active) return html`<span class="badge badge-off">${t("Switched off")}</span>`;
  return row.online
    ? html`<span class="badge badge-on">${t("Online")}</span>`
    : html`<span class="badge">${t("Offline")}</span>`;
}

function lastSeen(row: BoardRow) {
  const seen = row.lastSeen;
  if (seen === null) return "—";
  return html`${when(seen.at)}${
    seen.lat !== null && seen.lng !== null
      ? html` · <a href=${mapsLink(seen.lat, seen.lng)} target="_blank" rel="noopener noreferrer">${t("Map")}<span class="visually-hidden"> ${t("of")} ${row.name}${t("'s last position")}</span></a>`
      : nothing
  }`;
}

interface Board {
  persons: BoardRow[];
  work: BoardWork;
}

/** The person's name opens their row to their open orders. */
function personCell(row: BoardRow, opened: OpenedPersons) {
  const open = opened.isOpen(row.id);
  return html`<th scope="row">
    <button type="button" class="link-button" aria-expanded=${open ? "true" : "false"} aria-controls="orders-of-${row.id}" @click=${() => opened.toggle(row.id)}>${row.name}</button><br /><a class="quiet" href="tel:${row.phone}">${row.phone}</a>
  </th>`;
}

function boardView(
  board: Board | undefined,
  updated: string,
  opened: OpenedPersons,
  reload: () => Promise<void>,
) {
  const rows = board?.persons;
  return html`<h1 tabindex="-1">${t("Board")}</h1>
    <p class="page-note">${t("Updates by itself.")}${updated === "" ? "" : ` Last update ${updated}.`}</p>
    <div class="table-wrap">
      <table class="data-table" aria-busy=${rows === undefined ? "true" : "false"}>
        <caption class="visually-hidden">${t("Delivery persons today")}</caption>
        <thead>
          <tr><th scope="col">${t("Person")}</th><th scope="col">${t("Availability")}</th><th scope="col" class="num">${t("Open orders")}</th><th scope="col" class="num">${t("Delivered today")}</th><th scope="col" class="num">${t("Cash today")}</th><th scope="col">${t("Last seen")}</th></tr>
        </thead>
        <tbody>
          ${
            rows === undefined
              ? emptyRow(6, t("Loading…"))
              : rows.length === 0
                ? emptyRow(6, t("No delivery persons yet."))
                : rows.map(
                    (row) => html`<tr data-person=${row.id}>
                    ${personCell(row, opened)}
                    <td>${availability(row)}</td>
                    <td class="num" data-cell="open">${row.openOrders}</td>
                    <td class="num" data-cell="delivered">${row.deliveredToday}</td>
                    <td class="num" data-cell="cash">${rupees(row.cashToday)}</td>
                    <td>${lastSeen(row)}</td>
                  </tr>
                  ${opened.isOpen(row.id) ? openOrdersRow(row, opened.orders(row.id), 6) : nothing}`,
                  )
          }
        </tbody>
      </table>
    </div>
    ${workSections(board?.work, rows ?? [], reload)}`;
}

export const boardPage: Page = {
  title: msg("Board"),
  mount(root) {
    let updated = "";
    // drawn by lit like every page, so the next page's drawing into the same root still finds its place
    render(html`<div></div><section></section>`, root);
    const table = root.querySelector(":scope > div") as HTMLElement;
    // the page's own two holders, never a section drawn inside the table's part
    const attempts = root.querySelector(":scope > section") as HTMLElement;
    const notDelivered = mountNotDelivered(attempts);
    const opened = new OpenedPersons(() => page.draw());
    const page = loadInto(
      table,
      async (): Promise<Board> => {
        const [board, work] = await Promise.all([
          api<{ persons: BoardRow[] }>("GET", "/board"),
          api<BoardWork>("GET", "/board/work"),
        ]);
        updated = new Date().toLocaleTimeString();
        opened.refresh();
        return { persons: board.persons, work };
      },
      (board, reload) => boardView(board, updated, opened, reload),
    );
    const reload = () => {
      void page.reload();
      void notDelivered.reload();
    };
    const events = new EventSource(`${API}/board/events`);
    events.addEventListener("board", reload);
    // after a dropped stream the browser reconnects by itself; what changed meanwhile is fetched
    events.addEventListener("open", reload);
    // an order becomes late by the clock alone, with no change to announce it
    const clock = setInterval(() => void page.reload(), LATE_CHECK_MS);
    return () => {
      page.stop();
      notDelivered.stop();
      events.close();
      clearInterval(clock);
    };
  },
};
