// My Income: dates with the amount earned.
import { reportScreen } from "./report-screen.ts";

export const screen = reportScreen("My Income", "Amount");
