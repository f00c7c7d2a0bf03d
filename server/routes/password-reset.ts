// deli_person_forgot_pass: answers 1 only when the password really changed (signed in as that
// account); otherwise 0, whether or not the address is known, and the owner gets a link by mail.
import { requestPasswordChange } from "../accounts/password-reset.ts";
import { sessionPerson } from "../auth/person-check.ts";
import { sessionToken } from "../auth/sessions.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

export const passwordResetRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("deli_person_forgot_pass"), async (request) => {
    const form = formFields(request);
    const password = form.text("password");
    const email = form.text("email");
    const now = ctx.clock();
    const token = sessionToken(request);
    const person = await sessionPerson(request, ctx.db, now);
    const session = person && token ? { person, token } : undefined;
    const outcome = await requestPasswordChange(
      ctx.db,
      { email, password, clientAddress: request.ip, session },
      now,
      ctx.publicUrl(),
    );
    if (outcome.changed) return 1;
    if (outcome.mail !== undefined) {
      // not awaited: a known address must not answer slower than an unknown one
      ctx.mailer.send(outcome.mail).then(
        (where) => request.log.info({ where }, "password reset link sent"),
        (err: unknown) => request.log.error({ err }, "password reset link could not be sent"),
      );
    }
    return 0;
  });
};
