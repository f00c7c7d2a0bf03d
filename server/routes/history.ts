// The orders history (fetch_delivery_conform_order), an order's items (fetch_deli_order_details)
// and the status form (update_order_status), each for the signed-in person's own orders only.
import { signedInPerson } from "../auth/person-check.ts";
import { listHistory, listOrderItems } from "../history/history-orders.ts";
import { changeStatusFromForm } from "../history/status-form.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

const byEmail = { person: { field: "email", by: "email" } } as const;

export const orderHistoryRoutes: RouteGroup = async (app, ctx) => {
  // The app posts its whole signed-in record here; only `email`, which names the person, is read,
  // so nothing else in it (status, name, address) can change the account.
  // picture addresses from the configured public address: a request's Host header is the client's
  // to choose, and would let a forged one point the app at another server
  app.post(endpointPath("fetch_delivery_conform_order"), { config: byEmail }, async (request) =>
    listHistory(ctx.db, signedInPerson(request).id, `${ctx.publicUrl()}/img/`),
  );

  // No field names the person here: the session does.
  app.post(endpointPath("fetch_deli_order_details"), { config: { person: "session" } }, async (request) => {
    const form = formFields(request);
    return listOrderItems(ctx.db, signedInPerson(request).id, {
      vendorId: form.optionalText("vendor_id") ?? "",
      uniqueId: form.text("uniqueId"),
    });
  });

  // The app reads any true value as done and a false one as refused.
  app.post(endpointPath("update_order_status"), { config: byEmail }, async (request) => {
    const form = formFields(request);
    const change = { uniqueId: form.text("uniqueId"), status: form.text("status") };
    return (await changeStatusFromForm(ctx.db, signedInPerson(request).id, change, ctx.clock())) ? 1 : 0;
  });
};
