// What a monitoring system scrapes from one process, in the Prometheus text form. Each app has a
// registry of its own, so processes and test apps never mix their counts. Gauges are read when
// scraped, from the objects that hold the truth (the pool, the stream limits, the feed cache),
// so nothing on the request path keeps a second copy of them.
import type { FastifyInstance } from "fastify";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

export const METRICS_CONTENT_TYPE = "text/plain; version=0.0.4; charset=utf-8";

/** The answers a phone waits for are milliseconds; the buckets reach the statement timeout. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServerMetrics {
  readonly registry = new Registry();
  readonly #requests = new Histogram({
    name: "orvanta_http_request_duration_seconds",
    help: "Requests answered, by route pattern, method and status, and how long each took",
    labelNames: ["method", "route", "status"] as const,
    buckets: LATENCY_BUCKETS,
    registers: [this.registry],
  });
  readonly #claims = new Counter({
    name: "orvanta_change_claims_total",
    help: "Changes sent with a change id: applied for the first time, refused (no claim kept), or a repeat that changed nothing",
    labelNames: ["outcome"] as const,
    registers: [this.registry],
  });

  /** `processMetrics`: memory, CPU, event loop delay; one set per process, so only the served app adds them. */
  constructor({ processMetrics = false }: { processMetrics?: boolean } = {}) {
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    this.#requests.observe({ method, route, status: String(status) }, seconds);
  }

  /** Counts the claim of a change sent with an id, once it is settled; passes the outcome on. */
  async claimed<A extends { repeated: boolean; refused?: boolean }>(
    changeId: string | undefined,
    applying: Promise<A>,
  ): Promise<A> {
    const applied = await applying;
    const outcome = applied.repeated ? "repeated" : applied.refused === true ? "refused" : "applied";
    if (changeId !== undefined) this.#claims.inc({ outcome });
    return applied;
  }

  /**
   * A value read at each scrape, e.g. a queue's depth. `read` returns one value, or one per label
   * value; a failed read (the database away) leaves the gauge out of that scrape.
   */
  gauge(name: string, help: string, read: () => number | Promise<number>): void;
  gauge(
    name: string,
    help: string,
    read: () => Record<string, number> | Promise<Record<string, number>>,
    label: string,
  ): void;
  gauge(
    name: string,
    help: string,
    read: () => number | Record<string, number> | Promise<number | Record<string, number>>,
    label?: string,
  ): void {
    new Gauge({
      name,
      help,
      labelNames: label === undefined ? [] : [label],
      registers: [this.registry],
      async collect() {
        this.reset();
        const value = await Promise.resolve()
          .then(read)
          .catch(() => undefined);
        if (typeof value === "number") this.set(value);
        else if (value !== undefined && label !== undefined)
          for (const [key, count] of Object.entries(value)) this.set({ [label]: key }, count);
      },
    });
  }

  /** A count kept elsewhere that only grows, read at each scrape. */
  counted(name: string, help: string, read: () => number): void {
    new Counter({
      name,
      help,
      registers: [this.registry],
      collect() {
        this.reset();
        this.inc(read());
      },
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** Every answer counted once, under its route's pattern, never its path: ids in paths would grow the series without end. */
export function installRequestMetrics(app: FastifyInstance, metrics: ServerMetrics): void {
  app.addHook("onResponse", (request, reply, done) => {
    const route = request.routeOptions.url ?? "unmatched";
    metrics.observeRequest(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
