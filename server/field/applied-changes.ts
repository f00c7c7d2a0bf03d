// A change sent with the phone's change id is applied at most once. A phone that lost the answer
// to a change, or replays its queue after a cut, sends the same id again; that arrival gets the
// answer the first one got and changes nothing. The id is claimed in the change's own transaction,
// before the change: a second arrival racing the first waits on the key, then finds the claim.
import type { Transaction } from "kysely";
import type { Db } from "../db/database.ts";
import type { Database } from "../db/schema.ts";

export type Trx = Transaction<Database>;

interface ChangeKey {
  personId: number;
  /** Absent: the change is applied as it arrives, every time. */
  changeId: string | undefined;
  endpoint: string;
}

/** Longer than any phone keeps a change unsent; older claims are dropped as new ones arrive. */
const KEEP_APPLIED_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Runs `apply` in a transaction, once per change id and person. `refused` answers an id already
 * used for another endpoint: a phone never does that, so the second use is not applied at all.
 */
interface Applied<A> {
  answer: A;
  /** True when the change id had been applied before: this arrival changed nothing. */
  repeated: boolean;
}

export async function applyOnce<A>(
  db: Db,
  key: ChangeKey,
  now: Date,
  refused: A,
  apply: (trx: Trx) => Promise<A>,
): Promise<Applied<A>> {
  const { changeId } = key;
  if (changeId === undefined) return { answer: await db.transaction().execute(apply), repeated: false };
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto("applied_changes")
      .values({
        person_id: key.personId,
        change_id: changeId,
        endpoint: key.endpoint,
        answer: "null",
        applied_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(["person_id", "change_id"]).doNothing())
      .executeTakeFirst();
    if (claimed.numInsertedOrUpdatedRows !== 1n) {
      const first = await trx
        .selectFrom("applied_changes")
        .select(["endpoint", "answer"])
        .where("person_id", "=", key.personId)
        .where("change_id", "=", changeId)
        .executeTakeFirstOrThrow();
      const answer = first.endpoint === key.endpoint ? (JSON.parse(first.answer) as A) : refused;
      return { answer, repeated: true };
    }
    const answer = await apply(trx);
    await trx
      .updateTable("applied_changes")
      .set({ answer: JSON.stringify(answer) })
      .where("person_id", "=", key.personId)
      .where("change_id", "=", changeId)
      .execute();
    await trx
      .deleteFrom("applied_changes")
      .where("person_id", "=", key.personId)
      .where("applied_at", "<", new Date(now.getTime() - KEEP_APPLIED_MS).toISOString())
      .execute();
    return { answer, repeated: false };
  });
}
