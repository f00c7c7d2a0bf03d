// Starts the reference server: settings, database (migrated, demo data on first start),
// then listens and prints where it is and how to sign in. The only file that listens.
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { readConfig, type ServerConfig } from "./config.ts";
import { type DatabaseLocation, type Db, migrateToLatest, openDatabase } from "./db/database.ts";
import { DatabaseUnreachable, databaseFailure, refusedConnection } from "./db/failures.ts";
import { type DemoSignIn, prepareDemo, prepareDemoOperator } from "./demo-sign-in.ts";
import { diskFull } from "./disk-full.ts";
import { ConfigError, hasCode } from "./errors.ts";
import { loggerOptions } from "./http/logging.ts";
import { ServerMetrics } from "./http/metrics.ts";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer.ts";
import { outboxGateway, type SmsGateway, webhookGateway } from "./notices/sms-gateway.ts";
import { FeedAnswers } from "./orders/feed-answers.ts";

function mailerFor(config: ServerConfig): { mailer: Mailer; where: string } {
  if (config.smtpUrl === undefined) {
    return { mailer: outboxMailer(config.outboxDir, config.mailFrom), where: `files in ${config.outboxDir}` };
  }
  // the address may hold a user name and password: only the host is ever printed
  return {
    mailer: smtpMailer(config.smtpUrl, config.mailFrom),
    where: `SMTP via ${new URL(config.smtpUrl).host}`,
  };
}

/** The webhook's address may carry the gateway's key: only its host is ever printed. */
function smsGatewayFor(config: ServerConfig): { sms: SmsGateway; where: string } {
  if (config.smsWebhookUrl === undefined)
    return { sms: outboxGateway(config.smsOutboxDir), where: `files in ${config.smsOutboxDir}` };
  return {
    sms: webhookGateway(config.smsWebhookUrl),
    where: `webhook at ${new URL(config.smsWebhookUrl).host}`,
  };
}

/** Where the data lives, without the password a database address may hold. */
function databaseName(config: ServerConfig): string {
  if (config.databaseUrl === undefined) return config.dbPath;
  const url = new URL(config.databaseUrl);
  const socket = url.searchParams.get("host");
  return `PostgreSQL ${url.pathname.slice(1)} at ${socket ?? url.host}`;
}

function databaseLocation(config: ServerConfig): DatabaseLocation {
  if (config.databaseUrl === undefined) return config.dbPath;
  return {
    url: config.databaseUrl,
    statementTimeoutMs: config.dbStatementTimeoutMs,
    connectTimeoutMs: config.dbConnectTimeoutMs,
    poolSize: config.dbPoolSize,
    idleTimeoutMs: config.dbIdleTimeoutMs,
  };
}

/** Past the grace time and the cut, how long closing the database may take before the process just exits. */
const LAST_STOP_MS = 5000;

/**
 * Takes no new connections and lets the requests under way finish, for the grace time at most:
 * a client that holds its request longer (a stalled upload) is cut off, so a stop is always bounded.
 */
