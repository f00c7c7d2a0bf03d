// The language the app and the console speak. English is written in the code itself; another
// language's catalogue is fetched when it is chosen (a chunk of its own, kept by the service worker
// for use without signal) and must be in before the first screen is drawn.
import {
  type Catalogue,
  intlLocale,
  isLanguage,
  type Language,
  languageFromWishes,
  type TextValues,
  translate,
} from "../../common/i18n.ts";
import { catalogues } from "../../common/locales/index.ts";

export type { Language } from "../../common/i18n.ts";

/** Our own key, beside the stores' fixed ones: the service's keys stay as they are. */
const storeKey = "orvanta.language";

let current: Language = "en";
let catalogue: Catalogue | null = null;
const listeners = new Set<() => void>();

/** The text in the chosen language, its {placeholders} filled. */
export const t = (text: string, values?: TextValues): string => translate(catalogue, text, values);

export { msg } from "../../common/i18n.ts";

export const currentLanguage = (): Language => current;

async function apply(language: Language): Promise<void> {
  catalogue = language === "en" ? null : await catalogues[language]();
  current = language;
  document.documentElement.lang = language;
}

/** At start: the stored choice, or on a first start the phone's language when we speak it. */
export async function startLanguage(): Promise<void> {
  const stored = localStorage.getItem(storeKey);
  const language = isLanguage(stored) ? stored : languageFromWishes(navigator.languages);
  // a catalogue that cannot load (an old cached build) leaves the app in English, never blank
  await apply(language).catch(() => apply("en"));
}

/** Switches at once: loaded, stored, and every listener (the open screen, the bars) redrawn. */
export async function chooseLanguage(language: Language): Promise<void> {
  await apply(language);
  localStorage.setItem(storeKey, language);
  for (const listener of listeners) listener();
}

export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A number as the chosen language writes it. English shows it as the service sent it, exactly as
 * before; another language groups its digits its own way. Text that is no number is shown as it is.
 */
export function shownNumber(value: string | number): string {
  const text = String(value);
  return current === "en" || !/^-?\d+(\.\d+)?$/.test(text.trim())
    ? text
    : Number(text).toLocaleString(intlLocale(current), { maximumFractionDigits: 2 });
}

/** A date and time in the chosen language's way; null for English, whose callers keep their own form. */
export function shownDateTime(time: Date, withDate: boolean): string | null {
  return current === "en"
    ? null
    : time.toLocaleString(intlLocale(current), {
        dateStyle: withDate ? "medium" : undefined,
        timeStyle: "short",
      });
}
