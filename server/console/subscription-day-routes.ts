// /console/api/subscriptions/:id/days and the changes of one subscription's page: a line's
// schedule, and the exceptions to it.
import {
  DAY_PATTERN_TEXT,
  EXCEPTION_KINDS,
  type NewException,
  type ScheduleChange,
  WEEKDAYS,
} from "../../common/subscription-days.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import {
  addException,
  readSubscriptionDays,
  removeException,
  setLineSchedule,
} from "../subscription-days/subscription-page.ts";
import { signedInOperator } from "./operator-check.ts";
import { MAX_QUANTITY } from "./order-fields.ts";
import { idParams } from "./schemas.ts";

const day = { type: "string", pattern: DAY_PATTERN_TEXT } as const;
/**
 * Zero is allowed for an exception's quantity; `scheduleChange` spreads this fragment and raises
 * the minimum to 1.
 */
const quantity = { type: "integer", minimum: 0, maximum: MAX_QUANTITY } as const;

/**
 * `ends_on` must be sent even when there is no end: null says so, while leaving the field out is
 * refused. `days` is optional whatever `every` says, so `{ every: "week" }` without days passes
 * the schema, and the fit between the two is not decided here. The code pattern takes "MLK500" but
 * not "MLK 500"; whether the catalogue has such a product is found out later, in the domain.
 */
const scheduleChange = {
  type: "object",
  required: ["product_code", "quantity", "form", "starts_on", "ends_on"],
  additionalProperties: false,
  properties: {
    product_code: { type: "string", minLength: 1, maxLength: 50, pattern: "^[\\w.-]+$" },
    quantity: { ...quantity, minimum: 1 },
    form: {
      type: "object",
      required: ["every"],
      additionalProperties: false,
      properties: {
        every: { type: "string", enum: ["day", "other-day", "week"] },
        days: {
          type: "array",
          minItems: 1,
          maxItems: 7,
          uniqueItems: true,
          items: { type: "string", enum: WEEKDAYS },
        },
      },
    },
    starts_on: day,
    ends_on: { anyOf: [day, { type: "null" }] },
  },
} as const;

/**
 * Only `kind` and `from_date` are required, because one shape serves all the kinds. `to_date`,
 * `item_id` and `quantity` pass through as sent or missing, so a rule that ties them to a kind
 * cannot rely on this schema.
 */
const newException = {
  type: "object",
  required: ["kind", "from_date"],
  additionalProperties: false,
  properties: {
    kind: { type: "string", enum: EXCEPTION_KINDS },
    from_date: day,
    to_date: day,
    item_id: { type: "integer", minimum: 1 },
    quantity,
  },
} as const;

/**
 * Both ids must be whole numbers from 1 up; an id of 0 is refused before the handler runs.
 */
const lineParams = {
  type: "object",
  required: ["id", "lineId"],
  properties: { id: { type: "integer", minimum: 1 }, lineId: { type: "integer", minimum: 1 } },
} as const;

const exceptionParams = {
  type: "object",
  required: ["id", "exceptionId"],
  properties: { id: { type: "integer", minimum: 1 }, exceptionId: { type: "integer", minimum: 1 } },
} as const;

export const subscriptionDayRoutes: RouteGroup = async (app, ctx) => {
  app.get<{ Params: { id: number } }>(
    "/subscriptions/:id/days",
    { schema: { params: idParams } },
    async (request) => {
      const days = await readSubscriptionDays(ctx.db, request.params.id, ctx.clock());
      // `readSubscriptionDays` answers undefined for a subscription it does not find, and that has
      // to become an error here, or the caller would get an empty success.
      if (days === undefined) throw new AppError("NO_SUCH_RECORD", "subscription");
      return days;
    },
  );

  app.put<{ Params: { id: number; lineId: number }; Body: ScheduleChange }>(
    "/subscriptions/:id/lines/:lineId/schedule",
    { schema: { params: lineParams, body: scheduleChange } },
    async (request) => {
      // The line is named together with the subscription from the path, so `setLineSchedule` is
      // given both and not the line's id alone.
      const ids = { subscriptionId: request.params.id, lineId: request.params.lineId };
      await setLineSchedule(ctx.db, signedInOperator(request), ids, request.body, ctx.clock());
      // The id answered is the line's, not the subscription's; `setLineSchedule` has finished by
      // then, and an error from it would have skipped this.
      return { id: ids.lineId };
    },
  );

  app.post<{ Params: { id: number }; Body: NewException }>(
    "/subscriptions/:id/exceptions",
    { schema: { params: idParams, body: newException } },
    async (request, reply) => {
      const id = await addException(
        ctx.db,
        signedInOperator(request),
        request.params.id,
        request.body,
        ctx.clock(),
      );
      // The id in this answer is the one the DELETE route below takes as `exceptionId`.
      return reply.status(201).send({ id });
    },
  );

  app.delete<{ Params: { id: number; exceptionId: number } }>(
    "/subscriptions/:id/exceptions/:exceptionId",
    { schema: { params: exceptionParams } },
    async (request) => {
      const ids = { subscriptionId: request.params.id, exceptionId: request.params.exceptionId };
      await removeException(ctx.db, signedInOperator(request), ids, ctx.clock());
      // Answers with the id of the exception removed, which the caller already knows from the
      // path.
      return { id: ids.exceptionId };
    },
  );
};
