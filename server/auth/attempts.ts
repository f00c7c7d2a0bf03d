// Counts sign-in failures and reset requests in the database, per e-mail address and per
// client address, so a guesser is slowed down even when several server processes share the work.
// A device that has signed in to the account before has a count of its own per address, so a
// stranger's failures lock out strangers only, never the owner's own phone.
import { createHash } from "node:crypto";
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
  "console-sign-in": { windowMs: 15 * 60_000, perEmail: 5, perClient: 20 },
};

interface AttemptSource {
  /** The normalised e-mail address; only a hash of it is stored. */
  emailKey: string;
  clientAddress: string;
  /** The hash of a device id known to that account; unset for strangers. */
  deviceKey?: string | undefined;
}

/** Whatever size the address sent, a row holds 64 characters that do not show it. */
function emailHash(emailKey: string): string {
  return createHash("sha256").update(emailKey).digest("hex");
}

function windowStart(kind: AttemptKind, now: Date): string {
  return new Date(now.getTime() - attemptLimits[kind].windowMs).toISOString();
}

function countSince(db: Db, kind: AttemptKind, since: string) {
  return db
    .selectFrom("auth_attempts")
    .select((eb) => eb.fn.countAll().as("n"))
    .where("kind", "=", kind)
    .where("attempted_at", ">", since);
}

async function count(query: ReturnType<typeof countSince>): Promise<number> {
  return Number((await query.executeTakeFirstOrThrow()).n);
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
  const emailKey = emailHash(source.emailKey);
  const deviceKey = source.deviceKey ?? null;
  const { id } = await db
    .insertInto("auth_attempts")
    .values({
      kind,
      email_key: emailKey,
      client_address: source.clientAddress,
      device_key: deviceKey,
      attempted_at: now.toISOString(),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const limit = attemptLimits[kind];
  const sameAccount = countSince(db, kind, since)
    .where("email_key", "=", emailKey)
    .where("device_key", deviceKey === null ? "is" : "=", deviceKey);
  const limited =
    (await count(sameAccount)) > limit.perEmail ||
    (await count(countSince(db, kind, since).where("client_address", "=", source.clientAddress))) >
      limit.perClient;
  if (!limited) return { limited: false, id };
  await releaseAttempt(db, id);
  return { limited: true };
}

/** An attempt that turned out not to count (a right password, an account that is switched off). */
export async function releaseAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom("auth_attempts").where("id", "=", id).execute();
}

/**
 * A successful sign-in forgives the account's earlier failures from where it came (not the
 * client address's): a known device's its own, a stranger's those of all strangers.
 */
export async function clearAttempts(db: Db, kind: AttemptKind, source: AttemptSource): Promise<void> {
  const deviceKey = source.deviceKey ?? null;
  await db
    .deleteFrom("auth_attempts")
    .where("kind", "=", kind)
    .where("email_key", "=", emailHash(source.emailKey))
    .where("device_key", deviceKey === null ? "is" : "=", deviceKey)
    .execute();
}
