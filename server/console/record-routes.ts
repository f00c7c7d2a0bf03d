// /console/api/messages, /settings and /audit: what was sent to customers, the settings the
// phones are told about, and the log of every change made from the console.
import { MAX_PAGE, type Message } from "../../common/console-api.ts";
import { readSettings, type SettingName, writeSetting } from "../db/settings.ts";
import { proofPhotoRules, readProofPhotoRule } from "../proofs/proof-setting.ts";
import type { RouteGroup } from "../routes/context.ts";
import { listAudit, recordChange } from "./audit.ts";
import { signedInOperator } from "./operator-check.ts";

const PAGE = 100;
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

export const recordRoutes: RouteGroup = async (app, ctx) => {
  app.get<{ Querystring: { page: number } }>(
    "/messages",
    { schema: { querystring: pageQuery } },
    async (request) => ({
      messages: (await ctx.db
        .selectFrom("customer_messages as m")
        .leftJoin("delivery_persons as p", "p.id", "m.person_id")
        .select([
          "m.id",
          "m.order_unique_id",
          "m.customer_phone",
          "m.message",
          "m.sent_at",
          "p.name as person_name",
        ])
        .orderBy("m.id", "desc")
        .limit(PAGE)
        .offset((request.query.page - 1) * PAGE)
        .execute()) satisfies Message[],
    }),
  );

  // proof_photo has a rule in force even where it was never set
  const shownSettings = async () => ({
    ...(await readSettings(ctx.db)),
    proof_photo: await readProofPhotoRule(ctx.db),
  });

  app.get("/settings", async () => ({ settings: await shownSettings() }));

  app.put<{ Body: Partial<Record<SettingName, string>> }>(
    "/settings",
    { schema: { body: settingsBody } },
    async (request) => {
      const operator = signedInOperator(request);
      const now = ctx.clock();
      await ctx.db.transaction().execute(async (trx) => {
        const before = { ...(await readSettings(trx)), proof_photo: await readProofPhotoRule(trx) };
        for (const [name, value] of Object.entries(request.body) as [SettingName, string][]) {
          if (before[name] === value) continue;
          await writeSetting(trx, name, value);
          await recordChange(
            trx,
            operator,
            {
              action: "setting.change",
              entity: "setting",
              entityId: name,
              before: { value: before[name] ?? null },
              after: { value },
            },
            now,
          );
        }
      });
      return { settings: await shownSettings() };
    },
  );

  app.get<{ Querystring: { page: number } }>(
    "/audit",
    { schema: { querystring: pageQuery } },
    async (request) => ({
      entries: await listAudit(ctx.db, { limit: PAGE, offset: (request.query.page - 1) * PAGE }),
    }),
  );
};
