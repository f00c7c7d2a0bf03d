// Every route group the server registers. To add a group, add its file and one line here.
import { appVersionRoutes } from "./app-version.ts";
import { availabilityRoutes } from "./availability.ts";
import { chartRoutes } from "./chart.ts";
import { collectionRoutes } from "./collection.ts";
import type { RouteGroup } from "./context.ts";
import { deviceRoutes } from "./devices.ts";
import { healthRoutes } from "./health.ts";
import { orderHistoryRoutes } from "./history.ts";
import { customerMessageRoutes } from "./messages.ts";
import { notDeliveredRoutes } from "./not-delivered.ts";
import { deliveryOrderRoutes } from "./orders.ts";
import { passwordResetRoutes } from "./password-reset.ts";
import { pickDropRequestRoutes } from "./pick-drop.ts";
import { profilePictureRoutes } from "./pictures.ts";
import { deliveryProofRoutes } from "./proofs.ts";
import { resetPageRoutes } from "./reset-page.ts";
import { signInRoutes } from "./sign-in.ts";
import { subscriptionOrderRoutes } from "./subscriptions.ts";
import { todayDeliveryRoutes } from "./today.ts";
import { trackingRoutes } from "./tracking.ts";

/**
 * Gathers the route groups into one list, so the code that builds the server can run through them
 * without knowing each by name. An entry is a function of type RouteGroup; those shown here take
 * the app and a shared context and add their endpoints to that app. Importing a group above adds
 * no endpoint: it must also stand in this list and be run. The readonly type stops other code from
 * changing the list at compile time only.
 */
export const routeGroups: readonly RouteGroup[] = [
  signInRoutes,
  appVersionRoutes,
  passwordResetRoutes,
  resetPageRoutes,
  todayDeliveryRoutes,
  profilePictureRoutes,
  customerMessageRoutes,
  deliveryOrderRoutes,
  deliveryProofRoutes,
  notDeliveredRoutes,
  orderHistoryRoutes,
  subscriptionOrderRoutes,
  pickDropRequestRoutes,
  collectionRoutes,
  availabilityRoutes,
  deviceRoutes,
  chartRoutes,
  healthRoutes,
  trackingRoutes,
];
