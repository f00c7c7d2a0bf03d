// Counts sign-in failures and reset requests in the database, per e-mail address and per
// client address, so a guesser is slowed down even when several server processes share the work.
import type { Db } from "../db/database.ts";
import type { AttemptKind } from "../db/schema.ts";

interface Limit {
  windowMs: number;
  perEmail: number;
  perClient: number;
}

export const attemptLimits: Record<AttemptKind, Limit> = {
  "sign-in": { windowMs: 15 * 60_000, perEmail: 5, perClient: 20 },
  reset: { windowMs: 60 * 60_000, perEmail: 3, perClient: 10 },
};

export interface AttemptSource {
  emailKey: string;
  clientAddress: string;
}

function windowStart(kind: AttemptKind, now: Date): string {
  return new Date(now.getTime() - attemptLimits[kind].windowMs).toISOString();
}

async function countSince(
  db: Db,
  kind: AttemptKind,
  column: "email_key" | "client_address",
  value: string,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom("auth_attempts")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("kind", "=", kind)
    .where(column, "=", value)
    .where("attempted_at", ">", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function isLimited(
  db: Db,
  kind: AttemptKind,
  source: AttemptSource,
  now: Date,
): Promise<boolean> {
  const since = windowStart(kind, now);
  const limit = attemptLimits[kind];
  const byEmail = await countSince(db, kind, "email_key", source.emailKey, since);
  if (byEmail >= limit.perEmail) return true;
  return (await countSince(db, kind, "client_address", source.clientAddress, since)) >= limit.perClient;
}

export async function recordAttempt(
  db: Db,
  kind: AttemptKind,
  source: AttemptSource,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // old rows no longer count; dropping them here keeps the table small without a timer
    await trx
      .deleteFrom("auth_attempts")
      .where("kind", "=", kind)
      .where("attempted_at", "<=", windowStart(kind, now))
      .execute();
    await trx
      .insertInto("auth_attempts")
      .values({
        kind,
        email_key: source.emailKey,
        client_address: source.clientAddress,
        attempted_at: now.toISOString(),
      })
      .execute();
  });
}

/** A successful sign-in forgives the account's earlier failures (not the client's). */
export async function clearAttempts(db: Db, kind: AttemptKind, emailKey: string): Promise<void> {
  await db.deleteFrom("auth_attempts").where("kind", "=", kind).where("email_key", "=", emailKey).execute();
}
