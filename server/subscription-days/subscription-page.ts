// One subscription's days as the console shows and changes them: each line's schedule, the
// exceptions, and the calendar of the days ahead. Every change is audited and re-derives the
// subscription's items of today and later in its own transaction.
import {
  CALENDAR_DAYS,
  type CalendarDay,
  type NewException,
  type ScheduleChange,
  type SubscriptionDays,
} from "../../common/subscription-days.ts";
import { recordChange } from "../console/audit.ts";
import type { SignedInOperator } from "../console/operator-sessions.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { lockedRead } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { planLine, subscriptionState } from "./day-plan.ts";
import { addDays, isRealDay } from "./days.ts";
import { rederiveSubscriptions } from "./derivation.ts";
import { formOf, ruleOf } from "./schedule.ts";

/**
 * The calendar is planned afresh from the schedules and exceptions and never reads today_items, so
 * what a person changed or delivered on a day does not show in it. An unknown id gives undefined
 * instead of an error.
 */
export async function readSubscriptionDays(
  db: Db,
  id: number,
  now: Date,
): Promise<SubscriptionDays | undefined> {
  // A left join keeps a subscription that no person holds; its person_name is then null.
  const subscription = await db
    .selectFrom("subscriptions as s")
    .leftJoin("delivery_persons as p", "p.id", "s.assigned_person_id")
    .select([
      "s.id",
      "s.unique_id",
      "s.customer_name",
      "s.phone",
      "s.address",
      "s.order_status",
      "p.name as person_name",
    ])
    .where("s.id", "=", id)
    .executeTakeFirst();
  if (subscription === undefined) return undefined;
  const [lineRows, exceptions] = await Promise.all([
    db
      .selectFrom("subscription_items")
      .select(["id", "name", "size", "quantity", "product_code", "schedule", "starts_on", "ends_on"])
      .where("subscription_id", "=", id)
      .orderBy("id")
      .execute(),
    db
      .selectFrom("subscription_exceptions")
      .select(["id", "kind", "from_date", "to_date", "item_id", "quantity"])
      .where("subscription_id", "=", id)
      .orderBy("from_date")
      .orderBy("id")
      .execute(),
  ]);
  // Both ends are included, hence the minus one: a length of 7 starting on 1 March ends on 7
  // March.
  const from = localDateText(now);
  const to = addDays(from, CALENDAR_DAYS - 1);
  // A line without a rule or a start date gets no plan. It is still listed among the lines below,
  // but has no entry in the calendar's quantities.
  const plans = lineRows.flatMap((line) =>
    line.schedule === null || line.starts_on === null
      ? []
      : [
          {
            id: line.id,
            plan: planLine(
              {
                id: line.id,
                quantity: line.quantity,
                schedule: { rule: line.schedule, startsOn: line.starts_on, endsOn: line.ends_on },
              },
              exceptions,
              from,
              to,
            ),
          },
        ],
  );
  const calendar: CalendarDay[] = [];
  // Dates are year-first text of fixed width, so comparing them as strings puts them in calendar
  // order.
  for (let date = from; date <= to; date = addDays(date, 1)) {
    const days = plans.map(({ id, plan }) => ({
      id,
      day: plan.get(date) ?? { state: "none" as const, quantity: 0 },
    }));
    calendar.push({
      date,
      state: subscriptionState(days.map(({ day }) => day.state)),
      quantities: Object.fromEntries(days.map(({ id, day }) => [id, day.quantity])),
    });
  }
  // The test for a missing schedule matches the one used for the plans, so a line shown with a
  // form also has its quantities in the calendar. formOf throws on a rule it does not recognise,
  // which fails the whole read.
  return {
    ...subscription,
    lines: lineRows.map(({ schedule, starts_on, ends_on, ...line }) => ({
      ...line,
      schedule:
        schedule === null || starts_on === null ? null : { form: formOf(schedule), starts_on, ends_on },
    })),
    exceptions,
    calendar,
  };
}

/** Holds the subscription's row for the change; refuses one that does not exist. */
async function holdSubscription(trx: Db, id: number): Promise<void> {
  // Each change calls this first in its transaction, before reading the rows it will record as
  // they were. The throw on a missing row rolls that transaction back.
  const row = await lockedRead(
    trx,
    trx.selectFrom("subscriptions").select("id").where("id", "=", id),
  ).executeTakeFirst();
  if (row === undefined) throw new AppError("NO_SUCH_RECORD", "subscription");
}

/**
 * Runs before the dates are compared, because text order is date order only for well-formed days.
 * The field name goes into the error to tell the caller which input was refused.
 */
function realDay(day: string, field: string): void {
  if (!isRealDay(day)) throw new AppError("MALFORMED_FIELD", field);
}

