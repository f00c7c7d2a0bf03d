// Browsers that have signed in to an operator's account, kept like the phone's known devices: a
// random id in a long-lived HttpOnly cookie sent only to the console's sign-in, its hash beside
// the operator. A known browser keeps its own count of failures, so a stranger's guessing cannot
// lock the operator out of the console.
import type { FastifyReply, FastifyRequest } from "fastify";
import { DEVICES_PER_ACCOUNT, deviceToken, setDeviceCookie } from "../auth/known-devices.ts";
import { hashToken, newToken } from "../auth/tokens.ts";
import type { Db } from "../db/database.ts";

const DEVICE_COOKIE = "orvanta_console_device";
const DEVICE_COOKIE_PATH = "/console/api/session";

export const operatorDeviceToken = (request: FastifyRequest) => deviceToken(request, DEVICE_COOKIE);

/** The browser's key for the attempt count when it has signed in to this operator before. */
export async function knownOperatorDeviceKey(
  db: Db,
  emailKey: string,
  token: string | undefined,
): Promise<string | undefined> {
  if (token === undefined) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom("operator_devices as d")
    .innerJoin("operators as o", "o.id", "d.operator_id")
    .select("d.id")
    .where("o.email", "=", emailKey)
    .where("d.token_hash", "=", tokenHash)
    .executeTakeFirst();
  return row === undefined ? undefined : tokenHash;
}

/** After a successful sign-in; an id this operator does not know yet is replaced by a new one. */
export async function rememberOperatorDevice(
  db: Db,
  operatorId: number,
  knownToken: string | undefined,
  now: Date,
): Promise<string> {
  const kept = knownToken ?? newToken();
  const signedInAt = now.toISOString();
  await db
    .insertInto("operator_devices")
    .values({ operator_id: operatorId, token_hash: hashToken(kept), signed_in_at: signedInAt })
    .onConflict((conflict) =>
      conflict.columns(["operator_id", "token_hash"]).doUpdateSet({ signed_in_at: signedInAt }),
    )
    .execute();
  const oldest = await db
    .selectFrom("operator_devices")
    .select("id")
    .where("operator_id", "=", operatorId)
    .orderBy("signed_in_at", "desc")
    .orderBy("id", "desc")
    .offset(DEVICES_PER_ACCOUNT)
    .limit(100)
    .execute();
  const forgotten = oldest.map((row) => row.id);
  if (forgotten.length > 0) await db.deleteFrom("operator_devices").where("id", "in", forgotten).execute();
  return kept;
}

export function setOperatorDeviceCookie(reply: FastifyReply, token: string, secure: boolean): void {
  setDeviceCookie(reply, token, secure, { name: DEVICE_COOKIE, path: DEVICE_COOKIE_PATH });
}
