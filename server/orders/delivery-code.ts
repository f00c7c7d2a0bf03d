// The customer's one-time code at the door. A four-digit code falls to a few thousand guesses, so
// each order allows a few wrong codes and then refuses every further try, the right code included,
// until an operator resets it. The count lives in the database, so every server process shares it.
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";

export const MAX_WRONG_CODES = 5;

/** The answer header that carries the count of codes still taken after a wrong or locked one. */
export const CODE_TRIES_LEFT = "Code-Tries-Left";

type CodeVerdict = "right" | "wrong" | "locked";

/**
 * Checks `given` against the order's code inside the status change's transaction and counts a
 * wrong one. The tries row is created, then read locked, so guesses at the same order from any
 * number of connections are judged one after another against the latest count.
 */
export async function checkDeliveryCode(
  trx: Db,
  orderId: number,
  expected: string,
  given: string | undefined,
  now: Date,
): Promise<CodeVerdict> {
  await trx
    .insertInto("delivery_code_tries")
    .values({ order_id: orderId, wrong_tries: 0 })
    .onConflict((oc) => oc.column("order_id").doNothing())
    .execute();
  const tries = await lockedRead(
    trx,
    trx.selectFrom("delivery_code_tries").select("wrong_tries").where("order_id", "=", orderId),
  ).executeTakeFirstOrThrow();
  if (tries.wrong_tries >= MAX_WRONG_CODES) return "locked";
  if (given === expected) return "right";
  // a change that sends no code at all (the detail screen) guesses nothing
  if (given === undefined) return "wrong";
  await trx
    .updateTable("delivery_code_tries")
    .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1), last_wrong_at: now.toISOString() }))
    .where("order_id", "=", orderId)
    .execute();
  return "wrong";
}

/**
 * How many more codes the person's order takes before it locks, as the server counts them; null
 * for an order that is not theirs or needs no code.
 */
export async function deliveryCodeTriesLeft(
  db: Db,
  personId: number,
  uniqueId: string,
): Promise<number | null> {
  const row = await db
    .selectFrom("delivery_orders")
    .leftJoin("delivery_code_tries", "delivery_code_tries.order_id", "delivery_orders.id")
    .select(["delivery_orders.delivery_otp", "delivery_code_tries.wrong_tries"])
    .where("delivery_orders.unique_id", "=", uniqueId)
    .where("delivery_orders.assigned_person_id", "=", personId)
    .executeTakeFirst();
  if (row === undefined || row.delivery_otp === null) return null;
  return Math.max(0, MAX_WRONG_CODES - (row.wrong_tries ?? 0));
}

/** The operator's reset: the order takes codes again, with its full allowance of wrong ones. */
export async function resetDeliveryCodeTries(db: Db, orderId: number): Promise<void> {
  await db.deleteFrom("delivery_code_tries").where("order_id", "=", orderId).execute();
}
