// /chart: the payment QR image, drawn here so that no payment data leaves for a third party.
// Drawing costs CPU: drawn charts are kept (bounded, by their query) and each client may have only
// so many drawn per minute, so a burst from one client cannot slow everyone else's answers.
import fastifyRateLimit from "@fastify/rate-limit";
import { LRUCache } from "lru-cache";
import { qrPng } from "../chart/qr-png.ts";
import { type QrChart, readQrChart } from "../chart/qr-query.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "./context.ts";

/** Fresh drawings per client and minute; kept charts are served without counting. */
export const CHART_DRAWS_PER_MINUTE = 30;
const KEPT_BYTES = 8 * 1024 * 1024;

/** The drawing a query asks for, whatever order or spelling its fields came in. */
function chartKey({ level, margin, size, text }: QrChart): string {
  return `${level}|${margin}|${size}|${text}`;
}

function keyOf(query: unknown): string | undefined {
  try {
    return chartKey(readQrChart(query));
  } catch {
    return undefined; // a bad query is refused by the handler, after counting like a drawing
  }
}

export const chartRoutes: RouteGroup = async (app) => {
  const kept = new LRUCache<string, Buffer>({
    maxSize: KEPT_BYTES,
    sizeCalculation: (png, key) => png.length + key.length,
  });
  // in this process's memory: what it protects is this process's own CPU
  await app.register(fastifyRateLimit, {
    global: false,
    allowList: (request) => {
      const key = keyOf(request.query);
      return key !== undefined && kept.has(key);
    },
    errorResponseBuilder: () => new AppError("TOO_MANY_REQUESTS"),
  });

  app.get(
    "/chart",
    { config: { rateLimit: { max: CHART_DRAWS_PER_MINUTE, timeWindow: 60_000 } } },
    async (request, reply) => {
      const chart = readQrChart(request.query);
      const key = chartKey(chart);
      let png = kept.get(key);
      if (png === undefined) {
        png = await qrPng(chart);
        kept.set(key, png);
      }
      // The same query always draws the same picture.
      return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
    },
  );
};
