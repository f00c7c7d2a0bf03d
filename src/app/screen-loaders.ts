// One chunk per screen, so the first screen loads only what it needs.
import type { ScreenDefinition } from "../core/screen.ts";
import type { ScreenName } from "../core/screen-names.ts";

type ScreenModule = { readonly screen: ScreenDefinition };

const loaders: Record<ScreenName, () => Promise<ScreenModule>> = {
  landing: () => import("../screens/landing.ts"),
  login: () => import("../screens/login.ts"),
  index: () => import("../screens/index.ts"),
  registration: () => import("../screens/registration.ts"),
  forgotpassword: () => import("../screens/forgotpassword.ts"),
  "my-order": () => import("../screens/my-order.ts"),
  com_order: () => import("../screens/com_order.ts"),
  detail: () => import("../screens/detail.ts"),
  "conform-order": () => import("../screens/conform-order.ts"),
  "order-details": () => import("../screens/order-details.ts"),
  "subscribe-order": () => import("../screens/subscribe-order.ts"),
  pickndrop: () => import("../screens/pickndrop.ts"),
  "today-order": () => import("../screens/today-order.ts"),
  dailycolletion: () => import("../screens/dailycolletion.ts"),
  account: () => import("../screens/account.ts"),
  profile: () => import("../screens/profile.ts"),
  profile1: () => import("../screens/profile1.ts"),
  msgtocstmr: () => import("../screens/msgtocstmr.ts"),
  "delivery-stats": () => import("../screens/delivery-stats.ts"),
  "my-income": () => import("../screens/my-income.ts"),
};

export async function loadScreen(name: ScreenName): Promise<ScreenDefinition> {
  return (await loaders[name]()).screen;
}
