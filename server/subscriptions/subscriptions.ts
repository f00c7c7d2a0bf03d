// A subscription's life: it waits ("In Progress") for the answer of the person it is offered to.
// Accepted, it is under way; rejected, it goes back to the pool (no person) until it is passed on.
// Every change is a conditional update checked by its row count, inside one transaction, so two
// presses at once can never both take the same subscription.
import type { ExpressionBuilder } from "kysely";
import { ORDER_ENDS } from "../../common/order-status.ts";
import { ACTIVE } from "../accounts/persons.ts";
import type { Db } from "../db/database.ts";
import { localDateText } from "../db/dates.ts";
import type { Database } from "../db/schema.ts";
import { recordFieldChange } from "../field/field-history.ts";
import { type FieldStamp, NO_STAMP } from "../field/field-stamp.ts";
import { rederiveSubscriptions } from "../subscription-days/derivation.ts";

import { ACCEPTED, DONE, WAITING } from "./states.ts";

export { DONE, WAITING };

interface SubscriptionAnswer {
  id: number;
  uniqueId: string;
  name: string;
  amount: string;
  payment_method: string;
  order_status: string;
  phone: string;
  address: string;
}

export function listSubscriptions(db: Db, personId: number): Promise<SubscriptionAnswer[]> {
  return db
    .selectFrom("subscriptions")
    .select([
      "id",
      "unique_id as uniqueId",
      "customer_name as name",
      "amount",
      "payment_method",
      "order_status",
      "phone",
      "address",
    ])
    .where("assigned_person_id", "=", personId)
    .orderBy("id")
    .execute();
}

/** Accepts or rejects a subscription waiting for this person; false when it is not waiting for them. */
export async function answerSubscription(
  db: Db,
  personId: number,
  answer: { uniqueId: string; accept: boolean },
  now: Date,
  stamp: FieldStamp = NO_STAMP,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable("subscriptions")
      .set(answer.accept ? { order_status: ACCEPTED } : { assigned_person_id: null })
      .where("unique_id", "=", answer.uniqueId)
      .where("assigned_person_id", "=", personId)
      .where("order_status", "=", WAITING)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return false;
    const { id } = await trx
      .selectFrom("subscriptions")
      .select("id")
      .where("unique_id", "=", answer.uniqueId)
      .executeTakeFirstOrThrow();
    if (!answer.accept) {
      await trx
        .insertInto("subscription_rejections")
        .values({ subscription_id: id, person_id: personId, rejected_at: now.toISOString() })
        .execute();
    }
    // accepted, its lines make the person's day from today on
    if (answer.accept) await rederiveSubscriptions(trx, [id], localDateText(now), now);
    const change = answer.accept ? "accepted" : "rejected";
    await recordFieldChange(trx, { kind: "subscription", id, change, personId }, stamp, now);
    return true;
  });
}

type PassOnOutcome = "passed-on" | "nobody-available" | "refused";

/** A person's open work: subscriptions not yet delivered and orders not yet finished. */
function openOrderCount(eb: ExpressionBuilder<Database & { p: Database["delivery_persons"] }, "p">) {
  const subscriptions = eb
    .selectFrom("subscriptions as s")
    .select((s) => s.fn.countAll<number>().as("n"))
    .whereRef("s.assigned_person_id", "=", "p.id")
    .where("s.order_status", "!=", DONE);
  const orders = eb
    .selectFrom("delivery_orders as o")
    .select((o) => o.fn.countAll<number>().as("n"))
    .whereRef("o.assigned_person_id", "=", "p.id")
    .where("o.order_status", "not in", ORDER_ENDS);
  return eb(subscriptions, "+", orders);
}

/**
 * Offers a subscription that `rejecterId` sent back to the pool to the online, active person with
 * the fewest open orders who has not rejected it yet. Only the person who rejected it may ask.
 */
export async function passOnSubscription(
  db: Db,
  rejecterId: number,
  uniqueId: string,
): Promise<PassOnOutcome> {
  return db.transaction().execute(async (trx) => {
    const subscription = await trx
      .selectFrom("subscriptions as s")
      .select("s.id")
      .where("s.unique_id", "=", uniqueId)
      .where("s.assigned_person_id", "is", null)
      .where("s.order_status", "=", WAITING)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom("subscription_rejections as r")
            .select("r.id")
            .whereRef("r.subscription_id", "=", "s.id")
            .where("r.person_id", "=", rejecterId),
        ),
      )
      .executeTakeFirst();
    if (subscription === undefined) return "refused";
    const next = await trx
      .selectFrom("delivery_persons as p")
      .select("p.id")
      .where("p.status", "=", ACTIVE)
      .where("p.online", "=", 1)
      .where("p.id", "!=", rejecterId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom("subscription_rejections as r")
              .select("r.id")
              .where("r.subscription_id", "=", subscription.id)
              .whereRef("r.person_id", "=", "p.id"),
          ),
        ),
      )
      .orderBy(openOrderCount, "asc")
      .orderBy("p.id", "asc")
      .executeTakeFirst();
    if (next === undefined) return "nobody-available";
    const result = await trx
      .updateTable("subscriptions")
      .set({ assigned_person_id: next.id })
      .where("id", "=", subscription.id)
      .where("assigned_person_id", "is", null)
      .executeTakeFirst();
    // Someone else passed it on meanwhile: it is held once, never twice.
    return result.numUpdatedRows === 1n ? "passed-on" : "refused";
  });
}
