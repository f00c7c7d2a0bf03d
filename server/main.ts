// Starts the reference server: settings, database (migrated, demo data on first start),
// then listens and prints where it is and how to sign in. The only file that listens.
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { buildApp } from "./app.ts";
import { readConfig, type ServerConfig } from "./config.ts";
import { migrateToLatest, openDatabase } from "./db/database.ts";
import { prepareDemo } from "./demo-sign-in.ts";
import { ConfigError, hasCode } from "./errors.ts";
import { loggerOptions } from "./http/logging.ts";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer.ts";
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

/** Where the data lives, without the password a database address may hold. */
function databaseName(config: ServerConfig): string {
  if (config.databaseUrl === undefined) return config.dbPath;
  const url = new URL(config.databaseUrl);
  const socket = url.searchParams.get("host");
  return `PostgreSQL ${url.pathname.slice(1)} at ${socket ?? url.host}`;
}

/** A start that cannot go on for a reason the message says in full. */
class StartError extends Error {}

async function start(): Promise<void> {
  const config = readConfig(process.env, process.cwd());
  await mkdir(path.dirname(config.dbPath), { recursive: true });
  await mkdir(config.imgDir, { recursive: true });
  await mkdir(config.proofDir, { recursive: true, mode: 0o700 });

  const db = openDatabase(config.databaseUrl === undefined ? config.dbPath : { url: config.databaseUrl });
  await migrateToLatest(db);
  const demo = await prepareDemo(db, config, new Date());
  const { mailer, where } = mailerFor(config);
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

  const shutdown = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once("SIGINT", shutdown);
  process.once("SIGTERM", shutdown);

  console.log(`Orvanta Delivery server at ${address}`);
  if (staticDir === undefined)
    console.log(`The app is not served: ${config.staticDir} has no build (npm run build).`);
  console.log(`Database: ${databaseName(config)}${demo.seeded ? " (new, filled with demo data)" : ""}`);
  console.log(`Mail: ${where}`);
  console.log(
    demo.password === undefined
      ? `Demo sign-in: ${demo.email} (its password was changed since; set DEMO_PASSWORD or reset it)`
      : `Demo sign-in: ${demo.email} / ${demo.password}`,
  );
}

start().catch((err: unknown) => {
  if (err instanceof ConfigError) console.error(`Bad setting: ${err.message}`);
  else console.error(err instanceof StartError ? err.message : err);
  process.exit(1);
});
