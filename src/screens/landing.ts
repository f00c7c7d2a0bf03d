import { placeholderScreen } from "./placeholder.ts";

export const screen = placeholderScreen("Tavri Delivery");
