// The "Language" choice: one button per language, each named in its own language so that anyone
// can find theirs whatever the page speaks. Tapping one switches the whole app at once.
import { html, type TemplateResult } from "lit-html";
import { type Language, languageNames } from "../../common/i18n.ts";
import { chooseLanguage, currentLanguage, t } from "../core/language.ts";
import "./language-choice.css";

let shown = 0;

export function languageChoice(place: string): TemplateResult {
  shown += 1;
  const labelId = `language-label-${shown}`;
  const choose = (language: Language) => () => {
    if (language !== currentLanguage()) void chooseLanguage(language);
  };
  return html`<div class="language-choice language-choice-${place}" role="group" aria-labelledby=${labelId}>
    <span id=${labelId} class="language-label">${t("Language")}</span>
    ${Object.entries(languageNames).map(
      ([language, name]) =>
        html`<button type="button" class="language-option" lang=${language} data-language=${language}
          aria-pressed=${String(language === currentLanguage())} @click=${choose(language as Language)}>${name}</button>`,
    )}
  </div>`;
}
