// The one session check. A route declares whom it serves in its config and this hook answers
// 401 unless the request carries a live session of that very account:
//   config: { person: { field: "email", by: "email" } }  the form field `email` names the account
//   config: { person: { field: "id", by: "phone" } }     the field `id` holds the account's phone
//   config: { person: "session" }                        any signed-in account will do
// The handler then reads the account with `signedInPerson(request)`.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ACTIVE, normalizeEmail, normalizePhone } from "../accounts/persons.ts";
import type { Clock } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { AppError } from "../errors.ts";
import { formFields } from "../http/form.ts";
import { findSessionPerson, type SignedInPerson, sessionToken } from "./sessions.ts";

export type PersonRule = "session" | { field: string; by: "email" | "phone" };

declare module "fastify" {
  interface FastifyContextConfig {
    person?: PersonRule;
  }
  interface FastifyRequest {
    person: SignedInPerson | null;
  }
}

function names(rule: Exclude<PersonRule, "session">, value: string, person: SignedInPerson): boolean {
  return rule.by === "email"
    ? normalizeEmail(value) === person.email
    : normalizePhone(value) === person.phone;
}

/** The account of a live session, or undefined; for routes that behave differently when signed in. */
export async function sessionPerson(
  request: FastifyRequest,
  db: Db,
  now: Date,
  idleMs: number,
): Promise<SignedInPerson | undefined> {
  const token = sessionToken(request);
  if (token === undefined) return undefined;
  const person = await findSessionPerson(db, token, now, idleMs);
  // an account switched off after signing in loses its sessions' rights at once
  return person?.status === ACTIVE ? person : undefined;
}

/** Needs the cookies parsed: install it after the cookie plugin has loaded. */
export function installPersonCheck(app: FastifyInstance, db: Db, clock: Clock, idleMs: number): void {
  app.decorateRequest("person", null);
  // onRequest, before any body is read: a stranger's upload is refused without reading it
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config.person === undefined) return;
    const person = await sessionPerson(request, db, clock(), idleMs);
    if (person === undefined) throw new AppError("NOT_SIGNED_IN");
    request.person = person;
  });
  // the field that names the account is in the body, parsed by preHandler, multipart fields included
  app.addHook("preHandler", async (request) => {
    const rule = request.routeOptions.config.person;
    if (rule === undefined || rule === "session" || request.person === null) return;
    if (!names(rule, formFields(request).text(rule.field), request.person)) {
      throw new AppError("NOT_YOUR_ACCOUNT");
    }
  });
}

/** The account the session check admitted; only for routes that declare `config.person`. */
export function signedInPerson(request: FastifyRequest): SignedInPerson {
  if (request.person === null) {
    throw new Error(
      `route ${request.routeOptions.url} reads the signed-in person but declares no config.person`,
    );
  }
  return request.person;
}