async function stop(app: FastifyInstance, db: Db, graceMs: number): Promise<void> {
  const cut = setTimeout(() => {
    console.warn(`Stopping: requests still under way after ${graceMs} ms are cut off`);
    app.server.closeAllConnections();
  }, graceMs);
  setTimeout(() => {
    console.error("Stopping: the database did not close in time; exiting without it");
    process.exit(1);
  }, graceMs + LAST_STOP_MS).unref();
  try {
    await app.close();
    clearTimeout(cut);
    await db.destroy();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}

/** A start that cannot go on for a reason the message says in full. */
class StartError extends Error {}

async function start(config: ServerConfig): Promise<void> {
  await mkdir(path.dirname(config.dbPath), { recursive: true });
  await mkdir(config.imgDir, { recursive: true });
  await mkdir(config.proofDir, { recursive: true, mode: 0o700 });

  const db = openDatabase(databaseLocation(config));
  // Migrations and the first fill may rightly run longer than any request's statement, and a
  // process started alongside waits on their lock: they run on connections of their own, unlimited.
  const setupDb =
    config.databaseUrl === undefined
      ? db
      : openDatabase({ url: config.databaseUrl, poolSize: 2, connectTimeoutMs: config.dbConnectTimeoutMs });
  let demo: DemoSignIn;
  let operator: Awaited<ReturnType<typeof prepareDemoOperator>>;
  try {
    await migrateToLatest(setupDb);
    demo = await prepareDemo(setupDb, config, new Date());
    operator = await prepareDemoOperator(setupDb, config, new Date());
  } finally {
    if (setupDb !== db) await setupDb.destroy();
  }
  const { mailer, where } = mailerFor(config);
  const { sms, where: smsWhere } = smsGatewayFor(config);
  const staticDir = existsSync(path.join(config.staticDir, "index.html")) ? config.staticDir : undefined;

  const app = buildApp({
    db,
    mailer,
    publicUrl: config.publicUrl,
    cookieSecure: config.cookieSecure,
    trustProxy: config.trustProxy,
    staticDir,
    imgDir: config.imgDir,
    proofDir: config.proofDir,
    pictureMaxBytes: config.pictureMaxBytes,
    feedAnswers: new FeedAnswers(config.feedCacheBytes),
    feedReadThreads: config.feedReadThreads,
    logger: loggerOptions(config.logLevel),
    allowedOrigins: config.allowedOrigins,
    sessions: {
      idleMs: config.sessionIdleHours * 60 * 60_000,
      freshMs: config.sessionFreshMinutes * 60_000,
    },
    requestTimeoutMs: config.requestTimeoutSeconds * 1000,
    headersTimeoutMs: config.headersTimeoutSeconds * 1000,
    metrics: new ServerMetrics({ processMetrics: true }),
    metricsToken: config.metricsToken,
    eventStreamsMax: config.eventStreamsMax,
    boardStreamsPerSession: config.boardStreamsPerSession,
    sms,
  });
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await app.close();
    await db.destroy();
    if (!hasCode(err) || err.code !== "EADDRINUSE") throw err;
    // the usual slip (a server already running): one line that says what to do, not a stack
    throw new StartError(`port ${config.port} is in use; set PORT`);
  }

  const shutdown = () => stop(app, db, config.shutdownGraceMs);
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  console.log(`Orvanta Delivery server at ${address}`);
  if (staticDir === undefined)
    console.log(`The app is not served: ${config.staticDir} has no build (npm run build).`);
  console.log(`Database: ${databaseName(config)}${demo.seeded ? " (new, filled with demo data)" : ""}`);
  console.log(`Mail: ${where}`);
  console.log(`SMS to customers: ${smsWhere}`);
  console.log(
    demo.password === undefined
      ? `Demo sign-in: ${demo.email} (its password was changed since; set DEMO_PASSWORD or reset it)`
      : `Demo sign-in: ${demo.email} / ${demo.password}`,
  );
  console.log(
    operator.password === undefined
      ? `Console at ${address}/console/ — demo operator: ${operator.email} (its password was changed since; set DEMO_OPERATOR_PASSWORD)`
      : `Console at ${address}/console/ — demo operator: ${operator.email} / ${operator.password}`,
  );
}

/** The error and what caused it, in turn: a failed migration wraps the database's own error. */
function* causeChain(err: unknown): Generator<unknown> {
  for (let at = err, depth = 0; at !== undefined && depth < 5; depth++) {
    yield at;
    at = at instanceof Error ? at.cause : undefined;
  }
}

/** One clear line for the failures an operator can mend; anything else in full. */
async function startFailure(err: unknown, config: ServerConfig | undefined): Promise<unknown> {
  if (err instanceof ConfigError) return `Bad setting: ${err.message}`;
  if (err instanceof StartError) return err.message;
  if (config === undefined) return err;
  const folder = path.dirname(config.dbPath);
  for (const cause of causeChain(err)) {
    if (cause instanceof DatabaseUnreachable) {
      const why = cause.cause instanceof Error ? `: ${cause.cause.message}` : "";
      return `Cannot start: ${databaseName(config)} cannot be reached${why}`;
    }
    const refused = refusedConnection(cause);
    if (refused !== undefined)
      return `Cannot start: ${databaseName(config)} refused the connection: ${refused}`;
    if (config.databaseUrl !== undefined && databaseFailure(cause) === "full")
      return "Cannot start: the database server's disk is full. Free some space there, then start again.";
    if (await diskFull(cause, folder))
      return `Cannot start: the disk holding ${folder} is full. Free some space there, then start again.`;
  }
  return err;
}

let config: ServerConfig | undefined;
try {
  config = readConfig(process.env, process.cwd());
  await start(config);
} catch (err) {
  console.error(await startFailure(err, config));
  process.exit(1);
}
