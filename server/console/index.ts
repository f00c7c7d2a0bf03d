// The console's JSON API under /console/api/: one operator check in front of every route, and
// the route groups. "/console" itself leads to the console's page.
import type { FastifyInstance } from "fastify";
import type { RouteGroup, ServerContext } from "../routes/context.ts";
import { attemptRoutes } from "./attempt-routes.ts";
import { boardRoutes } from "./board-routes.ts";
import { cashRoutes } from "./cash-routes.ts";
import { customerRoutes } from "./customer-routes.ts";
import { noticeRoutes } from "./notice-routes.ts";
import { installOperatorCheck, refuseNulText } from "./operator-check.ts";
import { operatorRoutes } from "./operator-routes.ts";
import { orderRoutes } from "./order-routes.ts";
import { personRoutes } from "./person-routes.ts";
import { pickDropRoutes } from "./pick-drop-routes.ts";
import { recordRoutes } from "./record-routes.ts";
import { sessionRoutes } from "./session-routes.ts";
import { subscriptionDayRoutes } from "./subscription-day-routes.ts";
import { subscriptionRoutes } from "./subscription-routes.ts";
import { todayRoutes } from "./today-routes.ts";

export const CONSOLE_API = "/console/api";

const groups: readonly RouteGroup[] = [
  sessionRoutes,
  boardRoutes,
  orderRoutes,
  subscriptionRoutes,
  subscriptionDayRoutes,
  customerRoutes,
  todayRoutes,
  pickDropRoutes,
  personRoutes,
  operatorRoutes,
  cashRoutes,
  recordRoutes,
  attemptRoutes,
  noticeRoutes,
];

export function installConsole(app: FastifyInstance, ctx: ServerContext): void {
  // one scope: the check and the CSV parser apply to the console's routes and to no other
  app.register(
    async (api) => {
      installOperatorCheck(api, ctx.db, ctx.clock);
      refuseNulText(api);
      api.addContentTypeParser(
        "text/csv",
        // bytes: the import tells UTF-8 from other encodings itself, and names the line
        { parseAs: "buffer", bodyLimit: 20 * 1024 * 1024 },
        (_request, body, done) => done(null, body),
      );
      for (const group of groups) api.register(group, ctx);
    },
    { prefix: CONSOLE_API },
  );
  app.get("/console", (_request, reply) => reply.redirect("/console/"));
}
