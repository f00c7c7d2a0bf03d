// The Today page's load: what each person takes out, per product, as their phone's "To load
// today" sums it, and the total for the whole service.
import { html, type TemplateResult } from "lit-html";
import type { TodayItem } from "../../../common/console-api.ts";
import { loadOf, loadText } from "../../../common/day-load.ts";

export function dayLoad(items: readonly TodayItem[]): TemplateResult {
  const persons = [...new Set(items.map((item) => item.person_name))];
  const lines = (of: readonly TodayItem[]) => {
    const load = loadOf(of);
    return load.length === 0
      ? "—"
      : html`<ul class="plain">${load.map((line) => html`<li>${loadText(line)}</li>`)}</ul>`;
  };
  return html`<div class="table-wrap"><table class="data-table" data-day-load>
      <caption>To load</caption>
      <thead><tr><th scope="col">Who</th><th scope="col">Products</th></tr></thead>
      <tbody>
        ${persons.map((person) => html`<tr><th scope="row">${person}</th><td>${lines(items.filter((item) => item.person_name === person))}</td></tr>`)}
        <tr data-total><th scope="row">Whole service</th><td>${lines(items)}</td></tr>
      </tbody>
    </table></div>`;
}
