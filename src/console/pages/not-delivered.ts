// The Board's "Not delivered" section: today's reports from the door, the newest first, each with
// what the office may still decide ("Try again", "Back to unassigned", "Cancel order"), and an
// order's reports in its history. Kept apart from the board's own table so each stays small.
import { html, nothing, type TemplateResult } from "lit-html";
import type { NotDeliveredEntry } from "../../../common/console-api.ts";
import type { AttemptOutcome } from "../../../common/not-delivered.ts";
import { confirmDialog } from "../../kit/confirm-dialog.ts";
import { API, api } from "../api.ts";
import { changeAndReload, emptyRow, type Loaded, loadInto, mapsLink, when } from "../ui.ts";

/**
 * Draws the reports of deliveries that were not made and lets the office decide on the open ones.
 * The loader feeds the entries to the section view, whose buttons call back with an entry and an
 * outcome; the outcome is posted and the section reloaded, so the row then shows the decision as
 * text. The cells for reason, photo and map are shared with the rows built for an order's history.
 * The texts here are typed by outcome, so a new outcome does not compile until it has one.
 */
const outcomeText: Record<AttemptOutcome, string> = {
  retry: "Another try, still with the person",
  unassigned: "Moved back to unassigned",
  cancelled: "Order cancelled",
};

/**
 * An entry concerns either an order, which gets a link, or an item of the day, which has no page
 * to link to and shows its name and phone.
 */
function subject(entry: NotDeliveredEntry): TemplateResult {
  if (entry.order !== null) return html`<a href="#orders/${entry.order.id}">${entry.order.unique_id}</a>`;
  return html`${entry.item?.name ?? ""}<br /><span class="quiet">Today's item · ${entry.item?.phone ?? ""}</span>`;
}

export function reasonCell(entry: NotDeliveredEntry): TemplateResult {
  return html`<strong>${entry.reason}</strong>${entry.note === "" ? nothing : html`<br />${entry.note}`}`;
}

/**
 * Without a photo no image address is built, so nothing is requested for it. The thumbnail and the
 * link use the same address; lazy loading delays those further down the page.
 */
export function attemptPhoto(entry: NotDeliveredEntry, label: string): TemplateResult | string {
  if (!entry.hasPhoto) return "—";
  const src = `${API}/not-delivered/${entry.id}/photo`;
  return html`<a href=${src} target="_blank" rel="noopener"><img class="thumb" src=${src} alt="Photo at the door of ${label}" loading="lazy" /></a>`;
}

/**
 * Compared with null and not by truthiness, because 0 is a valid latitude or longitude. Both
 * values are needed to point at a place.
 */
export function attemptMap(entry: NotDeliveredEntry): TemplateResult | string {
  if (entry.lat === null || entry.lng === null) return "—";
  return html`<a href=${mapsLink(entry.lat, entry.lng)} target="_blank" rel="noopener noreferrer">Map</a>`;
}

/**
 * Names an entry in plain text, for button labels, the photo's alternative text, the cancel
 * question and the announcement. An order's number comes before an item's name.
 */
const labelOf = (entry: NotDeliveredEntry) => entry.order?.unique_id ?? entry.item?.name ?? "";

/**
 * A closed entry shows its outcome, the raw value if there is no text for it, or a dash if it
 * closed without one. An open one can be tried again; going back to unassigned and cancelling are
 * offered only when there is an order. The hidden label tells screen readers which row a button
 * belongs to.
 */
function decision(
  entry: NotDeliveredEntry,
  decide: (entry: NotDeliveredEntry, outcome: AttemptOutcome) => void,
) {
  if (!entry.open) return entry.outcome === null ? "—" : (outcomeText[entry.outcome] ?? entry.outcome);
  const label = labelOf(entry);
  return html`<div class="row-actions">
    <button type="button" class="btn" @click=${() => decide(entry, "retry")}>Try again<span class="visually-hidden"> ${label}</span></button>
    ${
      entry.order === null
        ? nothing
        : html`<button type="button" class="btn" @click=${() => decide(entry, "unassigned")}>Back to unassigned<span class="visually-hidden"> ${label}</span></button>
          <button type="button" class="btn btn-danger" @click=${() => decide(entry, "cancelled")}>Cancel order<span class="visually-hidden"> ${label}</span></button>`
    }
  </div>`;
}

