import { msg } from "../core/language.ts";
// Delivery History: dates with their number of deliveries.
import { reportScreen } from "./report-screen.ts";

export const screen = reportScreen(msg("Delivery History"), msg("Deliveries"));
