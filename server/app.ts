// Builds the reference server without listening, so tests can drive it with inject()
// and main.ts alone decides where it listens.

import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import fp from "fastify-plugin";
import { installPersonCheck } from "./auth/person-check.ts";
import { defaultSessionPolicy, type SessionPolicy } from "./auth/sessions.ts";
import { type Clock, systemClock } from "./clock.ts";
import { DEFAULTS, type TrustProxy } from "./config.ts";
import { installConsole } from "./console/index.ts";
import { type Db, poolStatsOf } from "./db/database.ts";
import { badUrlAnswer, installErrorHandlers } from "./error-handler.ts";
import { installCompression } from "./http/compression.ts";
import { installRequestLog } from "./http/logging.ts";
import { installRequestMetrics, ServerMetrics } from "./http/metrics.ts";
import { installOriginCheck } from "./http/origin-check.ts";
import { readAppOrigins, securityHeaders } from "./http/security-headers.ts";
import { serveApp, servePictures } from "./http/static-files.ts";
import { StreamLimits } from "./http/stream-limits.ts";
import type { Mailer } from "./mail/mailer.ts";
import { installNoticeSender } from "./notices/notice-sender.ts";
import { pendingNoticeCount } from "./notices/outbox.ts";
import type { SmsGateway } from "./notices/sms-gateway.ts";
import { FeedAnswers } from "./orders/feed-answers.ts";
import type { ServerContext } from "./routes/context.ts";
import { routeGroups } from "./routes/index.ts";

export interface AppOptions {
  db: Db;
  mailer: Mailer;
  /** The server's public address, for links put into mail; a function when known only after listen. */
  publicUrl: string | (() => string);
  clock?: Clock;
  cookieSecure?: boolean;
  /** Which proxies may name the client's address (TRUST_PROXY); none by default. */
  trustProxy?: TrustProxy;
  /** The built app, served at "/". */
  staticDir?: string;
  /** The picture folder, served at "/img/". */
  imgDir?: string;
  /** The folder of delivery proof photos, served only through the session-checked proof route. */
  proofDir?: string;
  /** The largest profile picture an upload may carry, in bytes. */
  pictureMaxBytes?: number;
  /** The kept order feeds; by default up to 32 MB of them. */
  feedAnswers?: FeedAnswers;
  /** Worker threads that read feeds from a SQLite file; none by default (FEED_READ_THREADS). */
  feedReadThreads?: number;
  logger?: FastifyServerOptions["logger"];
  /** Origins besides the server's own and the phone app's whose pages may change state (ALLOWED_ORIGINS). */
  allowedOrigins?: readonly string[];
  /** How long sessions live without use, and how fresh one must be to change the password at once. */
  sessions?: SessionPolicy;
  /** The longest a client may take to send a whole request, and its headers alone. */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  /** The process's metrics; by default a registry of this app's own, without the process's figures. */
  metrics?: ServerMetrics;
  /** The bearer token /metrics asks for (METRICS_TOKEN); unset: loopback only. */
  metricsToken?: string;
  /** Event streams the process keeps open at most, and board streams per operator session. */
  eventStreamsMax?: number;
  boardStreamsPerSession?: number;
  /** Where customers' SMS notices go (SMS_WEBHOOK_URL or an outbox); none takes any by default. */
  sms?: SmsGateway;
  /** How often this process looks for customer notices to send; 0 never (a test sends them itself). */
  noticePollMs?: number;
}

/** Without a gateway an SMS notice is not taken: it is tried again and in the end given up. */
const noSmsGateway: SmsGateway = {
  send: async () => {
    throw new Error("no SMS gateway is set");
  },
};

const FORM_LIMIT = 1024 * 1024;

