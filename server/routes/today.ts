// today-order lists the signed-in person's items of today; update_deli_quan changes one of them.
// Both name the person by `email`, which the session must belong to.
import { signedInPerson } from "../auth/person-check.ts";
import { applyOnce } from "../field/applied-changes.ts";
import { readFieldStamp } from "../field/field-stamp.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { applyItemChangeIn, listTodayItems } from "../today/today-items.ts";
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
      empties: form.optionalText("empties"),
    };
    const now = ctx.clock();
    const personId = signedInPerson(request).id;
    const stamp = readFieldStamp(form, now, request.headers);
    const key = { personId, changeId: stamp.changeId, endpoint: "update_deli_quan" };
    const { answer } = await ctx.metrics.claimed(
      key.changeId,
      applyOnce(ctx.db, key, now, {
        refused: false,
        applied: (done) => done,
        apply: (trx) => applyItemChangeIn(trx, personId, change, now, stamp),
      }),
    );
    return answer ? 1 : 0;
  });
};
