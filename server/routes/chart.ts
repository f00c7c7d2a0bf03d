// /chart: the payment QR image, drawn here so that no payment data leaves for a third party.
// Drawing costs CPU: drawn charts are kept (bounded, by their query) and each client may have only
// so many drawn per minute, so a burst from one client cannot slow everyone else's answers.
import fastifyRateLimit from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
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

/** A query read once per request: the rate limiter's allow list and the handler both need it. */
type ReadChart = { readonly chart: QrChart; readonly key: string } | { readonly refused: unknown };
const readCharts = new WeakMap<FastifyRequest, ReadChart>();

function readChartOf(request: FastifyRequest): ReadChart {
  let read = readCharts.get(request);
  if (read === undefined) {
    try {
      const chart = readQrChart(request.query);
      read = { chart, key: chartKey(chart) };
    } catch (refused) {
      read = { refused }; // a bad query is refused by the handler, after counting like a drawing
    }
    readCharts.set(request, read);
  }
  return read;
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
      const read = readChartOf(request);
      return "key" in read && kept.has(read.key);
    },
    errorResponseBuilder: () => new AppError("TOO_MANY_REQUESTS"),
  });

  app.get(
    "/chart",
    { config: { rateLimit: { max: CHART_DRAWS_PER_MINUTE, timeWindow: 60_000 } } },
    async (request, reply) => {
      const read = readChartOf(request);
      if ("refused" in read) throw read.refused;
      const { chart, key } = read;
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
