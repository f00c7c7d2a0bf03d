// Subscription orders (subscribe-order), the person's answer to one (accept-reject-by-delivery-boy)
// and passing a rejected one on (send_noti_delivery_boy_reject). Each names the person by `email`,
// which the session must belong to; the `name` the app also sends is never read.
import { signedInPerson } from "../auth/person-check.ts";
import { AppError } from "../errors.ts";
import { readFieldStamp } from "../field/field-stamp.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { answerSubscription, listSubscriptions, passOnSubscription } from "../subscriptions/subscriptions.ts";
import type { RouteGroup } from "./context.ts";

const byEmail = { person: { field: "email", by: "email" } } as const;

/** The action letters the app sends as `status`. */
const letters: Readonly<Record<string, boolean>> = { A: true, C: false };

const subscriptionMessages = {
  accepted: "Order accepted.",
  rejected: "Order rejected.",
  notWaiting: "This order is no longer waiting for your answer.",
  passedOn: "The order has been offered to another delivery partner.",
  nobodyAvailable: "No other delivery partner is available right now; the order waits for the next one.",
  refused: "This order cannot be passed on by you.",
} as const;

export const subscriptionOrderRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("subscribe-order"), { config: byEmail }, async (request) => {
    const orders = await listSubscriptions(ctx.db, signedInPerson(request).id);
    return { status: orders.length > 0 ? 1 : 0, orders };
  });

  // status 2 tells the app to show the message and stay; any other status reloads the list.
  app.post(endpointPath("accept-reject-by-delivery-boy"), { config: byEmail }, async (request) => {
    const form = formFields(request);
    const uniqueId = form.text("orderid");
    const accept = letters[form.text("status")];
    if (accept === undefined) throw new AppError("MALFORMED_FIELD", "status");
    const now = ctx.clock();
    const stamp = readFieldStamp(form, now);
    const done = await answerSubscription(
      ctx.db,
      signedInPerson(request).id,
      { uniqueId, accept },
      now,
      stamp,
    );
    if (!done) return { status: 2, message: subscriptionMessages.notWaiting };
    return { status: 1, message: accept ? subscriptionMessages.accepted : subscriptionMessages.rejected };
  });

  app.post(endpointPath("send_noti_delivery_boy_reject"), { config: byEmail }, async (request) => {
    const outcome = await passOnSubscription(
      ctx.db,
      signedInPerson(request).id,
      formFields(request).text("id"),
    );
    if (outcome === "passed-on") return { status: 1, message: subscriptionMessages.passedOn };
    if (outcome === "nobody-available") return { status: 0, message: subscriptionMessages.nobodyAvailable };
    return { status: 2, message: subscriptionMessages.refused };
  });
};
