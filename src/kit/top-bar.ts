// The fixed top bar: a leading control (back arrow or drawer button), a title, optional trailing content.
import "./top-bar.css";
import { html, nothing, type TemplateResult } from "lit-html";
import { goBack } from "../core/navigation.ts";
import { icon } from "./icons.ts";

function backButton(): TemplateResult {
  return html`<button type="button" class="icon-btn back" aria-label="Back" @click=${goBack}>${icon("back")}</button>`;
}

/** A bar without a title keeps the spacer, but no empty heading for a screen reader to land on. */
function title(text: string | undefined): TemplateResult {
  return text === undefined ? html`<span class="title"></span>` : html`<h1 class="title">${text}</h1>`;
}

export function topBar(options: {
  readonly title?: string;
  readonly leading?: TemplateResult;
  readonly trailing?: TemplateResult;
}): TemplateResult {
  return html`<header class="top-bar">
    ${options.leading ?? backButton()}
    ${title(options.title)}
    ${options.trailing ?? nothing}
  </header>`;
}
