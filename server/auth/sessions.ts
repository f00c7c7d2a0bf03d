// Server-side sessions: the client holds a random token in an HttpOnly cookie, the database
// holds only its hash, the account it belongs to and when it expires: after `idleMs` without use.
import type {} from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import { DEFAULTS } from "../config.ts";
import type { Db } from "../db/database.ts";
import type { DeliveryPerson } from "../db/schema.ts";
import { hashToken, newToken } from "./tokens.ts";

const SESSION_COOKIE = "orvanta_session";
/**
 * The cookie is set at sign-in only, so it must outlive any session in use: the session's expiry
 * in the database decides, and 400 days is the most a browser keeps.
 */
const COOKIE_LIFETIME_MS = 400 * 24 * 60 * 60_000;

export interface SessionPolicy {
  /** A session not used for this long ends. */
  idleMs: number;
  /** A session signed in this recently may change the password without a mailed link. */
  freshMs: number;
}

export const defaultSessionPolicy: SessionPolicy = {
  idleMs: DEFAULTS.sessionIdleHours * 60 * 60_000,
  freshMs: DEFAULTS.sessionFreshMinutes * 60_000,
};

function expiry(now: Date, idleMs: number): string {
  return new Date(now.getTime() + idleMs).toISOString();
}

/** Refreshing the expiry is a write: done at most once per step, so a session in use rarely writes. */
function refreshStep(idleMs: number): number {
  return Math.max(5 * 60_000, idleMs / 100);
}

export async function createSession(db: Db, personId: number, now: Date, idleMs: number): Promise<string> {
  const token = newToken();
  // each sign-in adds a session; the account's dead ones go here so the table does not grow forever
  await db
    .deleteFrom("sessions")
    .where("person_id", "=", personId)
    .where("expires_at", "<=", now.toISOString())
    .execute();
  await db
    .insertInto("sessions")
    .values({
      token_hash: hashToken(token),
      person_id: personId,
      created_at: now.toISOString(),
      expires_at: expiry(now, idleMs),
    })
    .execute();
  return token;
}

/**
 * The account as a request sees it: what routes check and change it by. Every request that names
 * a person reads this, so it holds no more (the password hash only sign-in reads).
 */
export type SignedInPerson = Pick<
  DeliveryPerson,
  "id" | "email" | "phone" | "status" | "online" | "orders_version"
>;

function sessionLookup(db: Db) {
  return db
    .selectFrom("sessions")
    .innerJoin("delivery_persons", "delivery_persons.id", "sessions.person_id")
    .select([
      "delivery_persons.id",
      "delivery_persons.email",
      "delivery_persons.phone",
      "delivery_persons.status",
      "delivery_persons.online",
      "delivery_persons.orders_version",
    ])
    .select("sessions.expires_at as session_expires_at")
    .where("sessions.token_hash", "=", "")
    .compile();
}

// Every request that names a person runs the lookup, and building it costs more than running it:
// it is built once per database, and each request only puts its own token hash in.
const sessionLookups = new WeakMap<Db, ReturnType<typeof sessionLookup>>();

/** The account behind a live session token, or undefined. A session in use is kept alive. */
export async function findSessionPerson(
  db: Db,
  token: string,
  now: Date,
  idleMs: number,
): Promise<SignedInPerson | undefined> {
  const tokenHash = hashToken(token);
  let lookup = sessionLookups.get(db);
  if (lookup === undefined) {
    lookup = sessionLookup(db);
    sessionLookups.set(db, lookup);
  }
  const query: typeof lookup = { ...lookup, parameters: [tokenHash] };
  const [row] = (await db.executeQuery(query)).rows;
  if (row === undefined || row.session_expires_at <= now.toISOString()) return undefined;
  if (new Date(row.session_expires_at).getTime() - now.getTime() < idleMs - refreshStep(idleMs)) {
    await db
      .updateTable("sessions")
      .set({ expires_at: expiry(now, idleMs) })
      .where("token_hash", "=", tokenHash)
      .execute();
  }
  const { session_expires_at: _, ...person } = row;
  return person;
}

/** After a password change, every other session of the account ends. */
export async function endOtherSessions(db: Db, personId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom("sessions").where("person_id", "=", personId);
  if (keepToken !== undefined) query = query.where("token_hash", "!=", hashToken(keepToken));
  await query.execute();
}

/** Sign-out: the session of this token ends, whoever holds a copy of it. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("sessions").where("token_hash", "=", hashToken(token)).execute();
}

/** When the session of this token was opened by a sign-in; undefined for no such session. */
export async function sessionSignedInAt(db: Db, token: string): Promise<Date | undefined> {
  const row = await db
    .selectFrom("sessions")
    .select("created_at")
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  return row === undefined ? undefined : new Date(row.created_at);
}

export function sessionToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[SESSION_COOKIE];
  return token === undefined || token === "" ? undefined : token;
}

export function setSessionCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure,
    maxAge: COOKIE_LIFETIME_MS / 1000,
  });
}

export function clearSessionCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: "strict", path: "/", secure });
}
