// Checks an e-mail and password pair and opens a session. The answer's `status`:
// 1 signed in, 2 inactive account, 3 the server cannot answer now (rate limit, failure), 0 mismatch.
import { clearAttempts, releaseAttempt, reserveAttempt } from "../auth/attempts.ts";
import { knownDeviceKey, rememberDevice } from "../auth/known-devices.ts";
import { verifyAgainstNobody, verifyPassword } from "../auth/password-hash.ts";
import { createSession } from "../auth/sessions.ts";
import type { Db } from "../db/database.ts";
import { ACTIVE, findPersonByEmail, normalizeEmail } from "./persons.ts";

export interface UserDetails {
  phone: string;
  email: string;
  status: string;
  name: string;
  address: string;
}

type LoginAnswer =
  { status: 1; message: string; userDetails: UserDetails } | { status: 0 | 2 | 3; message: string };

export const loginMessages = {
  signedIn: "Login successful",
  mismatch: "Email and password do not match",
  inactive: "Account is inactive",
  limited: "Too many sign-in attempts; try again later",
  failed: "The server could not process the request",
} as const;

interface SignInRequest {
  email: string;
  password: string;
  clientAddress: string;
  /** The id from the device cookie, if the client sent one. */
  deviceToken?: string | undefined;
}

interface SignInResult {
  answer: LoginAnswer;
  /** Both set only with status 1. */
  sessionToken?: string;
  deviceToken?: string;
}

export async function signIn(
  db: Db,
  request: SignInRequest,
  now: Date,
  sessionIdleMs: number,
): Promise<SignInResult> {
  const emailKey = normalizeEmail(request.email);
  const source = {
    emailKey,
    clientAddress: request.clientAddress,
    deviceKey: await knownDeviceKey(db, emailKey, request.deviceToken),
  };
  // counted as a failure until the password proves right; while limited the password is not even
  // looked at, so guessing gains nothing, however many guesses are sent at once
  const attempt = await reserveAttempt(db, "sign-in", source, now);
  if (attempt.limited) return { answer: { status: 3, message: loginMessages.limited } };
  const person = await findPersonByEmail(db, request.email);
  const matches = person
    ? await verifyPassword(request.password, person.password_hash)
    : await verifyAgainstNobody(request.password);
  if (!person || !matches) return { answer: { status: 0, message: loginMessages.mismatch } };
  // told only to someone who knows the password, so it reveals nothing to a guesser
  if (person.status !== ACTIVE) {
    await releaseAttempt(db, attempt.id);
    return { answer: { status: 2, message: loginMessages.inactive } };
  }
  await clearAttempts(db, "sign-in", source);
  const sessionToken = await createSession(db, person.id, now, sessionIdleMs);
  const knownToken = source.deviceKey === undefined ? undefined : request.deviceToken;
  const deviceToken = await rememberDevice(db, person.id, knownToken, now);
  const { phone, email, status, name, address } = person;
  return {
    answer: {
      status: 1,
      message: loginMessages.signedIn,
      userDetails: { phone, email, status, name, address },
    },
    sessionToken,
    deviceToken,
  };
}
