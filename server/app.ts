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
import type { Db } from "./db/database.ts";
import { badUrlAnswer, installErrorHandlers } from "./error-handler.ts";
import { installRequestLog } from "./http/logging.ts";
import { installOriginCheck } from "./http/origin-check.ts";
import { readAppOrigins, securityHeaders } from "./http/security-headers.ts";
import { serveApp, servePictures } from "./http/static-files.ts";
import type { Mailer } from "./mail/mailer.ts";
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
}

const FORM_LIMIT = 1024 * 1024;

/** Fastify counts hops itself but types only the other forms, so a hop count becomes its rule. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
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
  };

  if (options.logger !== undefined && options.logger !== false) installRequestLog(app);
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
  if (options.staticDir !== undefined) serveApp(app, options.staticDir);
  if (options.imgDir !== undefined) servePictures(app, options.imgDir);
  return app;
}
