// The "Language" choice: one button per language, each named in its own language so that anyone
// can find theirs whatever the page speaks. Tapping one switches the whole app at once.
import { html, type TemplateResult } from "lit-html";
import { type Language, languageNames } from "../../common/i18n.ts";
import { chooseLanguage, currentLanguage, t } from "../core/language.ts";
import "./language-choice.css";

export function languageChoice(place: string): TemplateResult {
  // named by aria-label, not by an id: a screen may hold the choice twice (drawer and bar)
  return html`<div class="language-choice language-choice-${place}" role="group" aria-label=${t("Language")}>
    <span class="language-label" aria-hidden="true">${t("Language")}</span>
    ${Object.entries(languageNames).map(
      ([language, name]) =>
        html`<button type="button" class="btn language-option" lang=${language}
          aria-pressed=${String(language === currentLanguage())} @click=${() => chooseLanguage(language as Language)}>${name}</button>`,
    )}
  </div>`;
}
