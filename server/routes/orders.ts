// fetch_delivery_order, the order feed in its two forms, and fetch_order_list_deli, the status
// change. Both serve only the signed-in person named by the request, and only their own orders.
// The status change is form-encoded, or multipart when it carries the photo taken at the door.
import { signedInPerson } from "../auth/person-check.ts";
import { localDay } from "../collection/daily-collection.ts";
import { applyOnce } from "../field/applied-changes.ts";
import { readFieldStamp } from "../field/field-stamp.ts";
import { acceptedEncoding, COMPRESS_MIN_BYTES } from "../http/compression.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { uploadedFile, uploadRouteOptions } from "../http/uploaded-file.ts";
import { CODE_TRIES_LEFT, deliveryCodeTriesLeft } from "../orders/delivery-code.ts";
import { feedReader } from "../orders/feed-reader.ts";
import type { FeedSelection } from "../orders/order-feed.ts";
import { changeOrderStatusIn, type StatusChangeAnswer } from "../orders/status-change.ts";
import { changeStatusWithProof } from "../proofs/deliver-with-proof.ts";
import type { RouteGroup } from "./context.ts";

const JSON_TYPE = "application/json; charset=utf-8";

export const deliveryOrderRoutes: RouteGroup = async (app, ctx) => {
  // a status change with a photo that breaks the upload's limits is refused like any other change
  const { multipartOptions, errorHandler } = uploadRouteOptions(ctx.pictureMaxBytes, 0);
  // the feed is asked for on every home opening and pull, and changes far less often
  const answers = ctx.feedAnswers;
  const reader = feedReader(ctx.db, ctx.feedReadThreads);
  app.addHook("onClose", () => reader.close());

  app.post(
    endpointPath("fetch_delivery_order"),
    { config: { person: { field: "email", by: "email" } } },
    async (request, reply) => {
      const person = signedInPerson(request);
      const ordertype = formFields(request).optionalText("ordertype")?.trim();
      const selection: FeedSelection =
        ordertype === undefined || ordertype === ""
          ? { kind: "pending", cancelledSince: localDay(ctx.clock()).start }
          : { kind: "status", status: ordertype };
      const key = { personId: person.id, selection };
      // the version came with the session check, so it was read before the orders below
      let body = answers.get(key, person.orders_version);
      if (body === undefined) {
        body = await reader.read(person.id, selection);
        answers.set(key, person.orders_version, body);
      }
      reply.type(JSON_TYPE).header("vary", "accept-encoding");
      const encoding =
        body.length >= COMPRESS_MIN_BYTES ? acceptedEncoding(request.headers["accept-encoding"]) : undefined;
      const packed = encoding && (await answers.packed(key, person.orders_version, encoding));
      // a kept answer goes as kept; any other is compressed on its way out like every JSON answer
      return packed ? reply.header("content-encoding", encoding).send(packed) : reply.send(body);
    },
  );

  app.post(
    endpointPath("fetch_order_list_deli"),
    {
      config: { person: { field: "del_email", by: "email" }, multipartOptions },
      errorHandler,
    },
    async (request, reply) => {
      const person = signedInPerson(request);
      const form = formFields(request);
      const now = ctx.clock();
      // `amount` and `payment` are read by no one: the order keeps its own
      const stamp = readFieldStamp(form, now, request.headers);
      const key = { personId: person.id, changeId: stamp.changeId, endpoint: "fetch_order_list_deli" };
      const { answer, refusal } = await changeStatusWithProof(
        ctx.db,
        { dir: ctx.proofDir, maxBytes: ctx.pictureMaxBytes },
        {
          personId: person.id,
          uniqueId: form.text("uniqueid"),
          tid: form.optionalText("id"),
          status: form.text("order_status"),
          code: form.optionalText("ordotp"),
        },
        uploadedFile(request, "proof"),
        now,
        (change) =>
          ctx.metrics.claimed(
            key.changeId,
            applyOnce<StatusChangeAnswer>(ctx.db, key, now, {
              refused: 0,
              applied: (answer) => answer === 1,
              apply: (trx) => changeOrderStatusIn(trx, change, now, stamp),
            }),
          ),
      );
      if (answer !== 1) request.log.info({ answer, refusal }, "status change refused");
      // beside the answer, which stays the bare number, so the door can say how many codes are left
      if (answer === 4 || answer === 5) {
        const left = await deliveryCodeTriesLeft(ctx.db, person.id, form.text("uniqueid"));
        if (left !== null) reply.header(CODE_TRIES_LEFT, String(left));
      }
      return answer;
    },
  );
};
