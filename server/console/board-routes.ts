// /console/api/board: one row per delivery person, and the stream that tells open boards that
// something on them changed, whichever server process made the change.
// Each process polls one cheap fingerprint while at least one board listens; boards are sent an
// event and fetch the board afresh, so a board that missed events loses nothing.
import type { FastifyInstance, FastifyReply } from "fastify";
import { hashToken } from "../auth/tokens.ts";
import type { Db } from "../db/database.ts";
import type { RouteGroup } from "../routes/context.ts";
import { boardFingerprint, readBoard } from "./board.ts";
import { findOperatorSession, operatorToken } from "./operator-sessions.ts";

export const POLL_MS = 400;
const HEARTBEAT_MS = 15_000;

class BoardWatcher {
  private readonly listeners = new Set<FastifyReply>();
  private timer: NodeJS.Timeout | undefined;
  private last: string | undefined;
  private polling: Promise<void> | undefined;
  private version = 0;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyInstance["log"],
  ) {}

  /**
   * A new board is told of every change after its stream opened: the first poll's fingerprint is
   * read before the stream answers, and the board fetches itself once the stream is open.
   */
  async add(reply: FastifyReply): Promise<void> {
    if (this.last === undefined) await this.poll();
    this.listeners.add(reply);
    this.timer ??= setInterval(() => void this.poll(), POLL_MS);
  }

  remove(reply: FastifyReply): void {
    this.listeners.delete(reply);
    if (this.listeners.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
      this.last = undefined;
    }
  }

  closeAll(): void {
    for (const reply of [...this.listeners]) {
      reply.raw.end();
      this.remove(reply);
    }
  }

  private poll(): Promise<void> {
    this.polling ??= this.compare().finally(() => {
      this.polling = undefined;
    });
    return this.polling;
  }

  private async compare(): Promise<void> {
    try {
      const current = await boardFingerprint(this.db);
      if (this.last !== undefined && current !== this.last) {
        this.version += 1;
        for (const reply of this.listeners) reply.raw.write(`event: board\ndata: ${this.version}\n\n`);
      }
      this.last = current;
    } catch (err) {
      // a database that went away for a moment: the next poll tries again
      this.log.warn({ err }, "board poll failed");
    }
  }
}

export const boardRoutes: RouteGroup = async (app, ctx) => {
  app.get("/board", async () => ({ persons: await readBoard(ctx.db, ctx.clock()) }));

  const watcher = new BoardWatcher(ctx.db, app.log);
  // an open stream would otherwise hold the server's close until the browser let go
  app.addHook("preClose", async () => watcher.closeAll());

  app.get("/board/events", async (request, reply) => {
    const token = operatorToken(request) as string;
    // refused before the answer is taken over, so the refusal is an ordinary 429 from the catalogue
    const release = ctx.streams.claim(`board:${hashToken(token)}`, ctx.boardStreamsPerSession);
    reply.raw.once("close", release);
    reply.hijack();
    await watcher.add(reply);
    reply.raw.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    reply.raw.write("retry: 2000\n\n");
    // a stream outlives no session: signed out, idle or switched off, it ends at the next beat
    const heartbeat = setInterval(async () => {
      const live = await findOperatorSession(ctx.db, token, ctx.clock()).catch(() => undefined);
      if (live === undefined) reply.raw.end();
      else reply.raw.write(": still here\n\n");
    }, HEARTBEAT_MS);
    reply.raw.once("close", () => {
      clearInterval(heartbeat);
      watcher.remove(reply);
    });
  });
};
