// The fixed top bar: a leading control (back arrow or drawer button), a title, optional trailing content.
import { html, nothing, type TemplateResult } from "lit-html";
import { icon } from "./icons.ts";
import { goBack } from "./screen-host.ts";

export function backButton(): TemplateResult {
  return html`<button type="button" class="icon-btn back" aria-label="Back" @click=${goBack}>${icon("back")}</button>`;
}

export function topBar(options: {
  readonly title?: string;
  readonly leading?: TemplateResult;
  readonly trailing?: TemplateResult;
}): TemplateResult {
  return html`<header class="top-bar">
    ${options.leading ?? backButton()}
    <h1 class="title">${options.title ?? nothing}</h1>
    ${options.trailing ?? nothing}
  </header>`;
}