export async function setLineSchedule(
  db: Db,
  operator: SignedInOperator,
  ids: { subscriptionId: number; lineId: number },
  change: ScheduleChange,
  now: Date,
): Promise<void> {
  realDay(change.starts_on, "starts_on");
  if (change.ends_on !== null) realDay(change.ends_on, "ends_on");
  // Equal dates pass and make a schedule of a single day at most.
  if (change.ends_on !== null && change.ends_on < change.starts_on)
    throw new AppError("MALFORMED_FIELD", "ends_on");
  // the schema lets days stand beside any form; only the weekly one reads them, and needs them
  if (change.form.every === "week" && (change.form.days ?? []).length === 0)
    throw new AppError("MISSING_FIELD", "days");
  await db.transaction().execute(async (trx) => {
    await holdSubscription(trx, ids.subscriptionId);
    const product = await trx
      .selectFrom("products")
      .select("code")
      .where("code", "=", change.product_code)
      .executeTakeFirst();
    if (product === undefined) throw new AppError("MALFORMED_FIELD", "product_code");
    // Matching the subscription as well as the line refuses a line that belongs to another
    // subscription; the update below can then go by line id alone. It has to be read before that
    // update, or the audit would record the new values as the old ones.
    const before = await trx
      .selectFrom("subscription_items")
      .select(["product_code", "quantity", "schedule", "starts_on", "ends_on"])
      .where("id", "=", ids.lineId)
      .where("subscription_id", "=", ids.subscriptionId)
      .executeTakeFirst();
    if (before === undefined) throw new AppError("NO_SUCH_RECORD", "line");
    // The same object is written to the line and to the audit, with the same five columns as the
    // row read before, so the two records compare field by field.
    const after = {
      product_code: change.product_code,
      quantity: change.quantity,
      schedule: ruleOf(change.form),
      starts_on: change.starts_on,
      ends_on: change.ends_on,
    };
    await trx.updateTable("subscription_items").set(after).where("id", "=", ids.lineId).execute();
    await recordChange(
      trx,
      operator,
      { action: "subscription.schedule", entity: "subscription_item", entityId: ids.lineId, before, after },
      now,
    );
    // Has to follow the update: the derivation reads the lines through this same transaction and
    // would otherwise plan from the old schedule.
    await rederiveSubscriptions(trx, [ids.subscriptionId], localDateText(now), now);
  });
}

export async function addException(
  db: Db,
  operator: SignedInOperator,
  subscriptionId: number,
  body: NewException,
  now: Date,
): Promise<number> {
  // Only a pause can span several days. A skip sent for 5 March with an end of 9 March is stored
  // as 5 to 5 March, and a pause without an end lasts one day.
  const to = body.kind === "pause" ? (body.to_date ?? body.from_date) : body.from_date;
  realDay(body.from_date, "from_date");
  realDay(to, "to_date");
  // It is the end that is held against today below, not the start: a pause that began yesterday
  // and ends tomorrow is accepted and still affects today.
  if (to < body.from_date) throw new AppError("MALFORMED_FIELD", "to_date");
  // what is gone is gone: days before today are never derived again
  if (to < localDateText(now))
    throw new AppError("MALFORMED_FIELD", body.kind === "pause" ? "to_date" : "from_date");
  const forLine = body.kind === "quantity";
  // Tested against undefined because 0 is a valid quantity, meaning none of that line on the day.
  // When both fields are missing, item_id is the one reported.
  if (forLine && (body.item_id === undefined || body.quantity === undefined))
    throw new AppError("MISSING_FIELD", body.item_id === undefined ? "item_id" : "quantity");
  return db.transaction().execute(async (trx) => {
    await holdSubscription(trx, subscriptionId);
    if (forLine) {
      const line = await trx
        .selectFrom("subscription_items")
        .select("id")
        .where("id", "=", body.item_id as number)
        .where("subscription_id", "=", subscriptionId)
        .executeTakeFirst();
      if (line === undefined) throw new AppError("MALFORMED_FIELD", "item_id");
    }
    // A pause or skip stores null for item and quantity whatever the body carried, so it is not
    // tied to one line.
    const row = {
      subscription_id: subscriptionId,
      kind: body.kind,
      from_date: body.from_date,
      to_date: to,
      item_id: forLine ? (body.item_id as number) : null,
      quantity: forLine ? (body.quantity as number) : null,
      created_at: now.toISOString(),
    };
    const { id } = await trx
      .insertInto("subscription_exceptions")
      .values(row)
      .returning("id")
      .executeTakeFirstOrThrow();
    // Filed under the subscription, with the exception's own id kept inside the recorded row.
    await recordChange(
      trx,
      operator,
      {
        action: "subscription.exception.add",
        entity: "subscription",
        entityId: subscriptionId,
        after: { id, ...row },
      },
      now,
    );
    await rederiveSubscriptions(trx, [subscriptionId], localDateText(now), now);
    // The caller receives the id only once the transaction has committed; a failure in the audit
    // or the derivation undoes the insert too.
    return id;
  });
}

export async function removeException(
  db: Db,
  operator: SignedInOperator,
  ids: { subscriptionId: number; exceptionId: number },
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await holdSubscription(trx, ids.subscriptionId);
    // The whole row is read because the audit entry keeps its contents after the delete. An
    // exception of another subscription is reported as not existing.
    const before = await trx
      .selectFrom("subscription_exceptions")
      .selectAll()
      .where("id", "=", ids.exceptionId)
      .where("subscription_id", "=", ids.subscriptionId)
      .executeTakeFirst();
    if (before === undefined) throw new AppError("NO_SUCH_RECORD", "exception");
    await trx.deleteFrom("subscription_exceptions").where("id", "=", ids.exceptionId).execute();
    await recordChange(
      trx,
      operator,
      {
        action: "subscription.exception.remove",
        entity: "subscription",
        entityId: ids.subscriptionId,
        before,
      },
      now,
    );
    // Runs after the delete so the plan no longer sees the exception. Removing a pause of 1 to 10
    // March on 6 March can bring back items from the 6th on, for days already derived; the 1st to
    // the 5th stay as they were.
    await rederiveSubscriptions(trx, [ids.subscriptionId], localDateText(now), now);
  });
}
