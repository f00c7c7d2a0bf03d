// A change sent with the phone's change id is applied at most once. A phone that lost the answer
// to a change, or replays its queue after a cut, sends the same id again; that arrival gets the
// answer the first one got and changes nothing. The id is claimed in the change's own transaction,
// before the change: a second arrival racing the first waits on the key, then finds the claim.
// Only an applied change keeps its claim, and one person's claims are bounded per day, so no
// stream of fresh ids can grow the table without end.
import type { Transaction } from "kysely";
import { CHANGE_MAX_AGE_MS } from "../../common/field-changes.ts";
import type { Db } from "../db/database.ts";
import type { Database } from "../db/schema.ts";
import { AppError } from "../errors.ts";

export type Trx = Transaction<Database>;

interface ChangeKey {
  personId: number;
  /** Absent: the change is applied as it arrives, every time. */
  changeId: string | undefined;
  endpoint: string;
}

/** Far beyond a working day of changes, even one replayed at once after a day without signal. */
export const CLAIMS_PER_DAY = 2_000;
const DAY_MS = 24 * 60 * 60 * 1000;

interface Applied<A> {
  answer: A;
  /** True when the change id had been applied before: this arrival changed nothing. */
  repeated: boolean;
  /** True when this arrival was judged and refused: it keeps no claim. */
  refused?: boolean;
}

/** How a change is made and judged: `applied` tells an answer that changed something. */
interface ChangeWork<A> {
  /** The answer to an id already used for another endpoint: a phone never does that. */
  refused: A;
  applied: (answer: A) => boolean;
  apply: (trx: Trx) => Promise<A>;
}

async function claimsToday(trx: Trx, personId: number, now: Date): Promise<number> {
  const { claims } = await trx
    .selectFrom("applied_changes")
    .select((eb) => eb.fn.countAll<number | string>().as("claims"))
    .where("person_id", "=", personId)
    .where("applied_at", ">=", new Date(now.getTime() - DAY_MS).toISOString())
    .executeTakeFirstOrThrow();
  return Number(claims);
}

/** Runs the change in a transaction, once per change id and person. */
export async function applyOnce<A>(
  db: Db,
  key: ChangeKey,
  now: Date,
  work: ChangeWork<A>,
): Promise<Applied<A>> {
  const { changeId } = key;
  if (changeId === undefined) return { answer: await db.transaction().execute(work.apply), repeated: false };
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
      const answer = first.endpoint === key.endpoint ? (JSON.parse(first.answer) as A) : work.refused;
      return { answer, repeated: true };
    }
    // counted with this claim in; arrivals racing on other connections may pass it by a few, which
    // bounds the table all the same
    if ((await claimsToday(trx, key.personId, now)) > CLAIMS_PER_DAY) throw new AppError("TOO_MANY_CHANGES");
    const answer = await work.apply(trx);
    if (!work.applied(answer)) {
      // a refusal is judged afresh when the same id comes again; it keeps nothing
      await trx
        .deleteFrom("applied_changes")
        .where("person_id", "=", key.personId)
        .where("change_id", "=", changeId)
        .execute();
      return { answer, repeated: false, refused: true };
    }
    await trx
      .updateTable("applied_changes")
      .set({ answer: JSON.stringify(answer) })
      .where("person_id", "=", key.personId)
      .where("change_id", "=", changeId)
      .execute();
    await trx
      .deleteFrom("applied_changes")
      .where("person_id", "=", key.personId)
      .where("applied_at", "<", new Date(now.getTime() - CHANGE_MAX_AGE_MS).toISOString())
      .execute();
    return { answer, repeated: false };
  });
}
