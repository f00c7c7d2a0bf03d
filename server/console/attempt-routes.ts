// /console/api/not-delivered: today's reports for the Board, an order's reports, a report's photo
// and the office's decision; and the list of reasons the phones offer, edited under Settings.
import type { NotDeliveredReason } from "../../common/not-delivered.ts";
import {
  ATTEMPT_OUTCOMES,
  type AttemptOutcome,
  MAX_REASONS,
  REASON_MAX_CHARS,
  readReasons,
} from "../../common/not-delivered.ts";
import { attemptPhoto, listOrderAttempts, listTodayAttempts, settleAttempt } from "../attempts/office.ts";
import { readNotDeliveredReasons, saveNotDeliveredReasons } from "../attempts/reasons.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import { sendProofFile } from "../routes/proofs.ts";
import { signedInOperator } from "./operator-check.ts";
import { idParams } from "./schemas.ts";

/**
 * Only values in ATTEMPT_OUTCOMES get past this schema, which is what makes the AttemptOutcome
 * type on the outcome route hold at run time.
 */
const settleBody = {
  type: "object",
  additionalProperties: false,
  required: ["outcome"],
  properties: { outcome: { type: "string", enum: ATTEMPT_OUTCOMES } },
} as const;

/**
 * At least one reason is required, so the list cannot be saved empty. The length check counts
 * blanks as characters: a text of one space passes here, and judging it is left to readReasons.
 */
const reasonsBody = {
  type: "object",
  additionalProperties: false,
  required: ["reasons"],
  properties: {
    reasons: {
      type: "array",
      minItems: 1,
      maxItems: MAX_REASONS,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["text", "photo"],
        properties: {
          text: { type: "string", minLength: 1, maxLength: REASON_MAX_CHARS },
          photo: { type: "boolean" },
        },
      },
    },
  },
} as const;

export const attemptRoutes: RouteGroup = async (app, ctx) => {
  app.get("/not-delivered", async () => ({ attempts: await listTodayAttempts(ctx.db, ctx.clock()) }));

  // The id here is an order's, while under /not-delivered it is a report's. The generic only tells
  // the compiler that it is a number; at run time that rests on idParams.
  app.get<{ Params: { id: number } }>(
    "/orders/:id/attempts",
    { schema: { params: idParams } },
    async (request) => ({
      attempts: await listOrderAttempts(ctx.db, request.params.id),
    }),
  );

  // The photo is looked up before sendProofFile is called, so a lookup that throws does so while
  // the reply is still untouched.
  app.get<{ Params: { id: number } }>(
    "/not-delivered/:id/photo",
    { schema: { params: idParams } },
    async (request, reply) =>
      sendProofFile(reply, await attemptPhoto(ctx.db, ctx.proofDir, request.params.id)),
  );

  app.post<{ Params: { id: number }; Body: { outcome: AttemptOutcome } }>(
    "/not-delivered/:id/outcome",
    { schema: { params: idParams, body: settleBody } },
    async (request) => {
      const { id } = request.params;
      // Awaited before the answer is built: if settling throws, the caller gets the error and not
      // the outcome echoed back.
      await settleAttempt(ctx.db, signedInOperator(request), id, request.body.outcome, ctx.clock());
      return { id, outcome: request.body.outcome };
    },
  );

  app.get("/settings/not-delivered-reasons", async () => ({
    reasons: await readNotDeliveredReasons(ctx.db),
  }));

  app.put<{ Body: { reasons: NotDeliveredReason[] } }>(
    "/settings/not-delivered-reasons",
    { schema: { body: reasonsBody } },
    async (request) => {
      // blanks around a reason do not count, and two reasons may not read the same
      const reasons = readReasons(request.body.reasons);
      // Thrown before the save, so a refused list leaves the stored one as it was.
      if (reasons === null) throw new AppError("MALFORMED_FIELD", "reasons");
      // What is saved and sent back is the list readReasons returned, not the raw body, so the
      // Settings page gets the reasons as they were handed to storage.
      await saveNotDeliveredReasons(ctx.db, signedInOperator(request), reasons, ctx.clock());
      return { reasons };
    },
  );
};
