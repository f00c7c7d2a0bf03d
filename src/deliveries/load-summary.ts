// "To load today" above today's deliveries: the day's total of each product, from the same list
// the screen shows, so it is there without signal whenever the list is.
import { html, type TemplateResult } from "lit-html";
import { loadOf, loadText } from "../../common/day-load.ts";

export function loadSummary(items: Parameters<typeof loadOf>[0]): TemplateResult {
  const load = loadOf(items);
  if (load.length === 0) return html``;
  return html`<section class="load-summary" data-load-summary aria-labelledby="load-title">
    <h2 id="load-title">To load today</h2>
    <ul>${load.map((line) => html`<li>${loadText(line)}</li>`)}</ul>
  </section>`;
}
