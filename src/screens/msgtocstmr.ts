// The message screen: the text for the customer of the order that msgtocstmr noted, and its send control.
import { html } from "lit-html";
import type { ScreenDefinition } from "../core/screen.ts";
import { region } from "../core/screen-root.ts";
import { transientStore } from "../core/stores.ts";
import { icon } from "../kit/icons.ts";
import { topBar } from "../kit/top-bar.ts";
import "./msgtocstmr.css";
import { msg, t } from "../core/language.ts";

/** Names the customer's phone above the text, so the user sees who will get it. */
function showRecipient(): void {
  const phone = transientStore.get("phone");
  const target = region("recipient");
  if (target !== null && phone !== null && phone !== "")
    target.textContent = t("To the customer at {phone}", { phone });
}

/**
 * Enter (or the keyboard's Send) sends, as a tap on the send control does: the message is short.
 * Shift+Enter still starts a new line, and Enter that ends a composition (an IME) only ends it.
 */
function sendOnEnter(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.shiftKey || event.isComposing) return;
  event.preventDefault();
  region("main-container")?.querySelector<HTMLButtonElement>("button.review")?.click();
}

/** Typing answers the screen's request for text. */
function clearProblem(event: Event): void {
  const field = event.currentTarget;
  if (!(field instanceof HTMLTextAreaElement) || field.getAttribute("aria-invalid") !== "true") return;
  field.removeAttribute("aria-invalid");
  const note = region("review-problem");
  if (note !== null) note.textContent = "";
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Message to customer") })}
    <main class="content">
      <form id="main-container" class="message-form" @submit=${(event: Event) => event.preventDefault()}>
        <p id="recipient" class="recipient"></p>
        <div class="field">
          <label for="review">${t("Your message")}</label>
          <textarea id="review" name="review" rows="6" maxlength="1000" aria-describedby="review-problem"
            placeholder=${t("For example: I am at your gate with the order.")} enterkeyhint="send"
            @input=${clearProblem} @keydown=${sendOnEnter}></textarea>
          <p id="review-problem" class="field-problem" role="alert"></p>
        </div>
        <button type="button" class="btn btn-primary btn-block review">${icon("message")} ${t("Send")}</button>
      </form>
    </main>`,
  steps: [showRecipient],
};
