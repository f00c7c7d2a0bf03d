// Delivery History: dates with their number of deliveries.
import { reportScreen } from "./report-screen.ts";

export const screen = reportScreen("Delivery History", "Deliveries");
