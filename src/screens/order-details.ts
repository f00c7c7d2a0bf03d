import { placeholderScreen } from "./placeholder.ts";

export const screen = placeholderScreen("Order Details");
