// The screens that no start opens, gathered so that they load as one chunk.
import type { ScreenDefinition } from "../core/screen.ts";
import type { ScreenName } from "../core/screen-names.ts";
import { screen as account } from "../screens/account.ts";
import { screen as com_order } from "../screens/com_order.ts";
import { screen as conformOrder } from "../screens/conform-order.ts";
import { screen as dailycolletion } from "../screens/dailycolletion.ts";
import { screen as deliveryStats } from "../screens/delivery-stats.ts";
import { screen as detail } from "../screens/detail.ts";
import { screen as forgotpassword } from "../screens/forgotpassword.ts";
import { screen as msgtocstmr } from "../screens/msgtocstmr.ts";
import { screen as myIncome } from "../screens/my-income.ts";
import { screen as myOrder } from "../screens/my-order.ts";
import { screen as orderDetails } from "../screens/order-details.ts";
import { screen as pickndrop } from "../screens/pickndrop.ts";
import { screen as profile } from "../screens/profile.ts";
import { screen as profile1 } from "../screens/profile1.ts";
import { screen as registration } from "../screens/registration.ts";
import { screen as subscribeOrder } from "../screens/subscribe-order.ts";
import { screen as todayOrder } from "../screens/today-order.ts";

/**
 * The type makes the compiler keep this table complete: a name added to ScreenName without an
 * entry here, or an entry for landing, login or index, does not compile. loadScreen looks a screen
 * up by its name once it has ruled out those three, so each key must be spelled exactly as in the
 * hash: "#my-order" becomes the name "my-order" and gives myOrder. Reach this table only through
 * loadScreen's dynamic import, because a static import from the start code would pull all these
 * screens into the start chunk.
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
