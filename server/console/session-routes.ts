// Signing in and out of the console, and who is signed in.
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import { signedInOperator } from "./operator-check.ts";
import { operatorDeviceToken, setOperatorDeviceCookie } from "./operator-devices.ts";
import {
  clearOperatorCookie,
  endOperatorSession,
  operatorToken,
  setOperatorCookie,
} from "./operator-sessions.ts";
import { signInOperator } from "./operators.ts";

/**
 * Only presence and length are checked here. Unlike the shared `email` schema, no shape is asked
 * for, so an oddly written address goes on to `signInOperator` like any other.
 */
const credentials = {
  type: "object",
  required: ["email", "password"],
  additionalProperties: false,
  properties: {
    email: { type: "string", minLength: 1, maxLength: 254 },
    password: { type: "string", minLength: 1, maxLength: 1024 },
  },
} as const;

/**
 * Keyed by the outcomes of `signInOperator` other than "signed-in"; a new outcome there needs its
 * error code here, because the handler looks the code up by outcome.
 */
const refusals = {
  limited: "SIGN_IN_LIMITED",
  inactive: "ACCOUNT_INACTIVE",
  mismatch: "SIGN_IN_FAILED",
} as const;

export const sessionRoutes: RouteGroup = async (app, ctx) => {
  // The one route here marked `operator: "public"`, since its caller has no session to show yet.
  app.post<{ Body: { email: string; password: string } }>(
    "/session",
    { config: { operator: "public" }, schema: { body: credentials } },
    async (request, reply) => {
      const result = await signInOperator(
        ctx.db,
        {
          email: request.body.email,
          password: request.body.password,
          clientAddress: request.ip,
          deviceToken: operatorDeviceToken(request),
        },
        ctx.clock(),
      );
      // Throws before either cookie is set, so a refused sign-in hands out neither. Past this line
      // the type is narrowed to the signed-in result, which carries the tokens.
      if (result.outcome !== "signed-in") throw new AppError(refusals[result.outcome]);
      setOperatorCookie(reply, result.token, ctx.cookieSecure);
      setOperatorDeviceCookie(reply, result.deviceToken, ctx.cookieSecure);
      return { operator: result.operator };
    },
  );

  app.get("/session", async (request) => ({ operator: signedInOperator(request) }));

  app.delete("/session", async (request, reply) => {
    const token = operatorToken(request);
    // The stored session is ended before the cookie is cleared: if ending it fails, the handler
    // stops here and the browser keeps a cookie to try again with. Without a token there is
    // nothing to end, and the answer is the same.
    if (token !== undefined) await endOperatorSession(ctx.db, token);
    clearOperatorCookie(reply, ctx.cookieSecure);
    return { signedOut: true };
  });
};
