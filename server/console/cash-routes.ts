// /console/api/cash: the cash each person collected per day, and "Received": its hand-over.
import { MAX_ID } from "../../common/console-api.ts";
import type { RouteGroup } from "../routes/context.ts";
import { listCashDays, receiveCash, undoHandover } from "./cash.ts";
import { MONEY_PATTERN } from "./money.ts";
import { signedInOperator } from "./operator-check.ts";
import { DATE_PATTERN } from "./schemas.ts";

const handoverBody = {
  type: "object",
  required: ["personId", "day"],
  additionalProperties: false,
  properties: {
    personId: { type: "integer", maximum: MAX_ID },
    day: { type: "string", pattern: DATE_PATTERN },
    amount: { type: "string", pattern: MONEY_PATTERN },
  },
} as const;

const handoverParams = {
  type: "object",
  required: ["personId", "day"],
  properties: {
    personId: { type: "integer", minimum: 1, maximum: MAX_ID },
    day: { type: "string", pattern: DATE_PATTERN },
  },
} as const;

export const cashRoutes: RouteGroup = async (app, ctx) => {
  app.get("/cash", async () => ({ days: await listCashDays(ctx.db, ctx.clock()) }));

  app.post<{ Body: { personId: number; day: string; amount?: string } }>(
    "/cash/received",
    { schema: { body: handoverBody } },
    async (request, reply) => {
      const { personId, day, amount } = request.body;
      const operator = signedInOperator(request);
      const received = await receiveCash(
        ctx.db,
        operator,
        { personId, day, handedOver: amount },
        ctx.clock(),
      );
      return reply.status(201).send({ received });
    },
  );

  app.delete<{ Params: { personId: number; day: string } }>(
    "/cash/received/:personId/:day",
    { schema: { params: handoverParams } },
    async (request) => {
      const { personId, day } = request.params;
      await undoHandover(ctx.db, signedInOperator(request), personId, day, ctx.clock());
      return { personId, day, received: null };
    },
  );
};
