// fetch_delivery_request: the open pick-and-drop requests. The app sends no field, so the session
// alone decides: customers' names and phones are for signed-in delivery persons only.
import { endpointPath } from "../http/endpoint.ts";
import { listOpenRequests } from "../pick-drop/open-requests.ts";
import type { RouteGroup } from "./context.ts";

export const pickDropRequestRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("fetch_delivery_request"), { config: { person: "session" } }, async () => ({
    status: 1,
    orders: await listOpenRequests(ctx.db),
  }));
};
