// /console/api/today: the subscription items of a day per delivery person; add one, or copy a
// person's list of the day before. Each item shows the quantity planned here beside the one the
// person now has (they change it at the door) and whether it was delivered.
import { MAX_ID, type TodayItem } from "../../common/console-api.ts";
import { localDateText } from "../db/dates.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import { recordChange } from "./audit.ts";
import { MONEY_PATTERN } from "./money.ts";
import { signedInOperator } from "./operator-check.ts";
import { activePersonIds } from "./order-changes.ts";
import { PHONE_PATTERN } from "./order-fields.ts";

const DATE = "^\\d{4}-\\d{2}-\\d{2}$";
const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

const newItem = {
  type: "object",
  required: ["personId", "date", "name", "price", "phone", "product_code", "quantity"],
  additionalProperties: false,
  properties: {
    personId: { type: "integer", maximum: MAX_ID },
    date: { type: "string", pattern: DATE },
    name: text(200),
    price: { type: "string", pattern: MONEY_PATTERN },
    phone: { type: "string", pattern: PHONE_PATTERN },
    product_code: text(50),
    quantity: { type: "integer", minimum: 0, maximum: 999 },
    photo_link: { type: "string", maxLength: 200, pattern: "^[\\w.-]*$", default: "" },
  },
} as const;

const copyRequest = {
  type: "object",
  required: ["personId", "date"],
  additionalProperties: false,
  properties: { personId: { type: "integer", maximum: MAX_ID }, date: { type: "string", pattern: DATE } },
} as const;

function dayBefore(date: string): string {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return localDateText(new Date(y, m - 1, d - 1));
}

function validDate(date: string): boolean {
  const [y, m, d] = date.split("-").map(Number) as [number, number, number];
  return localDateText(new Date(y, m - 1, d)) === date;
}

interface NewItem {
  personId: number;
  date: string;
  name: string;
  price: string;
  phone: string;
  product_code: string;
  quantity: number;
  photo_link: string;
}

export const todayRoutes: RouteGroup = async (app, ctx) => {
  app.get<{ Querystring: { date?: string } }>(
    "/today",
    { schema: { querystring: { type: "object", properties: { date: { type: "string", pattern: DATE } } } } },
    async (request) => {
      const date = request.query.date ?? localDateText(ctx.clock());
      const items = await ctx.db
        .selectFrom("today_items as t")
        .innerJoin("delivery_persons as p", "p.id", "t.person_id")
        .select([
          "t.id",
          "t.person_id",
          "p.name as person_name",
          "t.name",
          "t.price",
          "t.phone",
          "t.product_code",
          "t.quantity",
          "t.planned_quantity",
          "t.status",
        ])
        .where("t.delivery_date", "=", date)
        .orderBy("p.name")
        .orderBy("t.id")
        .execute();
      return { date, items: items satisfies TodayItem[] };
    },
  );

  app.post<{ Body: NewItem }>("/today", { schema: { body: newItem } }, async (request, reply) => {
    const operator = signedInOperator(request);
    const body = request.body;
    if (!validDate(body.date)) throw new AppError("MALFORMED_FIELD", "date");
    const now = ctx.clock();
    const id = await ctx.db.transaction().execute(async (trx) => {
      if (!(await activePersonIds(trx)).has(body.personId)) throw new AppError("MALFORMED_FIELD", "personId");
      const taken = await trx
        .selectFrom("today_items")
        .select("id")
        .where("person_id", "=", body.personId)
        .where("delivery_date", "=", body.date)
        .where("phone", "=", body.phone)
        .where("product_code", "=", body.product_code)
        .executeTakeFirst();
      if (taken !== undefined) throw new AppError("ALREADY_EXISTS", "product_code");
      const row = {
        person_id: body.personId,
        delivery_date: body.date,
        photo_link: body.photo_link,
        name: body.name,
        price: body.price,
        phone: body.phone,
        status: "pending",
        product_code: body.product_code,
        quantity: body.quantity,
        planned_quantity: body.quantity,
      };
      const { id } = await trx
        .insertInto("today_items")
        .values(row)
        .returning("id")
        .executeTakeFirstOrThrow();
      await recordChange(
        trx,
        operator,
        { action: "today.add", entity: "today_item", entityId: id, after: row },
        now,
      );
      return id;
    });
    return reply.status(201).send({ id });
  });

  app.post<{ Body: { personId: number; date: string } }>(
    "/today/copy",
    { schema: { body: copyRequest } },
    async (request) => {
      const operator = signedInOperator(request);
      const { personId, date } = request.body;
      if (!validDate(date)) throw new AppError("MALFORMED_FIELD", "date");
      const now = ctx.clock();
      const copied = await ctx.db.transaction().execute(async (trx) => {
        if (!(await activePersonIds(trx)).has(personId)) throw new AppError("MALFORMED_FIELD", "personId");
        const before = await trx
          .selectFrom("today_items")
          .selectAll()
          .where("person_id", "=", personId)
          .where("delivery_date", "=", dayBefore(date))
          .orderBy("id")
          .execute();
        const present = await trx
          .selectFrom("today_items")
          .select(["phone", "product_code"])
          .where("person_id", "=", personId)
          .where("delivery_date", "=", date)
          .execute();
        const has = new Set(present.map((item) => `${item.phone}\n${item.product_code}`));
        // what was planned yesterday is planned again, not what the person changed it to at the door
        const rows = before
          .filter((item) => !has.has(`${item.phone}\n${item.product_code}`))
          .map(({ id: _, delivery_date: __, status: ___, planned_quantity, quantity, ...item }) => ({
            ...item,
            delivery_date: date,
            status: "pending",
            quantity: planned_quantity ?? quantity,
            planned_quantity: planned_quantity ?? quantity,
          }));
        if (rows.length > 0) await trx.insertInto("today_items").values(rows).execute();
        await recordChange(
          trx,
          operator,
          {
            action: "today.copy",
            entity: "today_items",
            entityId: `${personId}/${date}`,
            after: { copied: rows.length, from: dayBefore(date) },
          },
          now,
        );
        return rows.length;
      });
      return { copied };
    },
  );
};
