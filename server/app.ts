// Builds the reference server without listening, so tests can drive it with inject()
// and main.ts alone decides where it listens.
import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { installPersonCheck } from "./auth/person-check.ts";
import { type Clock, systemClock } from "./clock.ts";
import type { Db } from "./db/database.ts";
import { installErrorHandlers } from "./error-handler.ts";
import { serveApp, servePictures } from "./http/static-files.ts";
import type { Mailer } from "./mail/mailer.ts";
import type { ServerContext } from "./routes/context.ts";
import { routeGroups } from "./routes/index.ts";

export interface AppOptions {
  db: Db;
  mailer: Mailer;
  /** The server's public address, for links put into mail; a function when known only after listen. */
  publicUrl: string | (() => string);
  clock?: Clock;
  cookieSecure?: boolean;
  /** The built app, served at "/". */
  staticDir?: string;
  /** The picture folder, served at "/img/". */
  imgDir?: string;
  /** The largest profile picture an upload may carry, in bytes. */
  pictureMaxBytes?: number;
  logger?: FastifyServerOptions["logger"];
}

const FORM_LIMIT = 1024 * 1024;
const PICTURE_LIMIT = 5 * 1024 * 1024;

export function buildApp(options: AppOptions): FastifyInstance {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: FORM_LIMIT });
  const { publicUrl } = options;
  const context: ServerContext = {
    db: options.db,
    clock: options.clock ?? systemClock,
    mailer: options.mailer,
    cookieSecure: options.cookieSecure ?? false,
    publicUrl: typeof publicUrl === "string" ? () => publicUrl : publicUrl,
    imgDir: options.imgDir,
    pictureMaxBytes: options.pictureMaxBytes,
  };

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
