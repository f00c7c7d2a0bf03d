// report_not_delivered records a delivery that did not happen at the door (an order, or one of
// today's items), form-encoded or multipart with a photo; not_delivered_reasons answers the
// service's list of reasons, which the phone keeps for use without signal.

import { readNotDeliveredReasons } from "../attempts/reasons.ts";
import {
  type AttemptAnswer,
  type AttemptTarget,
  recordAttemptIn,
  reportWithPhoto,
} from "../attempts/report.ts";
import { signedInPerson } from "../auth/person-check.ts";
import { applyOnce } from "../field/applied-changes.ts";
import { readFieldStamp } from "../field/field-stamp.ts";
import { endpointPath } from "../http/endpoint.ts";
import { type FormFields, formFields } from "../http/form.ts";
import { uploadedFile, uploadRouteOptions } from "../http/uploaded-file.ts";
import type { RouteGroup } from "./context.ts";

const ENDPOINT = "report_not_delivered";
const byEmail = { person: { field: "email", by: "email" } } as const;

/** An order names itself by `uniqueid` (and the card's `id`); an item by `phone` and `code`. */
function targetOf(form: FormFields): AttemptTarget {
  const uniqueId = form.optionalText("uniqueid");
  if (uniqueId !== undefined) return { kind: "order", uniqueId, tid: form.optionalText("id") };
  return { kind: "item", phone: form.text("phone"), code: form.text("code") };
}

export const notDeliveredRoutes: RouteGroup = async (app, ctx) => {
  // a photo that breaks the upload's limits is refused like any other report
  const { multipartOptions, errorHandler } = uploadRouteOptions(ctx.pictureMaxBytes, 0);

  app.post(endpointPath("not_delivered_reasons"), { config: byEmail }, async () =>
    readNotDeliveredReasons(ctx.db),
  );

  app.post(
    endpointPath(ENDPOINT),
    { config: { ...byEmail, multipartOptions }, errorHandler },
    async (request) => {
      const personId = signedInPerson(request).id;
      const form = formFields(request);
      const now = ctx.clock();
      const stamp = readFieldStamp(form, now, request.headers);
      const report = {
        personId,
        target: targetOf(form),
        reason: form.text("reason"),
        note: form.optionalText("note") ?? "",
      };
      const key = { personId, changeId: stamp.changeId, endpoint: ENDPOINT };
      const { answer, refusal } = await reportWithPhoto(
        { dir: ctx.proofDir, maxBytes: ctx.pictureMaxBytes },
        uploadedFile(request, "proof"),
        (photo) =>
          applyOnce<AttemptAnswer>(ctx.db, key, now, {
            refused: 0,
            applied: (answer) => answer === 1,
            apply: (trx) => recordAttemptIn(trx, { ...report, photo }, now, stamp),
          }),
      );
      if (answer !== 1) request.log.info({ answer, refusal }, "not-delivered report refused");
      return answer;
    },
  );
};
