// The words of a mail in the language its reader asked for: the phone names its chosen language in
// Accept-Language, a browser its own. English, the default, is the text as written.
import { type Language, languageFromWishes, type TextValues, translate } from "../../common/i18n.ts";
import { catalogues } from "../../common/locales/index.ts";

export type Words = (text: string, values?: TextValues) => string;

export const englishWords: Words = (text, values) => translate(null, text, values);

export function requestLanguage(acceptLanguage: string | undefined): Language {
  return languageFromWishes((acceptLanguage ?? "").split(","));
}

export async function wordsFor(language: Language): Promise<Words> {
  if (language === "en") return englishWords;
  const catalogue = await catalogues[language]();
  return (text, values) => translate(catalogue, text, values);
}
