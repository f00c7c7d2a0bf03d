// /console/api/orders: the list, one order, New order, Import CSV, assign and cancel.
import { MAX_PAGE, type NewOrder } from "../../common/console-api.ts";
import { CANCELLED } from "../../common/order-status.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import { sendDeliveryProof } from "../routes/proofs.ts";
import { signedInOperator } from "./operator-check.ts";
import { assignOrder, cancelOrder, createOrder, resetCodeTries } from "./order-changes.ts";
import { newOrderSchema } from "./order-fields.ts";
import { importOrders } from "./order-import.ts";
import { listOrders, type OrderFilter, orderUniqueId, readOrder } from "./orders.ts";
import { assignmentSchema, idParams } from "./schemas.ts";

/**
 * The patterns for person and date also accept an empty string, so a filter left blank passes the
 * schema and is then skipped by the query. A person id has at most nine digits, which keeps it
 * below the 32-bit limit of 2147483647. The default page gives the list a number to compute its
 * offset from.
 */
const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    q: { type: "string", maxLength: 100 },
    status: { type: "string", maxLength: 50 },
    person: { type: "string", pattern: "^(none|\\d{1,9})?$" },
    date: { type: "string", pattern: "^(\\d{4}-\\d{2}-\\d{2})?$" },
    page: { type: "integer", minimum: 1, maximum: MAX_PAGE, default: 1 },
  },
} as const;

/**
 * Handlers that change something take the operator from signedInOperator and read the clock once,
 * then pass both on. The handlers that only read never ask for the operator, so they depend on the
 * sign-in check having run before them.
 */
export const orderRoutes: RouteGroup = async (app, ctx) => {
  app.get<{ Querystring: OrderFilter }>("/orders", { schema: { querystring: listQuery } }, async (request) =>
    listOrders(ctx.db, request.query),
  );

  app.get<{ Params: { id: number } }>("/orders/:id", { schema: { params: idParams } }, async (request) => {
    const order = await readOrder(ctx.db, request.params.id);
    if (order === undefined) throw new AppError("NO_SUCH_RECORD", "order");
    return order;
  });

  app.post<{ Body: NewOrder }>("/orders", { schema: { body: newOrderSchema } }, async (request, reply) => {
    const id = await createOrder(ctx.db, signedInOperator(request), request.body, ctx.clock());
    return reply.status(201).send({ id });
  });

  // The limit is set for this route alone: 20 × 1024 × 1024 is 20,971,520 bytes.
  app.post(
    "/orders/import",
    { config: { csvBody: true }, bodyLimit: 20 * 1024 * 1024 },
    async (request, reply) => {
      const operator = signedInOperator(request);
      // Besides refusing other kinds of body, this check narrows the type to Buffer for
      // importOrders.
      if (!Buffer.isBuffer(request.body)) throw new AppError("UNSUPPORTED_MEDIA_TYPE");
      const result = await importOrders(ctx.db, operator, request.body, ctx.clock());
      // Bad rows come back as a result and not as an exception. The AppError is built only for its
      // message and code and is not thrown, so that the list of rows can go into the same answer.
      if (!result.ok) {
        const error = new AppError("BAD_CSV");
        return reply.status(400).send({ error: error.message, code: error.code, rows: result.rows });
      }
      // With ids 7, 8 and 9 the answer is imported 3, first 7, last 9.
      return { imported: result.ids.length, first: result.ids[0], last: result.ids.at(-1) };
    },
  );

  app.put<{ Params: { id: number }; Body: { personId: number | null } }>(
    "/orders/:id/assignment",
    { schema: { params: idParams, body: assignmentSchema } },
    async (request) => {
      const { id } = request.params;
      // A personId of null leaves the order with nobody. The answer repeats the requested id and
      // is reached only when assignOrder has not thrown.
      await assignOrder(ctx.db, signedInOperator(request), id, request.body.personId, ctx.clock());
      return { id, personId: request.body.personId };
    },
  );

  // the order's latest delivery photo, for operators only: no public address leads to it
  app.get<{ Params: { id: number } }>(
    "/orders/:id/proof",
    { schema: { params: idParams } },
    async (request, reply) => {
      // Photos are found by the order's public reference, so the id from the path is translated
      // first, and an unknown order fails here before any photo is looked for.
      const uniqueId = await orderUniqueId(ctx.db, request.params.id);
      if (uniqueId === undefined) throw new AppError("NO_SUCH_RECORD", "order");
      return sendDeliveryProof(reply, ctx.db, ctx.proofDir, { uniqueId });
    },
  );

  app.post<{ Params: { id: number } }>(
    "/orders/:id/code-tries/reset",
    { schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      // The 0 in the answer is not read back; it holds because a failed reset throws before the
      // return.
      await resetCodeTries(ctx.db, signedInOperator(request), id, ctx.clock());
      return { id, wrongCodeTries: 0 };
    },
  );

  app.post<{ Params: { id: number } }>(
    "/orders/:id/cancel",
    { schema: { params: idParams } },
    async (request) => {
      await cancelOrder(ctx.db, signedInOperator(request), request.params.id, ctx.clock());
      return { id: request.params.id, order_status: CANCELLED };
    },
  );
};
