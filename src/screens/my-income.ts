import { msg } from "../core/language.ts";
// My Income: dates with the amount earned.
import { reportScreen } from "./report-screen.ts";

export const screen = reportScreen(msg("My Income"), msg("Amount"));
