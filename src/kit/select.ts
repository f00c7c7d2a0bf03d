// The kit's select box: a labelled choice list; the first option is selected at opening.
import { html, type TemplateResult } from "lit-html";
import { ifDefined } from "lit-html/directives/if-defined.js";
import { t } from "../core/language.ts";

interface SelectOption {
  readonly value: string;
  readonly text: string;
}

export function selectBox(options: {
  readonly id?: string;
  readonly name?: string;
  readonly label: string;
  readonly options: readonly SelectOption[];
}): TemplateResult {
  return html`<label class="field select"><span>${t(options.label)}</span>
    <select id=${ifDefined(options.id)} name=${ifDefined(options.name)}>
      ${options.options.map((option) => html`<option value=${option.value}>${t(option.text)}</option>`)}
    </select></label>`;
}
