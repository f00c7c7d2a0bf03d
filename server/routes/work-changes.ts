// How an open phone hears that the office changed its person's work, through any process:
// /live/work-events, a stream of server-sent events for a page on the server's own origin, and
// work_changes, the same as a held question for the phone build, whose requests go through the
// phone's own HTTP client. A version the phone has not seen is answered at once; the one it has
// is held until the person's work changes, or for a while.
import { sessionPerson, signedInPerson } from "../auth/person-check.ts";
import { AppError } from "../errors.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { readWorkDigest, readWorkVersions } from "../live/work-digest.ts";
import { streamWork } from "../live/work-stream.ts";
import { WorkWatch } from "../live/work-watch.ts";
import type { RouteGroup } from "./context.ts";

/** Beside the exchanges, not among them: a standing connection that no exchange's rules fit. */
export const LIVE_PATH = "/live/work-events";
/** Streams one person may hold at once: a phone and a tablet, with room for a reconnect. */
const STREAMS_PER_PERSON = 3;
/** A version is two counters; anything much longer is not one. */
const MAX_SINCE = 64;

export const workChangeRoutes: RouteGroup = async (app, ctx) => {
  const watch = new WorkWatch(ctx.db, (err) => app.log.warn({ err }, "work watch poll failed"));
  app.addHook("preClose", async () => watch.close());

  app.get(LIVE_PATH, { config: { person: "session" } }, async (request, reply) => {
    const person = signedInPerson(request);
    // counted with the process's other streams; a person's few phones, not a leak, may hold them
    const release = ctx.streams.claim(`phone:${person.id}`, STREAMS_PER_PERSON);
    reply.hijack();
    reply.raw.once("close", release);
    await streamWork(reply.raw, {
      db: ctx.db,
      watch,
      personId: person.id,
      now: ctx.clock,
      stillSignedIn: async () =>
        (await sessionPerson(request, ctx.db, ctx.clock(), ctx.sessions.idleMs).catch(() => undefined))
          ?.id === person.id,
    });
  });

  app.post(
    endpointPath("work_changes"),
    { config: { person: { field: "email", by: "email" } } },
    async (request, reply) => {
      const person = signedInPerson(request);
      const since = formFields(request).optionalText("since") ?? "";
      if (since.length > MAX_SINCE) throw new AppError("MALFORMED_FIELD", "since");
      const current = (await readWorkVersions(ctx.db, [person.id])).get(person.id);
      if (current === since) {
        const gone = new AbortController();
        reply.raw.once("close", () => gone.abort());
        await watch.wait(person.id, since, gone.signal);
        // the phone went away: nobody to read a digest for
        if (gone.signal.aborted) return reply.code(204).send();
      }
      return readWorkDigest(ctx.db, person.id, ctx.clock());
    },
  );
};
