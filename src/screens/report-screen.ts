// The two report screens share one shape: a heading and a two-column table with one empty row.
// No source for their rows exists yet, so the table stays empty.
import { html } from "lit-html";
import type { ScreenDefinition } from "../core/screen.ts";
import { topBar } from "../kit/top-bar.ts";
import "./report-screen.css";
import { t } from "../core/language.ts";

export function reportScreen(heading: string, valueColumn: string): ScreenDefinition {
  return {
    template: () => html`<div class="report">
      ${topBar({ title: heading, trailing: html`<span class="top-bar-balance" aria-hidden="true"></span>` })}
      <main class="content">
        <table class="report-table">
          <thead>
            <tr>
              <th scope="col">${t("Date")}</th>
              <th scope="col">${t(valueColumn)}</th>
            </tr>
          </thead>
          <tbody>
            <tr>
              <td></td>
              <td></td>
            </tr>
          </tbody>
        </table>
      </main>
    </div>`,
  };
}
