import { msg } from "./language.ts";
/** The common failure text, exactly as the service words it. */
export const unexpectedError = msg(
  "Sorry, an unexpected error occured while proccessing your request. Please try againg",
);
