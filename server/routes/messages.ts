// send_msg_user: a message to the customer of one of the signed-in person's orders. The app
// counts any JSON answer as sent, so a refusal is answered with an error status, never with JSON 200.
import { signedInPerson } from "../auth/person-check.ts";
import { AppError } from "../errors.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { keepCustomerMessage } from "../messages/customer-messages.ts";
import type { RouteGroup } from "./context.ts";

export const customerMessageRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("send_msg_user"), { config: { person: "session" } }, async (request) => {
    const form = formFields(request);
    const person = signedInPerson(request);
    const outcome = await keepCustomerMessage(
      ctx.db,
      person.id,
      {
        orderUniqueId: form.text("u_uniqueId"),
        customerPhone: form.text("u_phone"),
        text: form.text("cstmsg"),
      },
      ctx.clock(),
    );
    if ("refused" in outcome) {
      if (outcome.refused === "empty") throw new AppError("EMPTY_MESSAGE", "cstmsg");
      if (outcome.refused === "too-long") throw new AppError("MALFORMED_FIELD", "cstmsg");
      throw new AppError("NOT_YOUR_ORDER", outcome.refused === "not-the-customer" ? "u_phone" : "u_uniqueId");
    }
    // no SMS gateway is set up here: the kept record is the message's delivery
    request.log.info({ message: outcome.kept, order: form.text("u_uniqueId") }, "customer message kept");
    return { status: 1, message: "Message sent" };
  });
};
