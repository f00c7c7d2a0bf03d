// The board's work beside its people: "Unassigned" (orders nobody holds, oldest first, each with
// a person to give it to) and "Late" (open orders past the Settings' time), and a person's row
// opened to their open orders. Drawn by the board page from /board/work.
import { html, type TemplateResult } from "lit-html";
import type { BoardRow, BoardWork, LateOrder, PersonOpenOrder } from "../../../common/console-api.ts";
import { t } from "../../core/language.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, personOptions, rupees, when } from "../ui.ts";

/**
 * Gives one unassigned order to the chosen person. The form's data-order holds the numeric id that
 * goes into the path, while uniqueId serves only the messages. The form has to be read before the
 * first await, since currentTarget is null once the event's dispatch is over.
 */
async function assignOne(event: SubmitEvent, uniqueId: string, reload: () => Promise<void>): Promise<void> {
  event.preventDefault();
  const form = event.currentTarget as HTMLFormElement;
  const value = String(new FormData(form).get("personId") ?? "");
  // Number("") is 0, so without this test an unchosen select would be sent as person 0. Nothing
  // was changed, so the return also skips the reload.
  if (value === "") {
    announce(t("Choose a person for {order} first.", { order: uniqueId }), "error");
    return;
  }
  const id = Number(form.dataset.order);
  try {
    await api("PUT", `/orders/${id}/assignment`, { personId: Number(value) });
    announce(t("{order} assigned.", { order: uniqueId }));
  } catch (error) {
    announce(errorText(error), "error");
  }
  // Runs after a refusal as well as after a success, so the tables come back to what the server
  // holds, for instance when the order has meanwhile gone to somebody else.
  await reload();
}

/**
 * The server has already decided that the order is late; this only words the reason. The limits
 * come from the same answer as the order: with lateOutMinutes at 45, an "out" order reads "Out for
 * delivery over 45 min", and every other one is measured in hours from its placing.
 */
function lateReason(order: LateOrder, work: BoardWork): string {
  return order.late === "out"
    ? `Out for delivery over ${work.lateOutMinutes} min`
    : `Not delivered ${work.lateAfterHours} h after it was placed`;
}

/**
 * Draws both tables from one answer. While work is undefined they show a loading row, which keeps
 * "not fetched yet" apart from an empty list with its own message. The numbers given to emptyRow,
 * 5 and 4, are the column counts of the two heads and must change along with them. The caller's
 * reload is passed on to each row's form, which awaits it after an assignment.
 */
export function workSections(
  work: BoardWork | undefined,
  persons: readonly BoardRow[],
  reload: () => Promise<void>,
): TemplateResult {
  // Built once, because every unassigned order offers the same people.
  const choices = persons.map((p) => ({ id: p.id, name: p.name, active: p.active }));
  return html`<section aria-labelledby="unassigned-heading" class="board-section">
      <h2 id="unassigned-heading">${t("Unassigned")}</h2>
      <div class="table-wrap">
        <table class="data-table">
          <caption class="visually-hidden">${t("Orders nobody holds, oldest first")}</caption>
          <thead><tr><th scope="col">${t("Order")}</th><th scope="col">${t("Placed")}</th><th scope="col">${t("Customer")}</th><th scope="col" class="num">${t("Amount")}</th><th scope="col">${t("Person")}</th></tr></thead>
          <tbody>
            ${
              work === undefined
                ? emptyRow(5, t("Loading…"))
                : work.unassigned.length === 0
                  ? emptyRow(5, t("Every open order has a person."))
                  : work.unassigned.map(
                      (o) => html`<tr data-order=${o.id}>
                      <th scope="row"><a href="#orders/${o.id}">${o.unique_id}</a></th>
                      <td>${when(o.order_date)}</td>
                      <td>${o.customer_name}<br /><span class="quiet">${o.customer_address}</span></td>
                      <td class="num">${rupees(o.amount)}</td>
                      <td>
                        <form class="inline-form" data-order=${o.id} @submit=${(e: SubmitEvent) => assignOne(e, o.unique_id, reload)}>
                          <label class="field"><span class="visually-hidden">${t("Person for")} ${o.unique_id}</span><select name="personId">${personOptions(choices, null, t("Choose a person"))}</select></label>
                          <button type="submit" class="btn btn-primary">${t("Assign")}</button>
                        </form>
                      </td>
                    </tr>`,
                    )
            }
          </tbody>
        </table>
      </div>
    </section>
    <section aria-labelledby="late-heading" class="board-section">
      <h2 id="late-heading">${t("Late")}</h2>
      <div class="table-wrap">
        <table class="data-table">
          <caption class="visually-hidden">${t("Open orders past their time")}</caption>
          <thead><tr><th scope="col">${t("Order")}</th><th scope="col">${t("Person")}</th><th scope="col">${t("Last step")}</th><th scope="col">${t("Why late")}</th></tr></thead>
          <tbody>
            ${
              work === undefined
                ? emptyRow(4, t("Loading…"))
                : work.late.length === 0
                  ? emptyRow(4, t("Nothing is late."))
                  : work.late.map(
                      (o) => html`<tr data-order=${o.id}>
                      <th scope="row"><a href="#orders/${o.id}">${o.unique_id}</a></th>
                      <td>${o.person_name ?? t("Nobody yet")}</td>
                      <td>${o.order_status}${o.status_changed_at === null ? ` · placed ${when(o.order_date)}` : ` · ${when(o.status_changed_at)}`}</td>
                      <td>${lateReason(o, work)}</td>
                    </tr>`,
                    )
            }
          </tbody>
        </table>
      </div>
    </section>`;
}

