// Whether customers are told of their order's steps, and in which words: kept with the other
// settings, so every process sees a change at once. Off unless the service turns it on.
import {
  NOTICE_CHANNELS,
  type NoticeChannel,
  type NoticeTemplates,
  readTemplates,
} from "../../common/customer-notices.ts";
import { type Actor, auditedChange } from "../console/audit.ts";
import type { Db } from "../db/database.ts";

const CHANNEL = "customer_notices";
const TEMPLATES = "notice_templates";

async function read(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom("settings").select("value").where("name", "=", name).executeTakeFirst();
  return row?.value;
}

async function write(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto("settings")
    .values({ name, value })
    .onConflict((oc) => oc.column("name").doUpdateSet({ value }))
    .execute();
}

export async function readNoticeChannel(db: Db): Promise<NoticeChannel> {
  const value = await read(db, CHANNEL);
  return NOTICE_CHANNELS.find((channel) => channel === value) ?? "off";
}

export async function readNoticeTemplates(db: Db): Promise<NoticeTemplates> {
  const value = await read(db, TEMPLATES);
  if (value === undefined) return readTemplates(undefined);
  try {
    return readTemplates(JSON.parse(value));
  } catch {
    return readTemplates(undefined);
  }
}

export async function writeNoticeSettings(
  db: Db,
  channel: NoticeChannel,
  templates: NoticeTemplates,
): Promise<void> {
  await write(db, CHANNEL, channel);
  await write(db, TEMPLATES, JSON.stringify(templates));
}

/** The notice settings as an operator saves them, with their audit entry in the same transaction. */
export async function saveNoticeSettings(
  db: Db,
  actor: Actor,
  settings: { channel: NoticeChannel; templates: NoticeTemplates },
  now: Date,
): Promise<void> {
  await auditedChange(db, actor, now, async (trx) => {
    const before = { channel: await readNoticeChannel(trx), templates: await readNoticeTemplates(trx) };
    if (JSON.stringify(before) === JSON.stringify(settings)) return undefined;
    await writeNoticeSettings(trx, settings.channel, settings.templates);
    return { action: "setting.change", entity: "setting", entityId: CHANNEL, before, after: { ...settings } };
  });
}
