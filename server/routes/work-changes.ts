// work_changes: an open phone asks whether its person's work has changed since the version it
// last saw. A different version is answered at once; the same one is held until the office (or
// any other process) changes something, or for a while, and then answered with the digest.
import { signedInPerson } from "../auth/person-check.ts";
import { AppError } from "../errors.ts";
import { endpointPath } from "../http/endpoint.ts";
import { formFields } from "../http/form.ts";
import { readWorkDigest, readWorkVersions } from "../live/work-digest.ts";
import { WorkWatch } from "../live/work-watch.ts";
import type { RouteGroup } from "./context.ts";

/** A version is two counters; anything much longer is not one. */
const MAX_SINCE = 64;

export const workChangeRoutes: RouteGroup = async (app, ctx) => {
  const watch = new WorkWatch(ctx.db, (err) => app.log.warn({ err }, "work watch poll failed"));
  app.addHook("preClose", async () => watch.close());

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
