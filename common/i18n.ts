// The lookup shared by the app, the console and the server. The English text is its own key, so
// English needs no catalogue and stays exactly as written; another language's catalogue maps each
// English text to its own. Texts take {name} placeholders, filled after the lookup.

export const languageNames = { en: "English", hi: "हिन्दी" } as const;

export type Language = keyof typeof languageNames;

export type Catalogue = Readonly<Record<string, string>>;

export type TextValues = Readonly<Record<string, string | number>>;

export const isLanguage = (value: unknown): value is Language =>
  typeof value === "string" && Object.hasOwn(languageNames, value);

/** The text in the catalogue's language, or the English one when it has none; placeholders filled. */
export function translate(catalogue: Catalogue | null, text: string, values?: TextValues): string {
  const found = catalogue !== null && Object.hasOwn(catalogue, text) ? (catalogue[text] as string) : text;
  if (values === undefined) return found;
  return found.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** Marks a text kept in data to be looked up with `translate` where it is shown. */
export const msg = (text: string): string => text;

/** The language a list of wished languages (navigator.languages, Accept-Language) asks for first. */
export function languageFromWishes(wishes: readonly string[]): Language {
  for (const wish of wishes) {
    const primary = wish.trim().split(/[-_;]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return "en";
}

/** Intl's name for a language, with the country whose money and calendar the service uses. */
export const intlLocale = (language: Language): string => `${language}-IN`;
