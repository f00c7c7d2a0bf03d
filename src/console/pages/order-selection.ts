// The order list's selection and sorting: a checkbox per row, "Assign selected" asking for the
// person (or back to unassigned) and giving them all in one change, and column headers that sort
// on a click and say how with aria-sort.
import { html, type TemplateResult } from "lit-html";
import { msg, t } from "../../core/language.ts";
import { api } from "../api.ts";
import { openFormDialog } from "../dialog.ts";
import { announce, errorText, type PersonChoice, personOptions } from "../ui.ts";

export interface SortState {
  readonly sort: string;
  readonly dir: string;
  set(sort: string, dir: "asc" | "desc"): void;
}

export function selectBox(
  uniqueId: string,
  checked: boolean,
  changed: (on: boolean) => void,
): TemplateResult {
  return html`<label class="select-box"><input type="checkbox" aria-label=${t("Select {order}", { order: uniqueId })} .checked=${checked} @change=${(event: Event) => changed((event.currentTarget as HTMLInputElement).checked)} /></label>`;
}

/** A header that sorts its column: first ascending, then the other way; the list starts newest first. */
export function sortHeader(state: SortState, column: string, label: string, className = ""): TemplateResult {
  // unsorted, the list shows the newest order first: the Order column, descending
  const current =
    state.sort === "" ? (column === "id" ? "desc" : "") : state.sort === column ? state.dir : "";
  const ariaSort = current === "asc" ? "ascending" : current === "desc" ? "descending" : "none";
  const next = current === "asc" ? "desc" : "asc";
  return html`<th scope="col" class=${className} aria-sort=${ariaSort}>
    <button type="button" class="sort-button" @click=${() => state.set(column, next)}>${label}<span aria-hidden="true">${current === "asc" ? " ▲" : current === "desc" ? " ▼" : ""}</span></button>
  </th>`;
}

export function openBulkAssign(
  orders: readonly { id: number; uniqueId: string }[],
  persons: readonly PersonChoice[],
  done: () => void,
): void {
  if (orders.length === 0) return;
  const names = orders.map((order) => order.uniqueId).join(", ");
  const body = (
    problem = "",
  ) => html`<p>${orders.length === 1 ? t("1 order") : `${orders.length} orders`}: ${names}</p>
    <label class="field"><span>${t("Give to")}</span><select name="personId">${personOptions(persons, null, t("Back to unassigned"))}</select></label>
    ${problem === "" ? "" : html`<p class="problem" role="alert">${problem}</p>`}`;
  const dialog = openFormDialog({
    id: "bulk-assign",
    title: msg("Assign selected"),
    submitLabel: t("Assign"),
    submit: async (form) => {
      const value = String(new FormData(form).get("personId") ?? "");
      const personId = value === "" ? null : Number(value);
      dialog.draw(body(), true);
      try {
        await api("POST", "/orders/assignment", { ids: orders.map((order) => order.id), personId });
        dialog.close();
        const who =
          personId === null
            ? t("back to unassigned")
            : `to ${persons.find((p) => p.id === personId)?.name ?? t("the person")}`;
        announce(
          orders.length === 1
            ? t("1 order assigned {who}.", { who })
            : t("{count} orders assigned {who}.", { count: orders.length, who }),
        );
        done();
      } catch (error) {
        dialog.draw(body(errorText(error)));
      }
    },
  });
  dialog.draw(body());
}
