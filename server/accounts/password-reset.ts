// Setting a new password. Signed in as that account, it changes at once. Otherwise the new
// password waits as a pending reset until the owner opens a single-use link mailed to the
// account's address, so knowing an e-mail address alone changes nothing.
import { reserveAttempt } from "../auth/attempts.ts";
import { hashPassword } from "../auth/password-hash.ts";
import { endOtherSessions, type SignedInPerson } from "../auth/sessions.ts";
import { hashToken, newToken } from "../auth/tokens.ts";
import type { Db } from "../db/database.ts";
import { lockedRead } from "../db/dialect.ts";
import type { MailMessage } from "../mail/mailer.ts";
import { findPersonByEmail, normalizeEmail, setPasswordHash } from "./persons.ts";

const RESET_LIFETIME_MS = 30 * 60_000;
export const RESET_PATH = "/reset/confirm";

interface PasswordChangeRequest {
  email: string;
  password: string;
  clientAddress: string;
  /** The account of the request's session, if any, and that session's token. */
  session: { person: SignedInPerson; token: string } | undefined;
}

type PasswordChangeOutcome = { changed: true } | { changed: false; mail?: MailMessage };

function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Confirm your new Orvanta Delivery password",
    text: [
      "Someone asked to set a new password for your Orvanta Delivery account.",
      "",
      `To use the new password, open this link within 30 minutes:\n${link}`,
      "",
      "If it was not you, ignore this message: your password stays as it is.",
    ].join("\n"),
  };
}

async function supersedePendingResets(db: Db, personId: number, now: string): Promise<void> {
  await db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("person_id", "=", personId)
    .where("used_at", "is", null)
    .execute();
}

export async function requestPasswordChange(
  db: Db,
  request: PasswordChangeRequest,
  now: Date,
  publicUrl: string,
): Promise<PasswordChangeOutcome> {
  // an empty password would lock the owner out of the app, which refuses empty fields
  if (request.password === "") return { changed: false };
  const emailKey = normalizeEmail(request.email);
  const { session } = request;
  if (session !== undefined && session.person.email === emailKey) {
    const passwordHash = await hashPassword(request.password);
    await db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, session.person.id, passwordHash);
      await endOtherSessions(trx, session.person.id, session.token);
      await supersedePendingResets(trx, session.person.id, now.toISOString());
    });
    return { changed: true };
  }

  const source = { emailKey, clientAddress: request.clientAddress };
  if ((await reserveAttempt(db, "reset", source, now)).limited) return { changed: false };
  // hashed before the lookup so a known address takes as long to answer as an unknown one
  const passwordHash = await hashPassword(request.password);
  const person = await findPersonByEmail(db, emailKey);
  if (person === undefined) return { changed: false };

  const token = newToken();
  await db.transaction().execute(async (trx) => {
    // requests for one account take turns, so each supersedes the one before and one link stays live
    await lockedRead(
      trx,
      trx.selectFrom("delivery_persons").select("id").where("id", "=", person.id),
    ).execute();
    await supersedePendingResets(trx, person.id, now.toISOString());
    await trx
      .insertInto("password_resets")
      .values({
        person_id: person.id,
        token_hash: hashToken(token),
        password_hash: passwordHash,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + RESET_LIFETIME_MS).toISOString(),
        used_at: null,
      })
      .execute();
  });
  const link = `${publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  return { changed: false, mail: resetMail(person.email, link) };
}

function liveReset(db: Db, token: string, now: Date) {
  return db
    .selectFrom("password_resets")
    .select(["id", "person_id", "password_hash"])
    .where("token_hash", "=", hashToken(token))
    .where("used_at", "is", null)
    .where("expires_at", ">", now.toISOString());
}

export async function isResetLinkLive(db: Db, token: string, now: Date): Promise<boolean> {
  return (await liveReset(db, token, now).executeTakeFirst()) !== undefined;
}

/** Applies the pending password once; false for an unknown, used or expired token. */
export async function confirmReset(db: Db, token: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const reset = await liveReset(trx, token, now).executeTakeFirst();
    if (reset === undefined) return false;
    const claimed = await trx
      .updateTable("password_resets")
      .set({ used_at: now.toISOString() })
      .where("id", "=", reset.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    await setPasswordHash(trx, reset.person_id, reset.password_hash);
    // whoever held a session under the old password is signed out
    await endOtherSessions(trx, reset.person_id);
    return true;
  });
}
