// /console/api/cash: the cash each person collected per day, and "Received": its hand-over.
import { MAX_ID } from "../../common/console-api.ts";
import type { RouteGroup } from "../routes/context.ts";
import { listCashDays, receiveCash } from "./cash.ts";
import { signedInOperator } from "./operator-check.ts";
import { DATE_PATTERN } from "./schemas.ts";

/**
 * The pattern looks at the text of the day; receiveCash then checks that it exists in the
 * calendar.
 */
const handoverBody = {
  type: "object",
  required: ["personId", "day"],
  additionalProperties: false,
  properties: {
    personId: { type: "integer", maximum: MAX_ID },
    day: { type: "string", pattern: DATE_PATTERN },
  },
} as const;

export const cashRoutes: RouteGroup = async (app, ctx) => {
  app.get("/cash", async () => ({ days: await listCashDays(ctx.db, ctx.clock()) }));

  app.post<{ Body: { personId: number; day: string } }>(
    "/cash/received",
    { schema: { body: handoverBody } },
    async (request, reply) => {
      const { personId, day } = request.body;
      // The caller sends no sum: receiveCash adds up the day's delivered orders itself, and the
      // reply carries what it recorded.
      const received = await receiveCash(ctx.db, signedInOperator(request), personId, day, ctx.clock());
      return reply.status(201).send({ received });
    },
  );
};
