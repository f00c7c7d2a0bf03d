// Every route group the server registers. To add a group, add its file and one line here.
import { appVersionRoutes } from "./app-version.ts";
import { availabilityRoutes } from "./availability.ts";
import { chartRoutes } from "./chart.ts";
import { collectionRoutes } from "./collection.ts";
import type { RouteGroup } from "./context.ts";
import { customerMessageRoutes } from "./customer-message.ts";
import { deliveryOrderRoutes } from "./delivery-orders.ts";
import { deliveryProofRoutes } from "./delivery-proofs.ts";
import { deviceRoutes } from "./devices.ts";
import { orderHistoryRoutes } from "./order-history.ts";
import { passwordResetRoutes } from "./password-reset.ts";
import { pickDropRoutes } from "./pick-drop.ts";
import { profilePictureRoutes } from "./profile-picture.ts";
import { resetPageRoutes } from "./reset-page.ts";
import { signInRoutes } from "./sign-in.ts";
import { subscriptionRoutes } from "./subscriptions.ts";
import { todayDeliveryRoutes } from "./today-deliveries.ts";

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
  orderHistoryRoutes,
  subscriptionRoutes,
  pickDropRoutes,
  collectionRoutes,
  availabilityRoutes,
  deviceRoutes,
  chartRoutes,
];
