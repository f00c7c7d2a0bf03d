// The same news as a stream of server-sent events, for a phone whose page can open one on the
// server's own origin: the digest at once, then again each time the person's version moves.
// The session is checked again at every quiet hold's end, so a stream outlives no sign-out.
import type { ServerResponse } from "node:http";
import type { Db } from "../db/database.ts";
import { readWorkDigest, readWorkVersions } from "./work-digest.ts";
import type { WorkWatch } from "./work-watch.ts";

interface StreamPlan {
  db: Db;
  watch: WorkWatch;
  personId: number;
  now: () => Date;
  /** False once the session that opened the stream has ended. */
  stillSignedIn: () => Promise<boolean>;
}

export const STREAM_HEADERS = {
  "content-type": "text/event-stream; charset=utf-8",
  "cache-control": "no-store",
  connection: "keep-alive",
  "x-accel-buffering": "no",
} as const;

export async function streamWork(out: ServerResponse, plan: StreamPlan): Promise<void> {
  const gone = new AbortController();
  out.once("close", () => gone.abort());
  out.writeHead(200, STREAM_HEADERS);
  out.write("retry: 2000\n\n");
  let since: string | undefined;
  try {
    while (!gone.signal.aborted && !plan.watch.closed) {
      if (since !== undefined) await plan.watch.wait(plan.personId, since, gone.signal);
      if (gone.signal.aborted || plan.watch.closed) break;
      const current = (await readWorkVersions(plan.db, [plan.personId])).get(plan.personId);
      if (current === since) {
        if (!(await plan.stillSignedIn())) break;
        out.write(": still here\n\n");
        continue;
      }
      const digest = await readWorkDigest(plan.db, plan.personId, plan.now());
      out.write(`event: work\ndata: ${JSON.stringify(digest)}\n\n`);
      since = digest.version;
    }
  } catch {
    // a database gone: the phone opens the stream again after its retry time
  }
  out.end();
}
