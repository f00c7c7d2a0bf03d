// The screens that no start opens, gathered so that they load as one chunk.
import type { ScreenDefinition } from "../host/screen.ts";
import { screen as account } from "./account.ts";
import { screen as com_order } from "./com_order.ts";
import { screen as conformOrder } from "./conform-order.ts";
import { screen as dailycolletion } from "./dailycolletion.ts";
import { screen as deliveryStats } from "./delivery-stats.ts";
import { screen as detail } from "./detail.ts";
import { screen as forgotpassword } from "./forgotpassword.ts";
import { screen as msgtocstmr } from "./msgtocstmr.ts";
import { screen as myIncome } from "./my-income.ts";
import { screen as myOrder } from "./my-order.ts";
import { screen as orderDetails } from "./order-details.ts";
import { screen as pickndrop } from "./pickndrop.ts";
import { screen as profile } from "./profile.ts";
import { screen as profile1 } from "./profile1.ts";
import { screen as registration } from "./registration.ts";
import type { ScreenName } from "./registry.ts";
import { screen as subscribeOrder } from "./subscribe-order.ts";
import { screen as todayOrder } from "./today-order.ts";

/**
 * Maps each remaining screen name to its definition through static imports, so loading this module
 * loads all of these screens together. The Record type over ScreenName, less the three start
 * screens, makes the compiler reject a missing entry as well as a surplus one: a name added to
 * ScreenName needs a line here or an addition to the Exclude. Keys are the exact screen names,
 * hence the quoted "my-order" beside the plain com_order, whatever the imported binding is called.
 */
export const laterScreens: Record<Exclude<ScreenName, "landing" | "login" | "index">, ScreenDefinition> = {
  registration,
  forgotpassword,
  "my-order": myOrder,
  com_order,
  detail,
  "conform-order": conformOrder,
  "order-details": orderDetails,
  "subscribe-order": subscribeOrder,
  pickndrop,
  "today-order": todayOrder,
  dailycolletion,
  account,
  profile,
  profile1,
  msgtocstmr,
  "delivery-stats": deliveryStats,
  "my-income": myIncome,
};
