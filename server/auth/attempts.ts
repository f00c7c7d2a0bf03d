// Counts sign-in failures and reset requests in the database, per e-mail address and per
// client address, so a guesser is slowed down even when several server processes share the work.
import type { Db } from "../db/database.ts";
import type { AttemptKind } from "../db/schema.ts";

interface Limit {
  windowMs: number;
  perEmail: number;
  perClient: number;
}

const attemptLimits: Record<AttemptKind, Limit> = {
  "sign-in": { windowMs: 15 * 60_000, perEmail: 5, perClient: 20 },
  reset: { windowMs: 60 * 60_000, perEmail: 3, perClient: 10 },
};

interface AttemptSource {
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

type Reservation = { limited: true } | { limited: false; id: number };

/**
 * Counts an attempt before it is made: its row goes in first, committed, and only then are the
 * rows counted. Requests sent at once thus each see those before them, and no more get through
 * than one after another would. A limited attempt takes its row out again, so it does not count.
 */
export async function reserveAttempt(
  db: Db,
  kind: AttemptKind,
  source: AttemptSource,
  now: Date,
): Promise<Reservation> {
  const since = windowStart(kind, now);
  // old rows no longer count; dropping them here keeps the table small without a timer
  await db.deleteFrom("auth_attempts").where("kind", "=", kind).where("attempted_at", "<=", since).execute();
  const { id } = await db
    .insertInto("auth_attempts")
    .values({
      kind,
      email_key: source.emailKey,
      client_address: source.clientAddress,
      attempted_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const limit = attemptLimits[kind];
  const limited =
    (await countSince(db, kind, "email_key", source.emailKey, since)) > limit.perEmail ||
    (await countSince(db, kind, "client_address", source.clientAddress, since)) > limit.perClient;
  if (!limited) return { limited: false, id };
  await releaseAttempt(db, id);
  return { limited: true };
}

/** An attempt that turned out not to count (a right password, an account that is switched off). */
export async function releaseAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom("auth_attempts").where("id", "=", id).execute();
}

/** A successful sign-in forgives the account's earlier failures (not the client's). */
export async function clearAttempts(db: Db, kind: AttemptKind, emailKey: string): Promise<void> {
  await db.deleteFrom("auth_attempts").where("kind", "=", kind).where("email_key", "=", emailKey).execute();
}
