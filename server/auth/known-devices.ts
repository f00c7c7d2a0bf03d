// Devices that have signed in to an account: each holds a random id in a long-lived HttpOnly
// cookie, the database only its hash beside the account. A known device keeps its own count of
// sign-in failures, so a stranger's guessing cannot lock the owner's phone out.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/database.ts";
import { endpointPath } from "../http/endpoint.ts";
import { hashToken, newToken } from "./tokens.ts";

const DEVICE_COOKIE = "orvanta_device";
export const DEVICE_LIFETIME_MS = 365 * 24 * 60 * 60_000;
/** The most devices an account remembers; the ones longest unused go first. */
export const DEVICES_PER_ACCOUNT = 20;

/** The device id in the cookie `name`, if it is one that could be ours. */
export function deviceToken(request: FastifyRequest, name = DEVICE_COOKIE): string | undefined {
  const token = request.cookies[name];
  return token === undefined || token === "" || token.length > 128 ? undefined : token;
}

/** The device's key for the attempt count when it has signed in to this account before. */
export async function knownDeviceKey(
  db: Db,
  emailKey: string,
  token: string | undefined,
): Promise<string | undefined> {
  if (token === undefined) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("known_devices")
    .innerJoin("delivery_persons", "delivery_persons.id", "known_devices.person_id")
    .select("known_devices.id")
    .where("delivery_persons.email", "=", emailKey)
    .where("known_devices.token_hash", "=", tokenHash)
    .executeTakeFirst();
  return row === undefined ? undefined : tokenHash;
}

/**
 * After a successful sign-in: remembers the device for the account. An id the account does not
 * know yet is replaced by a new one, so nobody can plant an id of their choosing and use it later.
 */
export async function rememberDevice(
  db: Db,
  personId: number,
  knownToken: string | undefined,
  now: Date,
): Promise<string> {
  const kept = knownToken ?? newToken();
  const tokenHash = hashToken(kept);
  const signedInAt = now.toISOString();
  await db
    .insertInto("known_devices")
    .values({ person_id: personId, token_hash: tokenHash, signed_in_at: signedInAt })
    .onConflict((conflict) =>
      conflict.columns(["person_id", "token_hash"]).doUpdateSet({ signed_in_at: signedInAt }),
    )
    .execute();
  const oldest = await db
    .selectFrom("known_devices")
    .select("id")
    .where("person_id", "=", personId)
    .orderBy("signed_in_at", "desc")
    .orderBy("id", "desc")
    .offset(DEVICES_PER_ACCOUNT)
    .limit(100)
    .execute();
  const forgotten = oldest.map((row) => row.id);
  if (forgotten.length > 0) await db.deleteFrom("known_devices").where("id", "in", forgotten).execute();
  return kept;
}

/** `cookie`: another sign-in's own device cookie (the console's), sent only to that sign-in. */
export function setDeviceCookie(
  reply: FastifyReply,
  token: string,
  secure: boolean,
  cookie = { name: DEVICE_COOKIE, path: endpointPath("delivery_person_login") },
): void {
  reply.setCookie(cookie.name, token, {
    httpOnly: true,
    sameSite: "strict",
    // only the sign-in reads it: no other request carries it
    path: cookie.path,
    secure,
    maxAge: DEVICE_LIFETIME_MS / 1000,
  });
}