/**
 * The time column prefers the moment of the tap over that of the report: tapped at 14:05 and
 * reported at 16:40 shows 14:05. The type of decide is taken from decision, so the two signatures
 * cannot drift apart.
 */
function sectionView(entries: NotDeliveredEntry[] | undefined, decide: Parameters<typeof decision>[1]) {
  return html`<h2 id="not-delivered-heading">Not delivered</h2>
    <div class="table-wrap"><table class="data-table" aria-busy=${entries === undefined ? "true" : "false"}>
      <caption class="visually-hidden">Deliveries reported as not made today</caption>
      <thead><tr><th scope="col">Order or item</th><th scope="col">Person</th><th scope="col">Reason</th><th scope="col">Time</th><th scope="col">Photo</th><th scope="col">Where</th><th scope="col">Decision</th></tr></thead>
      <tbody>
        ${
          entries === undefined
            ? emptyRow(7, "Loading…")
            : entries.length === 0
              ? emptyRow(7, "Every delivery reported today was made.")
              : entries.map(
                  (entry) => html`<tr data-attempt=${entry.id}>
                    <th scope="row">${subject(entry)}</th>
                    <td>${entry.person_name ?? ""}</td>
                    <td>${reasonCell(entry)}</td>
                    <td>${when(entry.tapped_at ?? entry.reported_at)}</td>
                    <td>${attemptPhoto(entry, labelOf(entry))}</td>
                    <td>${attemptMap(entry)}</td>
                    <td>${decision(entry, decide)}</td>
                  </tr>`,
                )
        }
      </tbody>
    </table></div>`;
}

/** Draws the section into `holder`; the board reloads it with its own events. */
export function mountNotDelivered(holder: HTMLElement): Loaded {
  // Has to match the id of the heading that sectionView draws, or the section loses its accessible
  // name.
  holder.setAttribute("aria-labelledby", "not-delivered-heading");
  const decide = async (entry: NotDeliveredEntry, outcome: AttemptOutcome) => {
    const question = `Cancel order ${labelOf(entry)}?`;
    // Only cancelling asks first. Declining returns before anything is posted, so the entry stays
    // open.
    if (outcome === "cancelled" && !(await confirmDialog(question, "Cancel order", "Keep it", "danger")))
      return;
    await changeAndReload(
      section,
      () => api("POST", `/not-delivered/${entry.id}/outcome`, { outcome }),
      `${labelOf(entry)}: ${outcomeText[outcome]}.`,
    );
  };
  // decide refers to this constant above its declaration, which works because it runs only on a
  // click, after the section exists.
  const section = loadInto(
    holder,
    async () => (await api<{ attempts: NotDeliveredEntry[] }>("GET", "/not-delivered")).attempts,
    (entries) => sectionView(entries, decide),
  );
  return section;
}

/** An order's reports as rows of its history: time first, then step, by, position and proof. */
export function attemptHistory(entries: readonly NotDeliveredEntry[]): { at: string; row: TemplateResult }[] {
  // Each row is a run of cells without a tr, so the caller has to supply the table row and the
  // time cell. The time is given separately as the moment of reporting, which lets the caller
  // place the row among other events.
  return entries.map((entry) => ({
    at: entry.reported_at,
    row: html`<td>Not delivered: ${reasonCell(entry)}${
      entry.outcome === null ? nothing : html`<br /><span class="quiet">${outcomeText[entry.outcome]}</span>`
    }</td><td>${entry.person_name ?? ""}</td><td>${attemptMap(entry)}</td><td>${attemptPhoto(entry, labelOf(entry))}</td>`,
  }));
}
