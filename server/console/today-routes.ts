// /console/api/today: the subscription items of a day per delivery person; add one, or copy a
// person's list of the day before.
import { MAX_ID } from "../../common/console-api.ts";
import { localDateText } from "../db/dates.ts";
import type { RouteGroup } from "../routes/context.ts";
import { MONEY_PATTERN } from "./money.ts";
import { signedInOperator } from "./operator-check.ts";
import { MAX_QUANTITY, PHONE_PATTERN } from "./order-fields.ts";
import { DATE_PATTERN, text } from "./schemas.ts";
import { addTodayItem, copyDayBefore, listTodayItems, type NewItem } from "./today.ts";

/**
 * The date is checked for shape only: "2027-04-31" passes here and is refused by `checkDate` in
 * the domain. A quantity of 0 is allowed. `photo_link` may be left out, and its default fills the
 * field that `NewItem` requires.
 */
const newItem = {
  type: "object",
  required: ["personId", "date", "name", "price", "phone", "product_code", "quantity"],
  additionalProperties: false,
  properties: {
    personId: { type: "integer", maximum: MAX_ID },
    date: { type: "string", pattern: DATE_PATTERN },
    name: text(200),
    price: { type: "string", pattern: MONEY_PATTERN },
    phone: { type: "string", pattern: PHONE_PATTERN },
    product_code: text(50),
    quantity: { type: "integer", minimum: 0, maximum: MAX_QUANTITY },
    photo_link: { type: "string", maxLength: 200, pattern: "^[\\w.-]*$", default: "" },
  },
} as const;

/**
 * `date` is the day to fill, not the one copied from: "2027-03-01" takes the items of 2027-02-28.
 */
const copyRequest = {
  type: "object",
  required: ["personId", "date"],
  additionalProperties: false,
  properties: {
    personId: { type: "integer", maximum: MAX_ID },
    date: { type: "string", pattern: DATE_PATTERN },
  },
} as const;

const dayQuery = { type: "object", properties: { date: { type: "string", pattern: DATE_PATTERN } } } as const;

export const todayRoutes: RouteGroup = async (app, ctx) => {
  app.get<{ Querystring: { date?: string } }>(
    "/today",
    { schema: { querystring: dayQuery } },
    async (request) => {
      // Without a date the app's clock decides which local day is meant; the answer repeats it, so
      // the caller knows which day it got.
      const date = request.query.date ?? localDateText(ctx.clock());
      // This read can write: for today and the days just ahead, `listTodayItems` first derives the
      // subscriptions' items.
      return { date, items: await listTodayItems(ctx.db, date, ctx.clock()) };
    },
  );

  app.post<{ Body: NewItem }>("/today", { schema: { body: newItem } }, async (request, reply) => {
    // An item the person already has for that day, phone and product code is refused with
    // ALREADY_EXISTS and not merged.
    const id = await addTodayItem(ctx.db, signedInOperator(request), request.body, ctx.clock());
    return reply.status(201).send({ id });
  });

  app.post<{ Body: { personId: number; date: string } }>(
    "/today/copy",
    { schema: { body: copyRequest } },
    async (request) => {
      const { personId, date } = request.body;
      // A count of 0 is a normal answer, not an error. Items already present are skipped, so
      // sending the same copy twice adds nothing the second time.
      return { copied: await copyDayBefore(ctx.db, signedInOperator(request), personId, date, ctx.clock()) };
    },
  );
};
