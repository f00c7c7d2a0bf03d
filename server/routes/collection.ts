// daily_collection_amount: the signed-in person's cash collected today, named by their e-mail
// address in the field `username`.
import { signedInPerson } from "../auth/person-check.ts";
import { dailyCollection } from "../collection/daily-collection.ts";
import { endpointPath } from "../http/endpoint.ts";
import type { RouteGroup } from "./context.ts";

export const collectionRoutes: RouteGroup = async (app, ctx) => {
  app.post(
    endpointPath("daily_collection_amount"),
    { config: { person: { field: "username", by: "email" } } },
    async (request) => {
      const collection = await dailyCollection(ctx.db, signedInPerson(request).id, ctx.clock());
      return { status: 1, ...collection };
    },
  );
};
