// The kit's select box.
import { html, type TemplateResult } from "lit-html";

export interface SelectOption {
  readonly value: string;
  readonly text: string;
}

export function selectBox(options: {
  readonly id?: string;
  readonly name?: string;
  readonly label: string;
  readonly options: readonly SelectOption[];
}): TemplateResult {
  // Without a name the select gets an empty one, which form submission skips; no option is marked
  // selected, so the browser starts on the first enabled one.
  return html`<label class="field select"><span>${options.label}</span>
    <select id=${options.id ?? ""} name=${options.name ?? ""}>
      ${options.options.map((option) => html`<option value=${option.value}>${option.text}</option>`)}
    </select></label>`;
}
