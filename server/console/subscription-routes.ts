// /console/api/subscriptions: subscription orders with their items, who holds each, who turned
// it down and when; create one, and give one to a delivery person (who then accepts or rejects it).
import { MAX_ID, type Subscription } from "../../common/console-api.ts";
import { lockedRead, lockTableForWrite } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import { DONE, WAITING } from "../subscriptions/subscriptions.ts";
import { recordChange } from "./audit.ts";
import { orderTotal } from "./money.ts";
import { signedInOperator } from "./operator-check.ts";
import { activePersonIds, PAYMENT_METHODS } from "./order-changes.ts";
import { assignmentSchema, lineSchema, PHONE_PATTERN } from "./order-fields.ts";
import { idParams } from "./order-routes.ts";

interface NewSubscription {
  customer_name: string;
  phone: string;
  address: string;
  payment_method: string;
  items: { name: string; price: string; quantity: number; size: string }[];
  personId: number | null;
}

const text = { type: "string", minLength: 1, maxLength: 500, pattern: "\\S" } as const;
const newSubscription = {
  type: "object",
  required: ["customer_name", "phone", "address", "payment_method", "items"],
  additionalProperties: false,
  properties: {
    customer_name: text,
    phone: { type: "string", pattern: PHONE_PATTERN },
    address: text,
    payment_method: { type: "string", enum: PAYMENT_METHODS },
    items: { type: "array", minItems: 1, maxItems: 50, items: lineSchema },
    personId: { type: ["integer", "null"], maximum: MAX_ID, default: null },
  },
} as const;

export const subscriptionRoutes: RouteGroup = async (app, ctx) => {
  app.get("/subscriptions", async () => {
    const subscriptions = await ctx.db
      .selectFrom("subscriptions as s")
      .leftJoin("delivery_persons as p", "p.id", "s.assigned_person_id")
      .selectAll("s")
      .select("p.name as person_name")
      .orderBy("s.id", "desc")
      .execute();
    const items = await ctx.db
      .selectFrom("subscription_items")
      .select(["subscription_id", "name", "price", "quantity", "size"])
      .orderBy("id")
      .execute();
    const rejections = await ctx.db
      .selectFrom("subscription_rejections as r")
      .innerJoin("delivery_persons as p", "p.id", "r.person_id")
      .select(["r.subscription_id", "p.name as person_name", "r.rejected_at"])
      .orderBy("r.id")
      .execute();
    return {
      subscriptions: subscriptions.map(
        (s): Subscription => ({
          ...s,
          items: items
            .filter((item) => item.subscription_id === s.id)
            .map(({ subscription_id: _, ...item }) => item),
          rejections: rejections
            .filter((r) => r.subscription_id === s.id)
            .map(({ subscription_id: _, ...r }) => r),
        }),
      ),
    };
  });

  app.post<{ Body: NewSubscription }>(
    "/subscriptions",
    { schema: { body: newSubscription } },
    async (request, reply) => {
      const operator = signedInOperator(request);
      const now = ctx.clock();
      const body = request.body;
      const id = await ctx.db.transaction().execute(async (trx) => {
        if (body.personId !== null && !(await activePersonIds(trx)).has(body.personId))
          throw new AppError("MALFORMED_FIELD", "personId");
        await lockTableForWrite(trx, "subscriptions");
        const { top } = await trx
          .selectFrom("subscriptions")
          .select((eb) => eb.fn.max("id").as("top"))
          .executeTakeFirstOrThrow();
        const id = Math.max(Number(top ?? 0), 5000) + 1;
        const row = {
          id,
          unique_id: `SUB-${id}`,
          customer_name: body.customer_name,
          amount: orderTotal(body.items),
          payment_method: body.payment_method,
          order_status: WAITING,
          phone: body.phone,
          address: body.address,
          assigned_person_id: body.personId,
          created_at: now.toISOString(),
        };
        await trx.insertInto("subscriptions").values(row).execute();
        await trx
          .insertInto("subscription_items")
          .values(body.items.map((item) => ({ ...item, subscription_id: id, picture: "" })))
          .execute();
        await recordChange(
          trx,
          operator,
          { action: "subscription.create", entity: "subscription", entityId: id, after: { ...body } },
          now,
        );
        return id;
      });
      return reply.status(201).send({ id });
    },
  );

  app.put<{ Params: { id: number }; Body: { personId: number | null } }>(
    "/subscriptions/:id/assignment",
    { schema: { params: idParams, body: assignmentSchema } },
    async (request) => {
      const operator = signedInOperator(request);
      const { id } = request.params;
      const { personId } = request.body;
      const now = ctx.clock();
      await ctx.db.transaction().execute(async (trx) => {
        const current = await lockedRead(
          trx,
          trx.selectFrom("subscriptions").select(["assigned_person_id", "order_status"]).where("id", "=", id),
        ).executeTakeFirst();
        if (current === undefined) throw new AppError("NO_SUCH_RECORD", "subscription");
        if (current.order_status === DONE) throw new AppError("NOT_NOW", "the subscription is delivered");
        if (personId !== null && !(await activePersonIds(trx)).has(personId))
          throw new AppError("MALFORMED_FIELD", "personId");
        // a new holder answers afresh: the subscription waits for their accept or reject
        const next = { assigned_person_id: personId, order_status: WAITING };
        await trx.updateTable("subscriptions").set(next).where("id", "=", id).execute();
        await recordChange(
          trx,
          operator,
          {
            action: "subscription.assign",
            entity: "subscription",
            entityId: id,
            before: current,
            after: next,
          },
          now,
        );
      });
      return { id, personId };
    },
  );
};
