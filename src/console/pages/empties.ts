// Beside the cash: the empty bottles and crates each person collected and has not handed in yet,
// and "Empties received" when they do.
import { html, type TemplateResult } from "lit-html";
import type { PersonEmpties } from "../../../common/customers.ts";
import { api } from "../api.ts";
import { announce, emptyRow, errorText, when } from "../ui.ts";
import { containerText } from "./containers.ts";

/**
 * Fetches what each person still holds and draws it as a table with a button to mark it as handed
 * in. The caller does the fetching and passes the persons in, undefined while they load, along
 * with the reload to run after a change. Pressing the button posts the person's id, announces the
 * outcome and then reloads.
 */
export async function loadEmpties(): Promise<PersonEmpties[]> {
  return (await api<{ persons: PersonEmpties[] }>("GET", "/empties")).persons;
}

/**
 * The text decides what the last column shows. Counts of 2 bottles read "2 bottles" and get the
 * button; with no containers the text is "Nothing", and the last receipt or a dash is shown. That
 * word is both passed to containerText and compared below, so the two must change together.
 */
export function emptiesTable(
  persons: readonly PersonEmpties[] | undefined,
  reload: () => Promise<void>,
): TemplateResult {
  // The server is told only the person, not the counts; the announcement repeats the counts the
  // row was drawn with.
  const receive = async (person: PersonEmpties) => {
    try {
      await api("POST", "/empties/received", { personId: person.personId });
      announce(`${containerText(person.holds)} from ${person.person_name} marked as received.`);
    } catch (error) {
      announce(errorText(error), "error");
    }
    // Runs after a failure too, so the row shows what the server holds now.
    await reload();
  };
  return html`<h2>Empties</h2>
    <div class="table-wrap"><table class="data-table" data-empties>
      <caption class="visually-hidden">Empty containers to hand in, per person</caption>
      <thead><tr><th scope="col">Person</th><th scope="col">To hand in</th><th scope="col">Handed in</th></tr></thead>
      <tbody>${
        persons === undefined
          ? emptyRow(3, "Loading…")
          : persons.length === 0
            ? emptyRow(3, "No empties collected yet.")
            : persons.map((p) => {
                const holds = containerText(p.holds, "Nothing");
                return html`<tr data-empties-person=${p.personId}><th scope="row" id="empties-${p.personId}">${p.person_name}</th>
                  <td data-holds>${holds}</td>
                  <td>${
                    holds === "Nothing"
                      ? p.last_received === null
                        ? "—"
                        : `Last received by ${p.last_received.by ?? "a removed operator"}, ${when(p.last_received.at)}`
                      : html`<button type="button" class="btn btn-primary" aria-describedby="empties-${p.personId}" @click=${() => receive(p)}>Empties received</button>`
                  }</td></tr>`;
              })
      }</tbody>
    </table></div>`;
}
