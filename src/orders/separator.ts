// The separator line that follows each block or card of the order lists.
import { html, type TemplateResult } from "lit-html";
import "./separator.css";

export function separator(): TemplateResult {
  return html`<hr class="separator" />`;
}
