// Screen names are data: the hash names one of these, anything else is a stray hash.
import type { ScreenDefinition } from "../core/screen.ts";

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

type ScreenModule = { readonly screen: ScreenDefinition };

// One chunk per screen, so the first screen loads only what it needs.
const loaders: Record<ScreenName, () => Promise<ScreenModule>> = {
  landing: () => import("./landing.ts"),
  login: () => import("./login.ts"),
  index: () => import("./index.ts"),
  registration: () => import("./registration.ts"),
  forgotpassword: () => import("./forgotpassword.ts"),
  "my-order": () => import("./my-order.ts"),
  com_order: () => import("./com_order.ts"),
  detail: () => import("./detail.ts"),
  "conform-order": () => import("./conform-order.ts"),
  "order-details": () => import("./order-details.ts"),
  "subscribe-order": () => import("./subscribe-order.ts"),
  pickndrop: () => import("./pickndrop.ts"),
  "today-order": () => import("./today-order.ts"),
  dailycolletion: () => import("./dailycolletion.ts"),
  account: () => import("./account.ts"),
  profile: () => import("./profile.ts"),
  profile1: () => import("./profile1.ts"),
  msgtocstmr: () => import("./msgtocstmr.ts"),
  "delivery-stats": () => import("./delivery-stats.ts"),
  "my-income": () => import("./my-income.ts"),
};

export async function loadScreen(name: ScreenName): Promise<ScreenDefinition> {
  return (await loaders[name]()).screen;
}
