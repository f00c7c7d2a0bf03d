// Subscription orders as the console keeps them: the list with their items, who holds each and
// who turned it down; a new one, and giving one to a delivery person (who then accepts or rejects it).
import type { Subscription } from "../../common/console-api.ts";
import { rememberCustomers } from "../customers/customers.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import { lockTableForWrite } from "../db/dialect.ts";
import { AppError } from "../errors.ts";
import { rederiveSubscriptions } from "../subscription-days/derivation.ts";
import { DONE, WAITING } from "../subscriptions/subscriptions.ts";
import { auditedChange, lockedRow, recordChange } from "./audit.ts";
import { orderTotal } from "./money.ts";
import type { SignedInOperator } from "./operator-sessions.ts";
import { checkHolder } from "./persons.ts";

/**
 * The request body after validation. Prices are text, to be summed by `orderTotal`, and `personId`
 * is null when nobody holds the subscription yet.
 */
export interface NewSubscription {
  customer_name: string;
  phone: string;
  address: string;
  payment_method: string;
  items: { name: string; price: string; quantity: number; size: string }[];
  personId: number | null;
}

/**
 * Makes three queries whatever the number of subscriptions, then joins items and rejections to
 * their subscription in memory. The newest subscription comes first, while its items and
 * rejections keep the order in which their ids were given.
 */
export async function listSubscriptions(db: Db): Promise<Subscription[]> {
  // A left join, so that subscriptions in the pool stay in the list; their `person_name` is null.
  const subscriptions = await db
    .selectFrom("subscriptions as s")
    .leftJoin("delivery_persons as p", "p.id", "s.assigned_person_id")
    .selectAll("s")
    .select("p.name as person_name")
    .orderBy("s.id", "desc")
    .execute();
  const items = await db
    .selectFrom("subscription_items")
    .select(["subscription_id", "name", "price", "quantity", "size"])
    .orderBy("id")
    .execute();
  const rejections = await db
    .selectFrom("subscription_rejections as r")
    .innerJoin("delivery_persons as p", "p.id", "r.person_id")
    .select(["r.subscription_id", "p.name as person_name", "r.rejected_at"])
    .orderBy("r.id")
    .execute();
  // `subscription_id` serves only to match the rows and is dropped from each item and rejection
  // before they go out.
  return subscriptions.map(
    (s): Subscription => ({
      ...s,
      items: items
        .filter((item) => item.subscription_id === s.id)
        .map(({ subscription_id: _, ...item }) => item),
      rejections: rejections
        .filter((r) => r.subscription_id === s.id)
        .map(({ subscription_id: _, ...r }) => r),
    }),
  );
}

/** Stores the subscription; its id follows the highest so far, with the table locked meanwhile. */
export async function createSubscription(
  db: Db,
  operator: SignedInOperator,
  body: NewSubscription,
  now: Date,
): Promise<number> {
  // One transaction holds the subscription, its items, the customer and the audit entry, so a
  // failure in any step leaves none of them behind.
  return db.transaction().execute(async (trx) => {
    // Checked before the lock is taken, so a refused holder does not make other writers wait.
    await checkHolder(trx, body.personId);
    // Has to come before the highest id is read: without the lock two creations could read the
    // same highest id and both take the next one.
    await lockTableForWrite(trx, "subscriptions");
    const { top } = await trx
      .selectFrom("subscriptions")
      .select((eb) => eb.fn.max("id").as("top"))
      .executeTakeFirstOrThrow();
    // An empty table gives null, counted as 0, so the first id is 5001. A highest id of 3001 also
    // leads to 5001, and 5007 leads to 5008: new ids stay above 5000 even when the rows present
    // are below it.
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
    // A phone not yet known becomes a customer here; a known one keeps its name as it was, even if
    // this subscription spells it differently.
    await rememberCustomers(
      trx,
      [{ name: body.customer_name, phone: body.phone, address: body.address, email: null }],
      now,
    );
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
}

/**
 * The callback does the change and returns its description, which `auditedChange` takes for the
 * audit entry. Refusals are thrown before the first write.
 */
export async function assignSubscription(
  db: Db,
  operator: SignedInOperator,
  id: number,
  personId: number | null,
  now: Date,
): Promise<void> {
  await auditedChange(db, operator, now, async (trx) => {
    // Reads just the two columns that the change sets, so `before` and `after` can be compared
    // field by field in the audit entry.
    const current = await lockedRow(
      trx,
      trx.selectFrom("subscriptions").select(["assigned_person_id", "order_status"]).where("id", "=", id),
      "subscription",
    );
    if (current.order_status === DONE) throw new AppError("NOT_NOW", "the subscription is delivered");
    await checkHolder(trx, personId);
    // a new holder answers afresh: the subscription waits for their accept or reject
    const next = { assigned_person_id: personId, order_status: WAITING };
    // Must be written before the derivation below: that call is given only the id, so it has to
    // find the new holder and status in the table.
    await trx.updateTable("subscriptions").set(next).where("id", "=", id).execute();
    // the items it gave its former person, untouched, leave their day
    await rederiveSubscriptions(trx, [id], localDateText(now), now);
    return {
      action: "subscription.assign",
      entity: "subscription",
      entityId: id,
      before: current,
      after: next,
    };
  });
}
