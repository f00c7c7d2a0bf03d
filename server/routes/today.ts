// today-order lists the signed-in person's items of today; update_deli_quan changes one of them.
// Both name the person by `email`, which the session must belong to.
import { signedInPerson } from "../auth/person-check.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { applyItemChange, listTodayItems } from "../today/today-items.ts";
import type { RouteGroup } from "./context.ts";

const byEmail = { person: { field: "email", by: "email" } } as const;

export const todayDeliveryRoutes: RouteGroup = async (app, ctx) => {
  app.post(endpointPath("today-order"), { config: byEmail }, async (request) =>
    listTodayItems(ctx.db, signedInPerson(request).id, ctx.clock()),
  );

  // The app reads 1 as done and any other answer as refused.
  app.post(endpointPath("update_deli_quan"), { config: byEmail }, async (request) => {
    const form = formFields(request);
    const change = {
      quan: form.text("quan"),
      phone: form.text("phone"),
      code: form.text("code"),
      status: form.optionalText("status"),
    };
    return (await applyItemChange(ctx.db, signedInPerson(request).id, change, ctx.clock())) ? 1 : 0;
  });
};