/** Fastify counts hops itself but types only the other forms, so a hop count becomes its rule. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

/** The gauges read at each scrape, from what holds each figure. */
function describeState({ metrics, db, streams, feedAnswers }: ServerContext): void {
  metrics.gauge(
    "orvanta_db_pool_connections",
    "PostgreSQL connections of this process: busy with a request, idle, and requests waiting for one",
    () => ({ ...(poolStatsOf(db) ?? {}) }),
    "state",
  );
  metrics.gauge("orvanta_event_streams_open", "Event streams this process holds open", () => streams.open);
  metrics.counted(
    "orvanta_feed_cache_hits_total",
    "Order feeds served from the kept answers",
    () => feedAnswers.hits,
  );
  metrics.counted("orvanta_feed_cache_misses_total", "Order feeds read afresh", () => feedAnswers.misses);
  metrics.gauge(
    "orvanta_notice_outbox_depth",
    "Customer notices not sent yet (due or waiting to be tried again)",
    () => pendingNoticeCount(db),
  );
  metrics.gauge(
    "orvanta_feed_cache_bytes",
    "Bytes of kept order feeds, keys included",
    () => feedAnswers.bytes,
  );
}

export function buildApp(options: AppOptions): FastifyInstance {
  const headersTimeout = options.headersTimeoutMs ?? DEFAULTS.headersTimeoutSeconds * 1000;
  const app = Fastify({
    logger: options.logger ?? false,
    // installRequestLog writes one line per request instead
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_LIMIT,
    // request.ip, which the sign-in and reset limits count by, is the proxy's unless it is trusted
    trustProxy: proxyTrust(options.trustProxy ?? false),
    // a client that sends slowly holds a connection: it gets a bounded time for headers and body
    requestTimeout: options.requestTimeoutMs ?? DEFAULTS.requestTimeoutSeconds * 1000,
    http: { headersTimeout, connectionsCheckingInterval: Math.min(headersTimeout, 30_000) / 2 },
    // a path that does not decode answers from the catalogue, without echoing the path
    frameworkErrors: badUrlAnswer,
  });
  const { publicUrl } = options;
  const context: ServerContext = {
    db: options.db,
    clock: options.clock ?? systemClock,
    mailer: options.mailer,
    cookieSecure: options.cookieSecure ?? false,
    publicUrl: typeof publicUrl === "string" ? () => publicUrl : publicUrl,
    imgDir: options.imgDir,
    proofDir: options.proofDir,
    pictureMaxBytes: options.pictureMaxBytes ?? DEFAULTS.pictureMaxBytes,
    feedAnswers: options.feedAnswers ?? new FeedAnswers(DEFAULTS.feedCacheBytes),
    feedReadThreads: options.feedReadThreads ?? 0,
    sessions: options.sessions ?? defaultSessionPolicy,
    metrics: options.metrics ?? new ServerMetrics(),
    metricsToken: options.metricsToken,
    streams: new StreamLimits(options.eventStreamsMax ?? DEFAULTS.eventStreamsMax),
    boardStreamsPerSession: options.boardStreamsPerSession ?? DEFAULTS.boardStreamsPerSession,
    staticDir: options.staticDir,
  };
  describeState(context);

  if (options.logger !== undefined && options.logger !== false) installRequestLog(app);
  installRequestMetrics(app, context.metrics);
  installErrorHandlers(app);
  // in this order: headers on every answer, refusals included; then the origin, the session
  app.register(securityHeaders, {
    appOrigins: readAppOrigins(options.staticDir),
    publicUrl: context.publicUrl,
  });
  app.register(
    fp(async (root) =>
      installOriginCheck(root, {
        publicUrl: context.publicUrl,
        allowedOrigins: options.allowedOrigins ?? [],
      }),
    ),
  );
  // before the routes: the plugin attaches itself to each route as it is added
  installCompression(app);
  app.register(fastifyCookie);
  app.register(fastifyFormbody);
  // multipart fields land on request.body before preHandler, where the check of the naming field reads them
  app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: DEFAULTS.pictureMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  app.register(
    fp(async (root) => installPersonCheck(root, context.db, context.clock, context.sessions.idleMs)),
  );

  for (const group of routeGroups) app.register(group, context);
  installConsole(app, context);
  installNoticeSender(
    app,
    context.db,
    context.clock,
    { mailer: context.mailer, sms: options.sms ?? noSmsGateway, publicUrl: context.publicUrl },
    options.noticePollMs,
  );
  if (options.staticDir !== undefined) serveApp(app, options.staticDir);
  if (options.imgDir !== undefined) servePictures(app, options.imgDir);
  return app;
}
