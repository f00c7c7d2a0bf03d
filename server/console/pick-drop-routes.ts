// /console/api/pick-drop: the open pick-and-drop requests; create one, close one.
import type { RouteGroup } from "../routes/context.ts";
import { signedInOperator } from "./operator-check.ts";
import { PHONE_PATTERN } from "./order-fields.ts";
import { CLOSED, closePickDrop, createPickDrop, listOpenPickDrops, type NewRequest } from "./pick-drop.ts";
import { idParams, text } from "./schemas.ts";

/**
 * The three fields left out of required have an empty string as default, so the handler gets a
 * string for each of them and the body fits NewRequest, where they are not optional.
 */
const newRequest = {
  type: "object",
  required: ["name", "phone", "pickup_from", "delivery_to", "product_name"],
  additionalProperties: false,
  properties: {
    name: text(200),
    phone: { type: "string", pattern: PHONE_PATTERN },
    current_location: { type: "string", maxLength: 500, default: "" },
    pickup_from: text(500),
    delivery_to: text(500),
    product_name: text(200),
    distance: { type: "string", maxLength: 50, default: "" },
    package_weight: { type: "string", maxLength: 50, default: "" },
  },
} as const;

export const pickDropRoutes: RouteGroup = async (app, ctx) => {
  app.get("/pick-drop", async () => ({ requests: await listOpenPickDrops(ctx.db) }));

  app.post<{ Body: NewRequest }>("/pick-drop", { schema: { body: newRequest } }, async (request, reply) => {
    // The id, date, status and assigned person are not taken from the body; createPickDrop sets
    // them.
    const id = await createPickDrop(ctx.db, signedInOperator(request), request.body, ctx.clock());
    return reply.status(201).send({ id });
  });

  app.post<{ Params: { id: number } }>(
    "/pick-drop/:id/close",
    { schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      await closePickDrop(ctx.db, signedInOperator(request), id, ctx.clock());
      // Reached only when the close went through, since an unknown or already closed request
      // throws above; the status can therefore be answered without reading the row again.
      return { id, status: CLOSED };
    },
  );
};
