// The order lists' regions. A list fills its region in one pass through fillRegion; once an answer
// has filled it, an empty region shows its data-empty-note, so an empty list never looks unloaded.
import { html, type TemplateResult } from "lit-html";
import { t } from "../core/language.ts";
import { fillRegion } from "../core/regions.ts";
import { region } from "../core/screen-root.ts";
import "./list-region.css";

export function listRegion(id: string, emptyNote: string): TemplateResult {
  return html`<section id=${id} class="order-region" data-empty-note=${t(emptyNote)}></section>`;
}

export function fillList(id: string, content: TemplateResult): void {
  if (fillRegion(id, content)) region(id)?.setAttribute("data-filled", "");
}
