// The console's JSON API under /console/api/: one operator check in front of every route, and
// the route groups. "/console" itself leads to the console's page.
import type { FastifyInstance } from "fastify";
import type { RouteGroup, ServerContext } from "../routes/context.ts";
import { readBoard } from "./board.ts";
import { boardEventRoutes } from "./board-events.ts";
import { cashRoutes } from "./cash-routes.ts";
import { installOperatorCheck, refuseNulText } from "./operator-check.ts";
import { orderRoutes } from "./order-routes.ts";
import { peopleRoutes } from "./people-routes.ts";
import { pickDropRoutes } from "./pick-drop-routes.ts";
import { recordRoutes } from "./record-routes.ts";
import { sessionRoutes } from "./session-routes.ts";
import { subscriptionRoutes } from "./subscription-routes.ts";
import { todayRoutes } from "./today-routes.ts";

export const CONSOLE_API = "/console/api";

const boardRoutes: RouteGroup = async (app, ctx) => {
  app.get("/board", async () => ({ persons: await readBoard(ctx.db, ctx.clock()) }));
};

const groups: readonly RouteGroup[] = [
  sessionRoutes,
  boardRoutes,
  boardEventRoutes,
  orderRoutes,
  subscriptionRoutes,
  todayRoutes,
  pickDropRoutes,
  peopleRoutes,
  cashRoutes,
  recordRoutes,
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