/** The row under an opened person: their open orders, or what is still on its way. */
export function openOrdersRow(
  person: BoardRow,
  orders: PersonOpenOrder[] | undefined,
  columns: number,
): TemplateResult {
  // The columns value must equal the column count of the table this row is put into, so that the
  // single cell spans it. The row's id is built from the person's id, such as orders-of-7, and
  // gives other markup a fixed target.
  return html`<tr class="person-orders" id="orders-of-${person.id}">
    <td colspan=${columns}>
      ${
        orders === undefined
          ? t("Loading…")
          : orders.length === 0
            ? `${person.name} has no open orders.`
            : html`<ul class="plain-list" aria-label=${t("Open orders of {name}", { name: person.name })}>
              ${orders.map(
                (o) =>
                  html`<li><a href="#orders/${o.id}">${o.unique_id}</a> · ${o.customer_name} · ${o.order_status} · ${when(o.changed_at)}</li>`,
              )}
            </ul>`
      }
    </td>
  </tr>`;
}

/** Which persons' rows are open, and their orders once fetched; fetched again on each board update. */
export class OpenedPersons {
  /**
   * A key's presence means that the row is open; its value stays undefined until the first answer
   * arrives. That is why isOpen asks has and not get, which could not tell a loading row from a
   * closed one.
   */
  readonly #orders = new Map<number, PersonOpenOrder[] | undefined>();

  /**
   * Nothing is drawn in this class: redraw is called after each toggle and after each fetch,
   * failed ones included, and the owner then reads isOpen and orders again.
   */
  constructor(private readonly redraw: () => void) {}

  isOpen(id: number): boolean {
    return this.#orders.has(id);
  }

  orders(id: number): PersonOpenOrder[] | undefined {
    return this.#orders.get(id);
  }

  toggle(id: number): void {
    if (this.#orders.has(id)) this.#orders.delete(id);
    else {
      // The key must be set before the fetch, which stores its answer only for a person who is
      // still in the map. The redraw below then shows the loading row at once, as the fetch cannot
      // finish before this method returns.
      this.#orders.set(id, undefined);
      void this.#fetch(id);
    }
    this.redraw();
  }

  refresh(): void {
    // The stored orders are left in place while the new ones travel, so an open row doesn't fall
    // back to its loading text on each update.
    for (const id of this.#orders.keys()) void this.#fetch(id);
  }

  async #fetch(id: number): Promise<void> {
    try {
      const { orders } = await api<{ orders: PersonOpenOrder[] }>("GET", `/board/persons/${id}/orders`);
      // The row may have been closed while the request was under way; storing the answer
      // regardless would open it again.
      if (this.#orders.has(id)) this.#orders.set(id, orders);
    } catch (error) {
      // Both callers drop the promise, so a failure has to be handled here. The map is left
      // untouched, and orders fetched earlier stay on show.
      announce(errorText(error), "error");
    }
    this.redraw();
  }
}
