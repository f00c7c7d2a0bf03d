// Screen names are data: the hash names one of these, anything else is a stray hash.
import type { ScreenDefinition } from "../host/screen.ts";

export const screenNames = [
  "landing",
  "login",
  "index",
  "registration",
  "forgotpassword",
  "my-order",
  "com_order",
  "detail",
  "conform-order",
  "order-details",
  "subscribe-order",
  "pickndrop",
  "today-order",
  "dailycolletion",
  "account",
  "profile",
  "profile1",
  "msgtocstmr",
  "delivery-stats",
  "my-income",
] as const;

export type ScreenName = (typeof screenNames)[number];

export function isScreenName(value: string): value is ScreenName {
  return (screenNames as readonly string[]).includes(value);
}

import { screen as index } from "./index.ts";
import { screen as landing } from "./landing.ts";
import { screen as login } from "./login.ts";

// Every start opens landing, then login or the home: those travel with the host. Every other
// screen arrives in one later chunk, fetched once, when the first of them opens.
const startScreens = { landing, login, index } as const;

type StartName = keyof typeof startScreens;

function isStartName(name: ScreenName): name is StartName {
  return name in startScreens;
}

export async function loadScreen(name: ScreenName): Promise<ScreenDefinition> {
  if (isStartName(name)) return startScreens[name];
  return (await import("./later-screens.ts")).laterScreens[name];
}
