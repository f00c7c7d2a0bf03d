// /console/api/operators: the service's own staff who use the console.
import type { RouteGroup } from "../routes/context.ts";
import { signedInOperator } from "./operator-check.ts";
import {
  addOperatorFromConsole,
  listOperators,
  MIN_PASSWORD_LENGTH,
  setOperatorActive,
} from "./operators.ts";
import { activeFlag, email, idParams } from "./schemas.ts";

/**
 * These length bounds are checked before the handler runs, so a password outside them costs no
 * hashing. The fuller rule is applied later by addOperator, which throws WEAK_PASSWORD.
 */
const newOperator = {
  type: "object",
  required: ["email", "password"],
  additionalProperties: false,
  properties: { email, password: { type: "string", minLength: MIN_PASSWORD_LENGTH, maxLength: 1024 } },
} as const;

export const operatorRoutes: RouteGroup = async (app, ctx) => {
  // `me` is the id setOperatorActive refuses for this caller, so a client can tell its own entry
  // in the list.
  app.get("/operators", async (request) => ({
    me: signedInOperator(request).id,
    operators: await listOperators(ctx.db),
  }));

  app.post<{ Body: { email: string; password: string } }>(
    "/operators",
    { schema: { body: newOperator } },
    async (request, reply) => {
      const { email, password } = request.body;
      const id = await addOperatorFromConsole(
        ctx.db,
        signedInOperator(request),
        email,
        password,
        ctx.clock(),
      );
      return reply.status(201).send({ id });
    },
  );

  app.put<{ Params: { id: number }; Body: { active: boolean } }>(
    "/operators/:id/active",
    { schema: { params: idParams, body: activeFlag } },
    async (request) => {
      const { id } = request.params;
      // Switching off also deletes that operator's sessions; asking for the state already held
      // writes nothing and gets the same reply.
      await setOperatorActive(ctx.db, signedInOperator(request), id, request.body.active, ctx.clock());
      return { id, active: request.body.active };
    },
  );
};
