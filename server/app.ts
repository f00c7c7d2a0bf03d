// Builds the reference server without listening, so tests can drive it with inject()
// and main.ts alone decides where it listens.
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import { installPersonCheck } from "./auth/person-check.ts";
import { type Clock, systemClock } from "./clock.ts";
import type { TrustProxy } from "./config.ts";
import type { Db } from "./db/database.ts";
import { installErrorHandlers } from "./error-handler.ts";
import { installRequestLog } from "./http/logging.ts";
import { serveApp, servePictures } from "./http/static-files.ts";
import type { Mailer } from "./mail/mailer.ts";
import { FeedAnswers } from "./orders/feed-answers.ts";
import type { ServerContext } from "./routes/context.ts";
import { routeGroups } from "./routes/index.ts";

interface AppOptions {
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
  logger?: FastifyServerOptions["logger"];
}

const FORM_LIMIT = 1024 * 1024;
const PICTURE_LIMIT = 5 * 1024 * 1024;
const FEED_CACHE_BYTES = 32 * 1024 * 1024;

/** Fastify counts hops itself but types only the other forms, so a hop count becomes its rule. */
function proxyTrust(trust: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === "number" ? (_address, hop) => hop < trust : trust;
}

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // installRequestLog writes one line per request instead
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_LIMIT,
    // request.ip, which the sign-in and reset limits count by, is the proxy's unless it is trusted
    trustProxy: proxyTrust(options.trustProxy ?? false),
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
    pictureMaxBytes: options.pictureMaxBytes,
    feedAnswers: options.feedAnswers ?? new FeedAnswers(FEED_CACHE_BYTES),
  };

  if (options.logger !== undefined && options.logger !== false) installRequestLog(app);
  installErrorHandlers(app);
  app.register(fastifyCookie);
  app.register(fastifyFormbody);
  // multipart fields land on request.body before preHandler, where the session check reads them
  app.register(fastifyMultipart, {
    attachFieldsToBody: true,
    limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  installPersonCheck(app, context.db, context.clock);

  for (const group of routeGroups) app.register(group, context);
  if (options.staticDir !== undefined) serveApp(app, options.staticDir);
  if (options.imgDir !== undefined) servePictures(app, options.imgDir);
  return app;
}
