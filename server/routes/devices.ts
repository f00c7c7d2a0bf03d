// register_device: the push registration identifier of one of the signed-in person's phones.
import { signedInPerson } from "../auth/person-check.ts";
import { registerDevice } from "../devices/devices.ts";
import { AppError } from "../errors.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import type { RouteGroup } from "./context.ts";

const DEVICE_TYPE = "delivery_person";
/** Push identifiers are a few hundred characters; anything far longer is not one. */
const MAX_DEVICE_ID = 4096;

export const deviceRoutes: RouteGroup = async (app, ctx) => {
  app.post(
    endpointPath("register_device"),
    { config: { person: { field: "username", by: "phone" } } },
    async (request) => {
      const form = formFields(request);
      const deviceId = form.text("device_id").trim();
      const type = form.text("type");
      if (type !== DEVICE_TYPE) throw new AppError("MALFORMED_FIELD", "type");
      if (deviceId.length > MAX_DEVICE_ID) throw new AppError("MALFORMED_FIELD", "device_id");
      // The first screen after installation has no identifier yet: nothing to register.
      if (deviceId === "") return { status: 0, message: "No device identifier yet" };
      const now = ctx.clock().toISOString();
      await registerDevice(ctx.db, { personId: signedInPerson(request).id, deviceId, type, now });
      return { status: 1, message: "Device registered" };
    },
  );
};
