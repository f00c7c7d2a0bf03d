// delivery_person_login: e-mail and password in, `{ status, message, userDetails }` out,
// and on success the session cookie that every later endpoint checks. logout ends the session.
import { loginMessages, signIn } from "../accounts/sign-in.ts";
import { deviceToken, setDeviceCookie } from "../auth/known-devices.ts";
import { clearSessionCookie, endSession, sessionToken, setSessionCookie } from "../auth/sessions.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

export const signInRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("delivery_person_login"), async (request, reply) => {
    const form = formFields(request);
    const email = form.text("email");
    const password = form.text("password");
    try {
      const result = await signIn(
        ctx.db,
        { email, password, clientAddress: request.ip, deviceToken: deviceToken(request) },
        ctx.clock(),
        ctx.sessions.idleMs,
      );
      if (result.sessionToken !== undefined) setSessionCookie(reply, result.sessionToken, ctx.cookieSecure);
      if (result.deviceToken !== undefined) setDeviceCookie(reply, result.deviceToken, ctx.cookieSecure);
      return result.answer;
    } catch (err) {
      // the app has its own answer for a server failure: status 3, shown as the common error text
      request.log.error({ err }, "sign-in could not be processed");
      return { status: 3, message: loginMessages.failed };
    }
  });

  // Sign-out: the session ends on the server too, so a copy of the cookie is worth nothing. A
  // request without a live session is answered the same, so the phone can always sign out.
  app.post(endpointPath("logout"), async (request, reply) => {
    const token = sessionToken(request);
    if (token !== undefined) await endSession(ctx.db, token);
    clearSessionCookie(reply, ctx.cookieSecure);
    return 1;
  });
};
