// fetch_delivery_order, the order feed in its two forms, and fetch_order_list_deli, the status
// change. Both serve only the signed-in person named by the request, and only their own orders.
import { signedInPerson } from "../auth/person-check.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { type FeedSelection, readOrderFeed } from "../orders/order-feed.ts";
import { changeOrderStatus } from "../orders/status-change.ts";
import type { RouteGroup } from "./context.ts";

export const deliveryOrderRoutes: RouteGroup = async (app, ctx) => {
  app.post(
    endpointPath("fetch_delivery_order"),
    { config: { person: { field: "email", by: "email" } } },
    async (request) => {
      const person = signedInPerson(request);
      const ordertype = formFields(request).optionalText("ordertype")?.trim();
      const selection: FeedSelection =
        ordertype === undefined || ordertype === ""
          ? { kind: "pending" }
          : { kind: "status", status: ordertype };
      const orders = await readOrderFeed(ctx.db, person.id, selection);
      return { status: orders.length === 0 ? 0 : 1, orders };
    },
  );

  app.post(
    endpointPath("fetch_order_list_deli"),
    { config: { person: { field: "del_email", by: "email" } } },
    async (request) => {
      const person = signedInPerson(request);
      const form = formFields(request);
      // `amount` and `payment` are read by no one: the order keeps its own
      const answer = await changeOrderStatus(
        ctx.db,
        {
          personId: person.id,
          uniqueId: form.text("uniqueid"),
          tid: form.optionalText("id"),
          status: form.text("order_status"),
          code: form.optionalText("ordotp"),
        },
        ctx.clock(),
      );
      if (answer !== 1) request.log.info({ answer }, "status change refused");
      return answer;
    },
  );
};
