// Notices to customers go through a table, never straight out: a change writes its notice in its
// own transaction (so a change rolled back tells nobody, and a replayed change, applied once,
// writes nothing more), and any process takes due notices after the commit, one claim at a time.
// A notice that cannot be sent is tried again later, longer apart, and given up after a few tries.
import { createHash, randomBytes } from "node:crypto";
import { fillTemplate, type NoticeStep } from "../../common/customer-notices.ts";
import type { Db } from "../db/database.ts";
import { dialectOf } from "../db/dialect.ts";
import type { CustomerNoticeTable } from "../db/schema.ts";
import type { Mailer } from "../mail/mailer.ts";
import { readNoticeChannel, readNoticeTemplates } from "./notice-settings.ts";
import { type SmsGateway, smsNumber } from "./sms-gateway.ts";

export const MAX_TRIES = 5;
const FIRST_RETRY_MS = 30_000;
/** Longer than any send may take: a process that died holding a claim frees it by then. */
const CLAIM_MS = 2 * 60_000;

const subjects: Record<NoticeStep, string> = {
  out: "Your order {order} is on its way",
  delivered: "Your order {order} has been delivered",
  "not-delivered": "Your order {order} could not be delivered",
};

/**
 * Writes the notice of one step of one order, when the service tells customers and the order says
 * where to. `key` tells repeats of the step apart: each not-delivered report is a step of its own.
 */
export async function queueNotice(
  trx: Db,
  orderId: number,
  step: NoticeStep,
  now: Date,
  key: string = step,
): Promise<void> {
  const channel = await readNoticeChannel(trx);
  if (channel === "off") return;
  const order = await trx
    .selectFrom("delivery_orders")
    .select(["customer_email", "customer_phone"])
    .where("id", "=", orderId)
    .executeTakeFirst();
  const recipient = channel === "email" ? order?.customer_email : order?.customer_phone;
  if (recipient === undefined || recipient === null || recipient.trim() === "") return;
  const at = now.toISOString();
  await trx
    .insertInto("customer_notices")
    .values({
      order_id: orderId,
      step: key,
      channel,
      recipient: channel === "sms" ? smsNumber(recipient) : recipient.trim(),
      template: (await readNoticeTemplates(trx))[step],
      created_at: at,
      next_try_at: at,
      claimed_until: null,
      sent_at: null,
      given_up_at: null,
      last_error: null,
    })
    .onConflict((conflict) => conflict.columns(["order_id", "step"]).doNothing())
    .execute();
}

type Notice = Pick<CustomerNoticeTable, "order_id" | "step" | "channel" | "recipient" | "template"> & {
  id: number;
  tries: number;
};

/** Takes the oldest due notice for this process, or none; two processes never take the same one. */
export async function claimNotice(db: Db, now: Date): Promise<Notice | undefined> {
  const at = now.toISOString();
  const postgres = dialectOf(db) === "postgres";
  const claimed = await db
    .updateTable("customer_notices")
    .set((eb) => ({
      claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString(),
      tries: eb("tries", "+", 1),
    }))
    .where("id", "=", (eb) => {
      const next = eb
        .selectFrom("customer_notices")
        .select("id")
        .where("sent_at", "is", null)
        .where("given_up_at", "is", null)
        .where("next_try_at", "<=", at)
        .where((w) => w.or([w("claimed_until", "is", null), w("claimed_until", "<=", at)]))
        .orderBy("id")
        .limit(1);
      return postgres ? next.forUpdate().skipLocked() : next;
    })
    // checked again on the row itself: a claim made meanwhile by another process stands
    .where("sent_at", "is", null)
    .where((w) => w.or([w("claimed_until", "is", null), w("claimed_until", "<=", at)]))
    .returning(["id", "order_id", "step", "channel", "recipient", "template", "tries"])
    .executeTakeFirst();
  return claimed;
}

/** Notices waiting to be sent, due or not: the outbox's depth, for the metrics. */
export async function pendingNoticeCount(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom("customer_notices")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("sent_at", "is", null)
    .where("given_up_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** A fresh link for the order: 128 random bits, of which only the hash is kept. */
async function newTrackingLink(db: Db, orderId: number, publicUrl: string, now: Date): Promise<string> {
  const token = randomBytes(16).toString("base64url");
  await db
    .insertInto("tracking_links")
    .values({ token_hash: hashToken(token), order_id: orderId, created_at: now.toISOString() })
    .execute();
  return `${publicUrl.replace(/\/$/, "")}/t/${token}`;
}

export interface NoticeWays {
  mailer: Mailer;
  sms: SmsGateway;
  publicUrl: () => string;
}

async function deliver(db: Db, ways: NoticeWays, notice: Notice, now: Date): Promise<string> {
  const order = await db
    .selectFrom("delivery_orders")
    .select(["unique_id", "customer_name"])
    .where("id", "=", notice.order_id)
    .executeTakeFirstOrThrow();
  const link = await newTrackingLink(db, notice.order_id, ways.publicUrl(), now);
  const values = { order: order.unique_id, name: order.customer_name, link };
  const text = fillTemplate(notice.template, values);
  const step = (notice.step.startsWith("not-delivered") ? "not-delivered" : notice.step) as NoticeStep;
  if (notice.channel === "sms") return ways.sms.send({ to: notice.recipient, text });
  return ways.mailer.send({ to: notice.recipient, subject: fillTemplate(subjects[step], values), text });
}

/** The wait before the next try: 30 s, then twice as long each time. */
export function retryDelayMs(tries: number): number {
  return FIRST_RETRY_MS * 2 ** Math.max(0, tries - 1);
}

/** Sends one claimed notice and records how it went; a failure is never thrown. */
export async function sendNotice(
  db: Db,
  ways: NoticeWays,
  notice: Notice,
  now: () => Date,
  log: { info(o: object, m: string): void; warn(o: object, m: string): void },
): Promise<void> {
  try {
    const where = await deliver(db, ways, notice, now());
    await db
      .updateTable("customer_notices")
      .set({ sent_at: now().toISOString(), claimed_until: null, last_error: null })
      .where("id", "=", notice.id)
      .execute();
    log.info({ notice: notice.id, where }, "customer notice sent");
  } catch (err) {
    const error = (err instanceof Error ? err.message : String(err)).slice(0, 300);
    const givingUp = notice.tries >= MAX_TRIES;
    const at = now();
    await db
      .updateTable("customer_notices")
      .set({
        claimed_until: null,
        last_error: error,
        ...(givingUp
          ? { given_up_at: at.toISOString() }
          : { next_try_at: new Date(at.getTime() + retryDelayMs(notice.tries)).toISOString() }),
      })
      .where("id", "=", notice.id)
      .execute();
    log.warn({ notice: notice.id, tries: notice.tries, givingUp, error }, "customer notice not sent");
  }
}

/** Sends every notice due now, one after another; resolves with how many were taken. */
export async function sendDueNotices(
  db: Db,
  ways: NoticeWays,
  now: () => Date,
  log: Parameters<typeof sendNotice>[4],
): Promise<number> {
  let taken = 0;
  for (;;) {
    const notice = await claimNotice(db, now());
    if (notice === undefined) return taken;
    taken += 1;
    await sendNotice(db, ways, notice, now, log);
  }
}
