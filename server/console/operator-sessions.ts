// Operators' sessions: like the phone's, a random token in an HttpOnly cookie and only its hash
// in the database, but with a cookie of its own, sent only to /console/, and a shorter life: a
// console left unused for IDLE_MS, or open for LIFETIME_MS, asks for the password again.
import type {} from "@fastify/cookie";
import type { FastifyReply, FastifyRequest } from "fastify";
import { hashToken, newToken } from "../auth/tokens.ts";
import type { Db } from "../db/database.ts";

export const OPERATOR_COOKIE = "orvanta_console";
export const OPERATOR_COOKIE_PATH = "/console/";
export const IDLE_MS = 2 * 60 * 60_000;
export const LIFETIME_MS = 12 * 60 * 60_000;
/** A session's last use is written at most this often, so reading the board does not write every time. */
const TOUCH_MS = 60_000;

export interface SignedInOperator {
  id: number;
  email: string;
}

export async function createOperatorSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  await db.deleteFrom("operator_sessions").where("expires_at", "<=", at).execute();
  await db
    .insertInto("operator_sessions")
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      created_at: at,
      last_seen_at: at,
      expires_at: new Date(now.getTime() + LIFETIME_MS).toISOString(),
    })
    .execute();
  return token;
}

/** The active operator behind a live token, or undefined. */
export async function findOperatorSession(
  db: Db,
  token: string,
  now: Date,
): Promise<SignedInOperator | undefined> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("operator_sessions as s")
    .innerJoin("operators as o", "o.id", "s.operator_id")
    .select(["o.id", "o.email", "o.active", "s.last_seen_at", "s.expires_at"])
    .where("s.token_hash", "=", tokenHash)
    .executeTakeFirst();
  if (row === undefined || row.active !== 1) return undefined;
  const time = now.getTime();
  if (new Date(row.expires_at).getTime() <= time || new Date(row.last_seen_at).getTime() + IDLE_MS <= time) {
    await endOperatorSession(db, token);
    return undefined;
  }
  if (time - new Date(row.last_seen_at).getTime() >= TOUCH_MS) {
    await db
      .updateTable("operator_sessions")
      .set({ last_seen_at: now.toISOString() })
      .where("token_hash", "=", tokenHash)
      .execute();
  }
  return { id: row.id, email: row.email };
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom("operator_sessions").where("token_hash", "=", hashToken(token)).execute();
}

export function operatorToken(request: FastifyRequest): string | undefined {
  const token = request.cookies[OPERATOR_COOKIE];
  return token === undefined || token === "" ? undefined : token;
}

export function setOperatorCookie(reply: FastifyReply, token: string, secure: boolean): void {
  reply.setCookie(OPERATOR_COOKIE, token, {
    httpOnly: true,
    sameSite: "strict",
    path: OPERATOR_COOKIE_PATH,
    secure,
    maxAge: LIFETIME_MS / 1000,
  });
}

export function clearOperatorCookie(reply: FastifyReply, secure: boolean): void {
  reply.clearCookie(OPERATOR_COOKIE, {
    httpOnly: true,
    sameSite: "strict",
    path: OPERATOR_COOKIE_PATH,
    secure,
  });
}
