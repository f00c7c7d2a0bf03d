// /console/api/persons: delivery persons (add with a mailed link to choose a password, switch
// off or on, send a new link, their devices).
import type { NewPerson } from "../../common/console-api.ts";
import type { MailMessage } from "../mail/mailer.ts";
import type { RouteGroup, ServerContext } from "../routes/context.ts";
import { signedInOperator } from "./operator-check.ts";
import { PHONE_PATTERN } from "./order-fields.ts";
import { addPerson, createResetLink, listPersons, setPersonActive } from "./persons.ts";
import { activeFlag, email, idParams, text } from "./schemas.ts";

/**
 * Checked before the handler runs, so addPerson can trim and normalize the four fields without
 * testing that they are present or are strings.
 */
const newPerson = {
  type: "object",
  required: ["name", "email", "phone", "address"],
  additionalProperties: false,
  properties: {
    name: text(200),
    email,
    phone: { type: "string", pattern: PHONE_PATTERN },
    address: text(500),
  },
} as const;

/** Mail goes out after the commit; a failure to send is logged and the operator can send again. */
function sendLater(ctx: ServerContext, log: { error: (o: object, m: string) => void }, mail: MailMessage) {
  // The promise is not awaited, so a slow mail server does not hold up the reply. The catch is
  // needed because a rejection nobody handles could otherwise bring the process down.
  ctx.mailer.send(mail).catch((err: unknown) => log.error({ err }, "password link could not be sent"));
}

export const personRoutes: RouteGroup = async (app, ctx) => {
  app.get("/persons", async () => ({ persons: await listPersons(ctx.db) }));

  app.post<{ Body: NewPerson }>("/persons", { schema: { body: newPerson } }, async (request, reply) => {
    // This resolves once the transaction has committed. When the email or phone is taken it throws
    // ALREADY_EXISTS, so no mail leaves for a person who was not stored.
    const { id, mail } = await addPerson(
      ctx.db,
      signedInOperator(request),
      request.body,
      ctx.clock(),
      ctx.publicUrl(),
    );
    sendLater(ctx, request.log, mail);
    // The 201 stands for the stored person only; whether the mail went out is not known yet.
    return reply.status(201).send({ id });
  });

  app.put<{ Params: { id: number }; Body: { active: boolean } }>(
    "/persons/:id/active",
    { schema: { params: idParams, body: activeFlag } },
    async (request) => {
      const { id } = request.params;
      // Asking for the state the person already has changes nothing and logs nothing, yet gets the
      // same answer, so a repeated request is harmless.
      await setPersonActive(ctx.db, signedInOperator(request), id, request.body.active, ctx.clock());
      return { id, active: request.body.active };
    },
  );

  app.post<{ Params: { id: number } }>(
    "/persons/:id/reset-link",
    { schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      // An unknown id or a switched-off person throws here, before any mail is handed over.
      const mail = await createResetLink(ctx.db, signedInOperator(request), id, ctx.clock(), ctx.publicUrl());
      sendLater(ctx, request.log, mail);
      // Answered before the mailer has finished: it says the link was made and passed on, and a
      // later failure shows up only in the log.
      return { id, sent: true };
    },
  );
};
