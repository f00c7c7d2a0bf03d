// Each process looks for due notices every second and sends them, so a notice goes out within a
// second or two of its change, whichever process made the change, and is retried after a restart.
import type { FastifyInstance } from "fastify";
import type { Clock } from "../clock.ts";
import type { Db } from "../db/database.ts";
import { type NoticeWays, sendDueNotices } from "./outbox.ts";

export const NOTICE_POLL_MS = 1000;

export function installNoticeSender(
  app: FastifyInstance,
  db: Db,
  clock: Clock,
  ways: NoticeWays,
  pollMs = NOTICE_POLL_MS,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  const round = () => {
    if (running !== undefined) return;
    running = sendDueNotices(db, ways, clock, app.log)
      .catch((err: unknown) => app.log.warn({ err }, "customer notices could not be read"))
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook("onReady", async () => {
    if (pollMs <= 0) return;
    timer = setInterval(round, pollMs);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
