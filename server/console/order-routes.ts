// /console/api/orders: the list, one order, New order, Import CSV, assign and cancel.
import { MAX_ID, MAX_PAGE } from "../../common/console-api.ts";
import { AppError } from "../errors.ts";
import { resetDeliveryCodeTries } from "../orders/delivery-code.ts";
import type { RouteGroup } from "../routes/context.ts";
import { sendDeliveryProof } from "../routes/proofs.ts";
import { recordChange } from "./audit.ts";
import { signedInOperator } from "./operator-check.ts";
import { activePersonIds, assignOrder, cancelOrder, createOrders, type NewOrder } from "./order-changes.ts";
import { assignmentSchema, newOrderSchema } from "./order-fields.ts";
import { activePersonsByEmail, checkImport } from "./order-import.ts";
import { listOrders, type OrderFilter, readOrder } from "./orders.ts";

export const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: MAX_ID } },
} as const;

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
    const operator = signedInOperator(request);
    const now = ctx.clock();
    const [id] = await ctx.db.transaction().execute(async (trx) => {
      if (request.body.personId !== null && !(await activePersonIds(trx)).has(request.body.personId)) {
        throw new AppError("MALFORMED_FIELD", "personId");
      }
      return createOrders(trx, operator, [request.body], now, "order.create");
    });
    return reply.status(201).send({ id });
  });

  app.post(
    "/orders/import",
    { config: { csvBody: true }, bodyLimit: 20 * 1024 * 1024 },
    async (request, reply) => {
      const operator = signedInOperator(request);
      if (!Buffer.isBuffer(request.body)) throw new AppError("UNSUPPORTED_MEDIA_TYPE");
      const file = request.body;
      const now = ctx.clock();
      const result = await ctx.db.transaction().execute(async (trx) => {
        const check = checkImport(file, await activePersonsByEmail(trx));
        if (!check.ok) return check;
        return {
          ok: true as const,
          ids: await createOrders(trx, operator, check.orders, now, "order.import"),
        };
      });
      if (!result.ok) {
        const error = new AppError("BAD_CSV");
        return reply.status(400).send({ error: error.message, code: error.code, rows: result.rows });
      }
      return { imported: result.ids.length, first: result.ids[0], last: result.ids.at(-1) };
    },
  );

  app.put<{ Params: { id: number }; Body: { personId: number | null } }>(
    "/orders/:id/assignment",
    { schema: { params: idParams, body: assignmentSchema } },
    async (request) => {
      await assignOrder(
        ctx.db,
        signedInOperator(request),
        request.params.id,
        request.body.personId,
        ctx.clock(),
      );
      return { id: request.params.id, personId: request.body.personId };
    },
  );

  // the order's latest delivery photo, for operators only: no public address leads to it
  app.get<{ Params: { id: number } }>(
    "/orders/:id/proof",
    { schema: { params: idParams } },
    async (request, reply) => {
      const order = await ctx.db
        .selectFrom("delivery_orders")
        .select("unique_id")
        .where("id", "=", request.params.id)
        .executeTakeFirst();
      if (order === undefined) throw new AppError("NO_SUCH_RECORD", "order");
      return sendDeliveryProof(reply, ctx.db, ctx.proofDir, { uniqueId: order.unique_id });
    },
  );

  app.post<{ Params: { id: number } }>(
    "/orders/:id/code-tries/reset",
    { schema: { params: idParams } },
    async (request) => {
      const operator = signedInOperator(request);
      const { id } = request.params;
      const now = ctx.clock();
      await ctx.db.transaction().execute(async (trx) => {
        const tries = await trx
          .selectFrom("delivery_code_tries")
          .select("wrong_tries")
          .where("order_id", "=", id)
          .executeTakeFirst();
        if (tries === undefined || tries.wrong_tries === 0) return;
        await resetDeliveryCodeTries(trx, id);
        await recordChange(
          trx,
          operator,
          {
            action: "order.reset-code-tries",
            entity: "order",
            entityId: id,
            before: { wrong_tries: tries.wrong_tries },
            after: { wrong_tries: 0 },
          },
          now,
        );
      });
      return { id, wrongCodeTries: 0 };
    },
  );

  app.post<{ Params: { id: number } }>(
    "/orders/:id/cancel",
    { schema: { params: idParams } },
    async (request) => {
      await cancelOrder(ctx.db, signedInOperator(request), request.params.id, ctx.clock());
      return { id: request.params.id, order_status: "Order cancelled" };
    },
  );
};
