// What a load balancer and a monitoring system point at: /healthz (the process answers), /readyz
// (its database answers and is migrated; 503 otherwise) and /metrics. The metrics tell a stranger
// how busy the service is and what it serves, so they need METRICS_TOKEN as a bearer token, or,
// with no token set, a scraper on this machine that reached the process directly.
import { createHash, timingSafeEqual } from "node:crypto";
import { isIP } from "node:net";
import type { FastifyRequest } from "fastify";
import { readinessCheck } from "../db/readiness.ts";
import { AppError } from "../errors.ts";
import { METRICS_CONTENT_TYPE } from "../http/metrics.ts";
import type { RouteGroup } from "./context.ts";

const digest = (text: string) => createHash("sha256").update(text).digest();

function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith("::ffff:") ? address.slice(7) : address;
  return plain === "::1" || (isIP(plain) === 4 && plain.startsWith("127."));
}

/**
 * A proxy on this machine passes outside requests on from loopback: a request that names a
 * forwarded client, or whose client the trusted proxy says is elsewhere, is not a local one.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  const forwarded =
    request.headers["x-forwarded-for"] !== undefined || request.headers.forwarded !== undefined;
  return !forwarded && isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
}

function bearerMatches(request: FastifyRequest, expected: Buffer): boolean {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  // compared as digests: equal lengths, and the time taken says nothing about the token
  return match?.[1] !== undefined && timingSafeEqual(digest(match[1]), expected);
}

export const healthRoutes: RouteGroup = async (app, ctx) => {
  const ready = readinessCheck(ctx.db);
  const token = ctx.metricsToken === undefined ? undefined : digest(ctx.metricsToken);

  app.get("/healthz", async () => ({ ok: true }));

  app.get("/readyz", async (_request, reply) => {
    const readiness = await ready();
    return reply.status(readiness.ready ? 200 : 503).send(readiness);
  });

  app.get("/metrics", async (request, reply) => {
    const allowed = token === undefined ? fromThisMachine(request) : bearerMatches(request, token);
    if (!allowed) {
      if (token !== undefined) reply.header("www-authenticate", 'Bearer realm="metrics"');
      throw new AppError(token === undefined ? "NOT_LOCAL" : "NOT_SIGNED_IN");
    }
    return reply
      .type(METRICS_CONTENT_TYPE)
      .header("cache-control", "no-store")
      .send(await ctx.metrics.text());
  });
};
