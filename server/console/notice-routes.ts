// /console/api/settings/customer-notices and /notices: whether and how customers are told of their
// orders' steps, in which words, and the latest notices with where they stand.
import {
  NOTICE_CHANNELS,
  NOTICE_STEPS,
  type NoticeChannel,
  type NoticeTemplates,
  TEMPLATE_MAX_CHARS,
} from "../../common/customer-notices.ts";
import { listNotices } from "../notices/notice-log.ts";
import { readNoticeChannel, readNoticeTemplates, saveNoticeSettings } from "../notices/notice-settings.ts";
import type { RouteGroup } from "../routes/context.ts";
import { signedInOperator } from "./operator-check.ts";

/**
 * The pattern asks for at least one character that is not white space: three blanks satisfy
 * minLength but are still refused.
 */
const template = { type: "string", minLength: 1, maxLength: TEMPLATE_MAX_CHARS, pattern: "\\S" } as const;
/**
 * The template properties and the required list both come from NOTICE_STEPS, so a save must carry
 * a text for every step and no other key. A step added to that list becomes required here at once.
 */
const noticeBody = {
  type: "object",
  additionalProperties: false,
  required: ["channel", "templates"],
  properties: {
    channel: { type: "string", enum: NOTICE_CHANNELS },
    templates: {
      type: "object",
      additionalProperties: false,
      required: NOTICE_STEPS,
      properties: Object.fromEntries(NOTICE_STEPS.map((step) => [step, template])),
    },
  },
} as const;

type NoticeSettings = { channel: NoticeChannel; templates: NoticeTemplates };

export const noticeRoutes: RouteGroup = async (app, ctx) => {
  // Both the read route and the save route answer through this, so the page gets the same shape
  // from either.
  const current = async (db = ctx.db): Promise<NoticeSettings> => ({
    channel: await readNoticeChannel(db),
    templates: await readNoticeTemplates(db),
  });

  app.get("/settings/customer-notices", async () => current());

  app.put<{ Body: NoticeSettings }>(
    "/settings/customer-notices",
    { schema: { body: noticeBody } },
    async (request) => {
      // The save is awaited before the settings are read back, so the answer shows what is stored
      // rather than an echo of the body. signedInOperator throws on a public route, so this one
      // must stay behind the operator check.
      await saveNoticeSettings(ctx.db, signedInOperator(request), request.body, ctx.clock());
      return current();
    },
  );

  // The 100 passed here caps the list; the route takes no page or filter from the query.
  app.get("/notices", async () => ({ notices: await listNotices(ctx.db, 100) }));
};
