// Every language but English, each loaded only when it is chosen.
import type { Catalogue, Language } from "../i18n.ts";

export const catalogues: Readonly<Record<Exclude<Language, "en">, () => Promise<Catalogue>>> = {
  hi: () => import("./hi.ts").then((module) => module.hi),
};
