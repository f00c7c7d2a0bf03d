// delivery_on_off (read), update_login_logout (switch) and update_online_status (flag), each for
// the signed-in person that the request names.
import { signedInPerson } from "../auth/person-check.ts";
import { onlineFlag, setOnline } from "../availability/availability.ts";
import { AppError } from "../errors.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

export const availabilityRoutes: RouteGroup = async (app, ctx) => {
  // The app reads this answer as a bare JSON text: "Y" is online, anything else offline.
  app.post(
    endpointPath("delivery_on_off"),
    { config: { person: { field: "username", by: "phone" } } },
    async (request, reply) =>
      reply
        .type("application/json; charset=utf-8")
        .send(JSON.stringify(onlineFlag(signedInPerson(request).online))),
  );

  // `change` names the availability being left: "ONLINE" goes offline, "OFFLINE" goes online.
  app.post(
    endpointPath("update_login_logout"),
    { config: { person: { field: "id", by: "phone" } } },
    async (request) => {
      const change = formFields(request).text("change");
      if (change !== "ONLINE" && change !== "OFFLINE") throw new AppError("MALFORMED_FIELD", "change");
      const online_status = await setOnline(ctx.db, signedInPerson(request).id, change === "OFFLINE");
      return { status: 1, online_status };
    },
  );

  // The app posts its whole stored record with `status` = "true" or "false"; only that flag is
  // read. The app records the inverse as its own online state, so "true" goes offline.
  app.post(
    endpointPath("update_online_status"),
    { config: { person: { field: "email", by: "email" } } },
    async (request) => {
      const status = formFields(request).text("status");
      if (status !== "true" && status !== "false") throw new AppError("MALFORMED_FIELD", "status");
      const online_status = await setOnline(ctx.db, signedInPerson(request).id, status === "false");
      return { status: 1, online_status };
    },
  );
};
