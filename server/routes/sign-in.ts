// delivery_person_login: e-mail and password in, `{ status, message, userDetails }` out,
// and on success the session cookie that every later endpoint checks.
import { loginMessages, signIn } from "../accounts/sign-in.ts";
import { setSessionCookie } from "../auth/sessions.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

export const signInRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("delivery_person_login"), async (request, reply) => {
    const form = formFields(request);
    const email = form.text("email");
    const password = form.text("password");
    try {
      const result = await signIn(ctx.db, { email, password, clientAddress: request.ip }, ctx.clock());
      if (result.sessionToken !== undefined) setSessionCookie(reply, result.sessionToken, ctx.cookieSecure);
      return result.answer;
    } catch (err) {
      // the app has its own answer for a server failure: status 3, shown as the common error text
      request.log.error({ err }, "sign-in could not be processed");
      return { status: 3, message: loginMessages.failed };
    }
  });
};
