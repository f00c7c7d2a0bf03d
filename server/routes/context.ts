// What every route group is handed when it is registered: the database, the clock, the mailer
// and the few settings a route needs. A group is a plain Fastify plugin over this context.
import type { FastifyPluginAsync } from "fastify";
import type { SessionPolicy } from "../auth/sessions.ts";
import type { Clock } from "../clock.ts";
import type { Db } from "../db/database.ts";
import type { ServerMetrics } from "../http/metrics.ts";
import type { StreamLimits } from "../http/stream-limits.ts";
import type { Mailer } from "../mail/mailer.ts";
import type { FeedAnswers } from "../orders/feed-answers.ts";

export interface ServerContext {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  /** Sets the Secure flag on the session cookie (behind HTTPS). */
  cookieSecure: boolean;
  /** The server's public address, for links put into mail. */
  publicUrl: () => string;
  /** The picture folder served at /img/; undefined where pictures are not kept. */
  imgDir: string | undefined;
  /** The folder of delivery proof photos, never served publicly; undefined where none are kept. */
  proofDir: string | undefined;
  /** The largest profile picture an upload may carry, in bytes; the default of 5 MB applied where the server is built. */
  pictureMaxBytes: number;
  /** The serialised order feeds this process keeps. */
  feedAnswers: FeedAnswers;
  /** Worker threads that read feeds from a SQLite file; 0 reads them on the server's thread. */
  feedReadThreads: number;
  sessions: SessionPolicy;
  /** This process's counters and gauges, scraped at /metrics. */
  metrics: ServerMetrics;
  /** The bearer token /metrics asks for; undefined: loopback only. */
  metricsToken: string | undefined;
  /** Every event stream of the process is claimed here first. */
  streams: StreamLimits;
  /** Board streams one operator session may hold at once. */
  boardStreamsPerSession: number;
  /** The built app, for pages the server answers itself (the tracking page); undefined without one. */
  staticDir: string | undefined;
}

export type RouteGroup = FastifyPluginAsync<ServerContext>;
