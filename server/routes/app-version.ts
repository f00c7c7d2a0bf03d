// check_app_version: the admin's contact phone and the app version the server holds as current.
import { readSettings } from "../db/settings.ts";
import { endpointPath } from "../http/endpoint.ts";
import type { RouteGroup } from "./context.ts";

export const appVersionRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("check_app_version"), async () => {
    const settings = await readSettings(ctx.db);
    return { phone: settings.admin_phone, delivery_version: settings.delivery_version };
  });
};
