// /console/api/pick-drop: the open pick-and-drop requests; create one, close one.
import type { PickDrop } from "../../common/console-api.ts";
import { msg } from "../../common/i18n.ts";
import { orderDateText } from "../db/dates.ts";
import { lockedRead, lockTableForWrite } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { OPEN } from "../pick-drop/open-requests.ts";
import type { RouteGroup } from "../routes/context.ts";
import { recordChange } from "./audit.ts";
import { signedInOperator } from "./operator-check.ts";
import { PHONE_PATTERN } from "./order-fields.ts";
import { idParams } from "./order-routes.ts";

export const CLOSED = "closed";
const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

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

interface NewRequest {
  name: string;
  phone: string;
  current_location: string;
  pickup_from: string;
  delivery_to: string;
  product_name: string;
  distance: string;
  package_weight: string;
}

export const pickDropRoutes: RouteGroup = async (app, ctx) => {
  app.get("/pick-drop", async () => ({
    requests: (await ctx.db
      .selectFrom("pick_drop_requests as r")
      .leftJoin("delivery_persons as p", "p.id", "r.assigned_person_id")
      .selectAll("r")
      .select("p.name as person_name")
      .where("r.status", "=", OPEN)
      .orderBy("r.date_time", "desc")
      .orderBy("r.id", "desc")
      .execute()) satisfies PickDrop[],
  }));

  app.post<{ Body: NewRequest }>("/pick-drop", { schema: { body: newRequest } }, async (request, reply) => {
    const operator = signedInOperator(request);
    const now = ctx.clock();
    const id = await ctx.db.transaction().execute(async (trx) => {
      await lockTableForWrite(trx, "pick_drop_requests");
      const { top } = await trx
        .selectFrom("pick_drop_requests")
        .select((eb) => eb.fn.max("id").as("top"))
        .executeTakeFirstOrThrow();
      const id = Number(top ?? 0) + 1;
      const row = {
        ...request.body,
        id,
        date_time: orderDateText(now),
        status: OPEN,
        assigned_person_id: null,
      };
      await trx.insertInto("pick_drop_requests").values(row).execute();
      await recordChange(
        trx,
        operator,
        { action: "pickdrop.create", entity: "pick_drop", entityId: id, after: row },
        now,
      );
      return id;
    });
    return reply.status(201).send({ id });
  });

  app.post<{ Params: { id: number } }>(
    "/pick-drop/:id/close",
    { schema: { params: idParams } },
    async (request) => {
      const operator = signedInOperator(request);
      const { id } = request.params;
      const now = ctx.clock();
      await ctx.db.transaction().execute(async (trx) => {
        const current = await lockedRead(
          trx,
          trx.selectFrom("pick_drop_requests").select("status").where("id", "=", id),
        ).executeTakeFirst();
        if (current === undefined) throw new AppError("NO_SUCH_RECORD", "request");
        if (current.status !== OPEN) throw new AppError("NOT_NOW", msg("the request is closed"));
        await trx.updateTable("pick_drop_requests").set({ status: CLOSED }).where("id", "=", id).execute();
        await recordChange(
          trx,
          operator,
          {
            action: "pickdrop.close",
            entity: "pick_drop",
            entityId: id,
            before: current,
            after: { status: CLOSED },
          },
          now,
        );
      });
      return { id, status: CLOSED };
    },
  );
};
