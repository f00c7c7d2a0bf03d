// Account Details: the signed-in record's name, e-mail, phone and user name. Nothing is saved from
// here: what the user types is dropped when the screen is left.
import { html } from "lit-html";
import { fieldText } from "../core/answer-records.ts";
import { msg, t } from "../core/language.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { readUserDetails } from "../core/user-details.ts";
import { topBar } from "../kit/top-bar.ts";

const fields = [
  ["name", msg("Name:")],
  ["email", msg("Email Id:")],
  ["phone", msg("Phone:")],
  ["username", msg("Username:")],
] as const;

function fillAccount(): void {
  const record = readUserDetails();
  if (record === null) return;
  for (const [id] of fields) {
    const input = region(id);
    if (input instanceof HTMLInputElement) input.value = fieldText(record, id);
  }
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Account Details") })}
    <main class="content">
      <form @submit=${(event: Event) => event.preventDefault()}>
        ${fields.map(
          ([id, label]) => html`<div class="field">
            <label for=${id}>${t(label)}</label>
            <input id=${id} name=${id} type="text" autocomplete="off" />
          </div>`,
        )}
      </form>
    </main>`,
  steps: [fillAccount],
};
