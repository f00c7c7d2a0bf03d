// /console/api/messages, /settings and /audit: what was sent to customers, the settings the
// phones are told about, and the log of every change made from the console.
import { type ConsoleSettings, MAX_PAGE } from "../../common/console-api.ts";
import { proofPhotoRules } from "../proofs/proof-setting.ts";
import type { RouteGroup } from "../routes/context.ts";
import { listAudit } from "./audit.ts";
import { signedInOperator } from "./operator-check.ts";
import { changeSettings, listMessages, shownSettings } from "./records.ts";

const PAGE = 100;
/**
 * The page arrives as text in the query and the schema makes it an integer, 1 when it is left out.
 * The upper bound keeps the offset worked out from it within reach of the database.
 */
const pageQuery = {
  type: "object",
  properties: { page: { type: "integer", minimum: 1, maximum: MAX_PAGE, default: 1 } },
} as const;

const settingsBody = {
  type: "object",
  additionalProperties: false,
  minProperties: 1,
  properties: {
    delivery_version: { type: "string", pattern: "^\\d+(\\.\\d+){0,3}$", maxLength: 30 },
    admin_phone: { type: "string", pattern: "^\\+?[\\d ]{4,20}$" },
    proof_photo: { type: "string", enum: proofPhotoRules },
  },
} as const;

/**
 * Pages count from 1 and offsets from 0: page 1 skips nothing, page 3 skips 200 rows and returns
 * up to 100.
 */
const pageOf = (page: number) => ({ limit: PAGE, offset: (page - 1) * PAGE });

export const recordRoutes: RouteGroup = async (app, ctx) => {
  app.get<{ Querystring: { page: number } }>(
    "/messages",
    { schema: { querystring: pageQuery } },
    async (request) => ({ messages: await listMessages(ctx.db, pageOf(request.query.page)) }),
  );

  app.get("/settings", async () => ({ settings: await shownSettings(ctx.db) }));

  app.put<{ Body: ConsoleSettings }>("/settings", { schema: { body: settingsBody } }, async (request) => {
    // Settings sent with the value they already have are skipped without an audit entry, so the
    // console may send its whole form back.
    await changeSettings(ctx.db, signedInOperator(request), request.body, ctx.clock());
    // Read again after the commit, so the reply holds all the settings, not only those in the
    // body.
    return { settings: await shownSettings(ctx.db) };
  });

  app.get<{ Querystring: { page: number } }>(
    "/audit",
    { schema: { querystring: pageQuery } },
    async (request) => ({ entries: await listAudit(ctx.db, pageOf(request.query.page)) }),
  );
};
