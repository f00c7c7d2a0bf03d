// Today's items of subscriptions: derived once per day from the lines due that day, and derived
// again for one subscription when it changes. A day is claimed by its row in derived_days inside
// the deriving transaction, so two processes never both fill it; an item the person has changed
// or delivered is theirs and is never rewritten.
import type { Db } from "../db/database.ts";
import { ACCEPTED } from "../subscriptions/states.ts";
import { type DayException, planLine } from "./day-plan.ts";

const PENDING = "pending";

/** How far ahead the console may look at a day's items; later days are filled when they come near. */
export const DAYS_AHEAD = 14;

interface DerivedItem {
  person_id: number;
  delivery_date: string;
  photo_link: string;
  name: string;
  price: string;
  phone: string;
  status: string;
  product_code: string;
  quantity: number;
  planned_quantity: number;
  subscription_item_id: number;
}

/** The items the subscriptions (all, or those named) should give on `day`, by line. */
async function plannedItems(trx: Db, day: string, subscriptionIds?: readonly number[]) {
  let lines = trx
    .selectFrom("subscription_items as i")
    .innerJoin("subscriptions as s", "s.id", "i.subscription_id")
    .leftJoin("products as p", "p.code", "i.product_code")
    .select([
      "p.picture as product_picture",
      "i.id",
      "i.subscription_id",
      "i.name",
      "i.price",
      "i.picture",
      "i.quantity",
      "i.product_code",
      "i.schedule",
      "i.starts_on",
      "i.ends_on",
      "s.phone",
      "s.assigned_person_id",
    ])
    .where("i.schedule", "is not", null)
    .where("i.product_code", "is not", null)
    .where("i.starts_on", "<=", day)
    .where((eb) => eb.or([eb("i.ends_on", "is", null), eb("i.ends_on", ">=", day)]))
    // only a subscription its person has accepted makes their day
    .where("s.order_status", "=", ACCEPTED)
    .where("s.assigned_person_id", "is not", null);
  let exceptions = trx
    .selectFrom("subscription_exceptions")
    .select(["subscription_id", "kind", "from_date", "to_date", "item_id", "quantity"])
    .where("from_date", "<=", day)
    .where("to_date", ">=", day);
  if (subscriptionIds !== undefined) {
    lines = lines.where("s.id", "in", subscriptionIds);
    exceptions = exceptions.where("subscription_id", "in", subscriptionIds);
  }
  const [lineRows, exceptionRows] = await Promise.all([
    lines.orderBy("s.id").orderBy("i.id").execute(),
    exceptions.execute(),
  ]);
  const bySubscription = new Map<number, DayException[]>();
  for (const { subscription_id, ...exception } of exceptionRows) {
    bySubscription.set(subscription_id, [...(bySubscription.get(subscription_id) ?? []), exception]);
  }
  const items = new Map<number, DerivedItem>();
  for (const line of lineRows) {
    const schedule = {
      rule: line.schedule as string,
      startsOn: line.starts_on as string,
      endsOn: line.ends_on,
    };
    const plan = planLine(
      { id: line.id, quantity: line.quantity, schedule },
      bySubscription.get(line.subscription_id) ?? [],
      day,
      day,
    );
    const quantity = plan.get(day)?.quantity ?? 0;
    if (quantity === 0) continue;
    items.set(line.id, {
      person_id: line.assigned_person_id as number,
      delivery_date: day,
      // a line made in the console has no picture of its own: the catalogue's shows on the phone
      photo_link: line.picture === "" ? (line.product_picture ?? "") : line.picture,
      name: line.name,
      price: line.price,
      phone: line.phone,
      status: PENDING,
      product_code: line.product_code as string,
      quantity,
      planned_quantity: quantity,
      subscription_item_id: line.id,
    });
  }
  return items;
}

/** Brings `day`'s derived items of the subscriptions (all, or those named) in line with their plan. */
async function writeDay(trx: Db, day: string, subscriptionIds?: readonly number[]): Promise<void> {
  if (subscriptionIds?.length === 0) return;
  const planned = await plannedItems(trx, day, subscriptionIds);
  let present = trx
    .selectFrom("today_items")
    .selectAll()
    .where("delivery_date", "=", day)
    .where("subscription_item_id", "is not", null);
  if (subscriptionIds !== undefined) {
    present = present.where("subscription_item_id", "in", (eb) =>
      eb.selectFrom("subscription_items").select("id").where("subscription_id", "in", subscriptionIds),
    );
  }
  for (const item of await present.execute()) {
    const line = item.subscription_item_id as number;
    const plan = planned.get(line);
    // the person's: delivered, or changed at the door; it stays as they left it, and nothing is added beside it
    if (item.status !== PENDING || item.person_changed_at !== null) {
      planned.delete(line);
      continue;
    }
    const same =
      plan !== undefined &&
      plan.person_id === item.person_id &&
      plan.phone === item.phone &&
      plan.product_code === item.product_code;
    if (!same) {
      await trx.deleteFrom("today_items").where("id", "=", item.id).execute();
      continue;
    }
    planned.delete(line);
    const { quantity, planned_quantity, name, price, photo_link } = plan;
    if (
      item.quantity !== quantity ||
      item.planned_quantity !== planned_quantity ||
      item.name !== name ||
      item.price !== price ||
      item.photo_link !== photo_link
    ) {
      await trx
        .updateTable("today_items")
        .set({ quantity, planned_quantity, name, price, photo_link })
        .where("id", "=", item.id)
        .execute();
    }
  }
  if (planned.size === 0) return;
  // an item the office added by hand for the same customer and product stays the one of the day
  await trx
    .insertInto("today_items")
    .values([...planned.values()])
    .onConflict((oc) => oc.columns(["person_id", "delivery_date", "phone", "product_code"]).doNothing())
    .execute();
}

/** Claims `day` and fills it; false when another transaction has claimed it already. */
async function claimDay(trx: Db, day: string, now: Date): Promise<boolean> {
  const claim = await trx
    .insertInto("derived_days")
    .values({ day, derived_at: now.toISOString() })
    .onConflict((oc) => oc.column("day").doNothing())
    .executeTakeFirst();
  if (claim.numInsertedOrUpdatedRows !== 1n) return false;
  await writeDay(trx, day);
  return true;
}

/** Derives `day` unless it was derived already, by any process; safe to call at once from several. */
export async function deriveDay(db: Db, day: string, now: Date): Promise<void> {
  await db.transaction().execute((trx) => claimDay(trx, day, now));
}

// the days this process has seen derived: asking again costs nothing
const seen = new WeakMap<Db, Set<string>>();

/** Derives `day` once; later calls in this process return at once. */
export async function ensureDayDerived(db: Db, day: string, now: Date): Promise<void> {
  const days = seen.get(db) ?? new Set<string>();
  if (days.has(day)) return;
  await deriveDay(db, day, now);
  days.add(day);
  seen.set(db, days);
}

/**
 * After a change to these subscriptions, inside the change's transaction: today and every later
 * day already derived follow it. Today is derived first if no one has yet, which includes the change.
 */
export async function rederiveSubscriptions(
  trx: Db,
  subscriptionIds: readonly number[],
  today: string,
  now: Date,
): Promise<void> {
  const filledNow = await claimDay(trx, today, now);
  const days = await trx
    .selectFrom("derived_days")
    .select("day")
    .where("day", ">=", today)
    .orderBy("day")
    .execute();
  for (const { day } of days) {
    if (day === today && filledNow) continue;
    await writeDay(trx, day, subscriptionIds);
  }
}
