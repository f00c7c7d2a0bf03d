// /t/<token>: the customer's tracking page, without sign-in. A valid link gets the page of the
// build's third entry, which asks /t/<token>/status for what it shows; any other gets a plain 404.
// Nothing here is kept by a cache or passed on as a referrer: the token is the only key to it.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyReply } from "fastify";
import { trackedOrder, trackedPhoto } from "../notices/tracking.ts";
import type { RouteGroup } from "./context.ts";
import { sendProofFile } from "./proofs.ts";

const NOT_VALID = "This link is not valid.";
const notValidPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvanta Delivery</title></head><body><p>${NOT_VALID}</p></body></html>`;

function privately(reply: FastifyReply): FastifyReply {
  return reply
    .header("cache-control", "private, no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-robots-tag", "noindex");
}

/** The built page, read once; a server without a build still answers the link, with the status only. */
function trackingPage(staticDir: string | undefined): string {
  if (staticDir === undefined) return notValidPage.replace(NOT_VALID, "Your order");
  try {
    return readFileSync(path.join(staticDir, "track", "index.html"), "utf8");
  } catch {
    return notValidPage.replace(NOT_VALID, "Your order");
  }
}

type TokenRequest = { Params: { token: string } };

export const trackingRoutes: RouteGroup = async (app, ctx) => {
  const page = trackingPage(ctx.staticDir);
  const refuse = (reply: FastifyReply) =>
    privately(reply).code(404).type("text/html; charset=utf-8").send(notValidPage);

  app.get<TokenRequest>("/t/:token", async (request, reply) => {
    const order = await trackedOrder(ctx.db, request.params.token, ctx.clock());
    if (order === undefined) return refuse(reply);
    return privately(reply).type("text/html; charset=utf-8").send(page);
  });

  app.get<TokenRequest>("/t/:token/status", async (request, reply) => {
    const order = await trackedOrder(ctx.db, request.params.token, ctx.clock());
    if (order === undefined) return privately(reply).code(404).send({ error: NOT_VALID });
    return privately(reply).send(order.view);
  });

  app.get<TokenRequest>("/t/:token/photo", async (request, reply) => {
    const photo = await trackedPhoto(ctx.db, ctx.proofDir, request.params.token, ctx.clock());
    if (photo === undefined) return refuse(reply);
    return sendProofFile(privately(reply), photo);
  });
};
