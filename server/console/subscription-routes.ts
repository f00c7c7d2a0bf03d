// /console/api/subscriptions: the subscription orders; create one, and give one to a delivery person.
import { MAX_ID, PAYMENT_METHODS } from "../../common/console-api.ts";
import type { RouteGroup } from "../routes/context.ts";
import { signedInOperator } from "./operator-check.ts";
import { lineSchema, PHONE_PATTERN } from "./order-fields.ts";
import { assignmentSchema, idParams, text } from "./schemas.ts";
import {
  assignSubscription,
  createSubscription,
  listSubscriptions,
  type NewSubscription,
} from "./subscriptions.ts";

/**
 * `personId` may be left out: the default of null fills it in, so the handler receives a number or
 * null as `NewSubscription` promises. At least one item is needed and at most 50 are taken; each
 * must fit `lineSchema`.
 */
const newSubscription = {
  type: "object",
  required: ["customer_name", "phone", "address", "payment_method", "items"],
  additionalProperties: false,
  properties: {
    customer_name: text(500),
    phone: { type: "string", pattern: PHONE_PATTERN },
    address: text(500),
    payment_method: { type: "string", enum: PAYMENT_METHODS },
    items: { type: "array", minItems: 1, maxItems: 50, items: lineSchema },
    personId: { type: ["integer", "null"], maximum: MAX_ID, default: null },
  },
} as const;

export const subscriptionRoutes: RouteGroup = async (app, ctx) => {
  app.get("/subscriptions", async () => ({ subscriptions: await listSubscriptions(ctx.db) }));

  app.post<{ Body: NewSubscription }>(
    "/subscriptions",
    { schema: { body: newSubscription } },
    async (request, reply) => {
      // The total, the id and the starting status are not part of the body; `createSubscription`
      // works them out, so a caller cannot choose them.
      const id = await createSubscription(ctx.db, signedInOperator(request), request.body, ctx.clock());
      return reply.status(201).send({ id });
    },
  );

  // A null `personId` is a valid body and gives the subscription back to the pool. A delivered
  // subscription passes the schema too, and is turned away by `assignSubscription`.
  app.put<{ Params: { id: number }; Body: { personId: number | null } }>(
    "/subscriptions/:id/assignment",
    { schema: { params: idParams, body: assignmentSchema } },
    async (request) => {
      const { id } = request.params;
      const { personId } = request.body;
      await assignSubscription(ctx.db, signedInOperator(request), id, personId, ctx.clock());
      // `assignSubscription` returns nothing and throws when it refuses, so this echo of the
      // request is reached only after the change went through.
      return { id, personId };
    },
  );
};
