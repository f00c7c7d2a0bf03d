// Setting a new password. A session of that account signed in within the last few minutes
// changes it at once. Otherwise the owner gets a single-use link by mail that opens a page where
// they type the new password: what the request asked for is never kept, so knowing an e-mail
// address alone changes nothing. Every change mails the owner a notice.
import { PERSON_PASSWORD_MIN, passwordProblem } from "../../common/password-rule.ts";
import { reserveAttempt } from "../auth/attempts.ts";
import { hashPassword } from "../auth/password-hash.ts";
import { endOtherSessions, type SignedInPerson, sessionSignedInAt } from "../auth/sessions.ts";
import { hashToken, newToken } from "../auth/tokens.ts";
import type { Db } from "../db/database.ts";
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

/**
 * `changed`: set at once, and the owner is told by `notice`. `mailed`: a link goes to the address
 * when it is an account's, and the answer is the same when it is not. `refused`: nothing happens;
 * `weak`: nothing happens because the password would have been set and breaks the rule.
 */
type PasswordChangeOutcome =
  | { kind: "changed"; notice: MailMessage }
  | { kind: "mailed"; mail?: MailMessage }
  | { kind: "refused" }
  | { kind: "weak" };

function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Set a new Orvanta Delivery password",
    text: [
      "Someone asked to set a new password for your Orvanta Delivery account.",
      "",
      `To set it, open this link within 30 minutes and type your new password twice:\n${link}`,
      "",
      "If you did not ask for this, you can ignore this message: your password stays as it is,",
      "and the link expires by itself.",
    ].join("\n"),
  };
}

export function passwordChangedNotice(to: string, now: Date): MailMessage {
  return {
    to,
    subject: "Your Orvanta Delivery password was changed",
    text: [
      `The password of your Orvanta Delivery account was changed on ${now.toISOString().slice(0, 16).replace("T", " ")} UTC.`,
      "",
      "If this was you, there is nothing to do.",
      "If this was not you, set a new password in the Orvanta Delivery app at once and tell your",
      "operator: someone else knows your password or held your phone.",
    ].join("\n"),
  };
}

async function endPendingResets(db: Db, personId: number, now: string): Promise<void> {
  await db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("person_id", "=", personId)
    .where("used_at", "is", null)
    .execute();
}

/** A session signed in long ago may have been taken over: it must not change the password alone. */
async function isFresh(db: Db, token: string, now: Date, freshMs: number): Promise<boolean> {
  const signedInAt = await sessionSignedInAt(db, token);
  return signedInAt !== undefined && now.getTime() - signedInAt.getTime() <= freshMs;
}

export async function requestPasswordChange(
  db: Db,
  request: PasswordChangeRequest,
  now: Date,
  options: { publicUrl: string; freshMs: number },
): Promise<PasswordChangeOutcome> {
  const emailKey = normalizeEmail(request.email);
  if (emailKey === "") return { kind: "refused" };
  const { session } = request;
  if (
    session !== undefined &&
    session.person.email === emailKey &&
    (await isFresh(db, session.token, now, options.freshMs))
  ) {
    // an empty password would lock the owner out of the app, which refuses empty fields
    if (request.password === "") return { kind: "refused" };
    if (passwordProblem(request.password, PERSON_PASSWORD_MIN) !== undefined) return { kind: "weak" };
    const passwordHash = await hashPassword(request.password);
    await db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, session.person.id, passwordHash);
      await endOtherSessions(trx, session.person.id, session.token);
      await endPendingResets(trx, session.person.id, now.toISOString());
    });
    return { kind: "changed", notice: passwordChangedNotice(session.person.email, now) };
  }

  const source = { emailKey, clientAddress: request.clientAddress };
  if ((await reserveAttempt(db, "reset", source, now)).limited) return { kind: "refused" };
  const person = await findPersonByEmail(db, emailKey);
  if (person === undefined) return { kind: "mailed" };
  // links live side by side: a stranger's request must not end the one the owner is using
  const token = newToken();
  await db
    .insertInto("password_resets")
    .values({
      person_id: person.id,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RESET_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  const link = `${options.publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  return { kind: "mailed", mail: resetMail(person.email, link) };
}

function liveReset(db: Db, token: string, now: Date) {
  return db
    .selectFrom("password_resets")
    .innerJoin("delivery_persons", "delivery_persons.id", "password_resets.person_id")
    .select(["password_resets.id", "password_resets.person_id", "delivery_persons.email"])
    .where("password_resets.token_hash", "=", hashToken(token))
    .where("password_resets.used_at", "is", null)
    .where("password_resets.expires_at", ">", now.toISOString());
}

/** The address of the account a live link is for; undefined for an unknown, used or expired token. */
export async function resetLinkAccount(db: Db, token: string, now: Date): Promise<string | undefined> {
  return (await liveReset(db, token, now).executeTakeFirst())?.email;
}

/**
 * Sets the password the owner typed on the link's page, once: the account's other links and all
 * its sessions end with it. Resolves with the account's address, or undefined for a dead link.
 */
export async function setPasswordFromLink(
  db: Db,
  token: string,
  password: string,
  now: Date,
): Promise<string | undefined> {
  // hashed before the transaction so it is not held open; the link counts as read inside it
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const reset = await liveReset(trx, token, now).executeTakeFirst();
    if (reset === undefined) return undefined;
    const claimed = await trx
      .updateTable("password_resets")
      .set({ used_at: now.toISOString() })
      .where("id", "=", reset.id)
      .where("used_at", "is", null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return undefined;
    await setPasswordHash(trx, reset.person_id, passwordHash);
    await endPendingResets(trx, reset.person_id, now.toISOString());
    // whoever held a session under the old password is signed out
    await endOtherSessions(trx, reset.person_id);
    return reset.email;
  });
}

/** A link the console sends (a new account, or a new password an operator asked for) lives longer. */
const SETUP_LIFETIME_MS = 7 * 24 * 60 * 60_000;

function setupMail(to: string, link: string, isNew: boolean): MailMessage {
  return {
    to,
    subject: isNew ? "Your Orvanta Delivery account" : "Set a new Orvanta Delivery password",
    text: [
      isNew
        ? "An Orvanta Delivery account has been made for you."
        : "The Orvanta Delivery office has asked for a new password for your account.",
      "",
      `Open this link within 7 days and type your password twice:\n${link}`,
      "",
      "Then sign in with it in the Orvanta Delivery app.",
    ].join("\n"),
  };
}

/**
 * The console's link for the account's owner to set a password on the link's page: a new
 * account's first, or a new one an operator sent. Made inside the caller's transaction.
 */
export async function createPasswordSetup(
  trx: Db,
  person: { id: number; email: string },
  now: Date,
  publicUrl: string,
  isNew: boolean,
): Promise<MailMessage> {
  const token = newToken();
  await trx
    .insertInto("password_resets")
    .values({
      person_id: person.id,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SETUP_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return setupMail(person.email, `${publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`, isNew);
}
