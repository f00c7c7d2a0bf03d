// deli_person_forgot_pass: answers 1 when the password changed at once (a fresh session of that
// account), 2 when a link was mailed, the same whether or not the address is an account's, 3 when
// the new password would have been set but is too short or too easy to guess, and 0 when nothing
// was done (an empty field, too many requests).
import { requestPasswordChange } from "../accounts/password-reset.ts";
import { sessionPerson } from "../auth/person-check.ts";
import { sessionToken } from "../auth/sessions.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { sendUnawaited } from "../mail/mailer.ts";
import type { RouteGroup } from "./context.ts";

const answers = { changed: 1, mailed: 2, refused: 0, weak: 3 } as const;

export const passwordResetRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("deli_person_forgot_pass"), async (request) => {
    const form = formFields(request);
    const password = form.text("password");
    const email = form.text("email");
    const now = ctx.clock();
    const token = sessionToken(request);
    const person = await sessionPerson(request, ctx.db, now, ctx.sessions.idleMs);
    const session = person && token ? { person, token } : undefined;
    const outcome = await requestPasswordChange(
      ctx.db,
      { email, password, clientAddress: request.ip, session },
      now,
      { publicUrl: ctx.publicUrl(), freshMs: ctx.sessions.freshMs },
    );
    // not awaited: a known address must not answer slower than an unknown one
    if (outcome.kind === "changed")
      sendUnawaited(ctx.mailer, outcome.notice, request.log, "password change notice");
    if (outcome.kind === "mailed" && outcome.mail !== undefined)
      sendUnawaited(ctx.mailer, outcome.mail, request.log, "password reset link");
    return answers[outcome.kind];
  });
};
