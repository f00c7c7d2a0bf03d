// Settings of the server process, read once from the environment. A bad value stops
// the start with a message naming the variable, instead of failing at the first request.
import { isIP } from "node:net";
import path from "node:path";
import { ConfigError } from "./errors.ts";

/**
 * Which peers may name the client's address in X-Forwarded-For: none (the default), all, a
 * number of proxy hops, or the proxies' addresses (IP, CIDR range, or loopback, linklocal, uniquelocal).
 */
export type TrustProxy = boolean | number | string[];

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** Set: PostgreSQL at this address instead of the SQLite file at `dbPath`. */
  databaseUrl: string | undefined;
  /** Pictures served at /img/, beside the database. */
  imgDir: string;
  /** Delivery proof photos, beside the picture folder but never served from it. */
  proofDir: string;
  /** Mail lands here, one file per message, when no SMTP server is set. */
  outboxDir: string;
  /** Customers' SMS notices are posted here as JSON; unset, they land in `smsOutboxDir`. */
  smsWebhookUrl: string | undefined;
  smsOutboxDir: string;
  /** Keeps a generated demo password between starts. */
  demoPasswordFile: string;
  demoEmail: string;
  demoPassword: string | undefined;
  /** The console's demo operator, seeded while there is no operator. */
  demoOperatorEmail: string;
  demoOperatorPassword: string | undefined;
  demoOperatorPasswordFile: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  cookieSecure: boolean;
  trustProxy: TrustProxy;
  /** The address put into mailed links. */
  publicUrl: string;
  staticDir: string;
  /** The largest profile picture an upload may carry, in bytes. */
  pictureMaxBytes: number;
  /** The serialised order feeds one process keeps in memory, key and answer bytes; 0 keeps none. */
  feedCacheBytes: number;
  /** Worker threads that read order feeds from the SQLite file; 0 reads them on the server's thread. */
  feedReadThreads: number;
  logLevel: string;
  /** PostgreSQL: the longest one statement of a request may run, ms. */
  dbStatementTimeoutMs: number;
  /** PostgreSQL: the longest a request waits for a database connection, ms. */
  dbConnectTimeoutMs: number;
  /** PostgreSQL: the connections this process keeps open at most. */
  dbPoolSize: number;
  /** PostgreSQL: how long an unused connection stays open before it is closed, ms. */
  dbIdleTimeoutMs: number;
  /** The bearer token /metrics asks for; unset: /metrics answers loopback only. */
  metricsToken: string | undefined;
  /** Event streams (the board's, any the phones hold) one process keeps open at most. */
  eventStreamsMax: number;
  /** Board streams one operator session may hold at once (its tabs and windows). */
  boardStreamsPerSession: number;
  /** On SIGTERM, how long requests under way may still take before their connections are cut, ms. */
  shutdownGraceMs: number;
  /** Origins besides the server's own whose pages may send state-changing requests. */
  allowedOrigins: string[];
  /** How recent a sign-in must be for its session to change the password at once. */
  sessionFreshMinutes: number;
  /** A session not used for this long ends. */
  sessionIdleHours: number;
  /** The longest a client may take to send a whole request, and its headers alone. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
}

/** The defaults of the settings that the app builder falls back to as well, written here once. */
export const DEFAULTS = {
  pictureMaxBytes: 5 * 1024 * 1024,
  // a heavy history's feed is about 0.5 MB; this keeps a few hundred shifts' feeds per process
  feedCacheBytes: 32 * 1024 * 1024,
  sessionFreshMinutes: 10,
  sessionIdleHours: 720,
  requestTimeoutSeconds: 120,
  headersTimeoutSeconds: 15,
  dbPoolSize: 10,
  dbIdleTimeoutMs: 5000,
  // each stream holds an open file; the rest of a default limit of 1024 stays for everything else
  eventStreamsMax: 500,
  boardStreamsPerSession: 4,
} as const;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function optional(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === "" ? undefined : value;
}

function port(env: Env): number {
  const raw = text(env, "PORT", "8080");
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${raw}"`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, "false").toLowerCase();
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, not "${raw}"`);
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function logLevel(env: Env): string {
  const level = text(env, "LOG_LEVEL", "info");
  if (!LOG_LEVELS.includes(level)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return level;
}

function byteCount(env: Env, name: string, fallback: number, least: 0 | 1 = 1): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d{1,10}$/.test(raw) || Number(raw) < least)
    throw new ConfigError(`${name} must be a number of bytes${least === 1 ? " above 0" : ""}, not "${raw}"`);
  return Number(raw);
}

function threadCount(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d{1,2}$/.test(raw))
    throw new ConfigError(`${name} must be a number of threads from 0 to 99, not "${raw}"`);
  return Number(raw);
}

const PROXY_NAMES = ["loopback", "linklocal", "uniquelocal"];

function proxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, "TRUST_PROXY", "false").trim().toLowerCase();
  if (["false", "no", "off"].includes(raw)) return false;
  if (["true", "yes", "on"].includes(raw)) return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  const entries = raw.split(",").map((entry) => entry.trim());
  if (!entries.every(proxyAddress)) {
    throw new ConfigError(
      `TRUST_PROXY must be true, false, a number of proxies, or proxy addresses separated by commas, not "${raw}"`,
    );
  }
  return entries;
}

function count(env: Env, name: string, fallback: number, unit: string): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d{1,7}$/.test(raw) || Number(raw) === 0)
    throw new ConfigError(`${name} must be a number of ${unit} above 0, not "${raw}"`);
  return Number(raw);
}

/** A token short enough to guess protects nothing; it never appears in a message. */
function secretToken(env: Env, name: string): string | undefined {
  const value = optional(env, name);
  if (value !== undefined && (value.length < 16 || /\s/.test(value)))
    throw new ConfigError(`${name} must be at least 16 characters without spaces`);
  return value;
}

/** Each entry must be a bare origin, scheme://host[:port], as browsers send it in Origin. */
function allowedOrigins(env: Env): string[] {
  const raw = optional(env, "ALLOWED_ORIGINS");
  if (raw === undefined) return [];
  return raw.split(",").map((entry) => {
    const origin = entry.trim().replace(/\/+$/, "");
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (parsed === undefined || !["http:", "https:"].includes(parsed.protocol) || parsed.origin !== origin) {
      throw new ConfigError(
        `ALLOWED_ORIGINS must list origins such as https://app.example.com separated by commas, not "${entry.trim()}"`,
      );
    }
    return origin;
  });
}

function url(raw: string, name: string, protocols: readonly string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address`);
  }
  if (!protocols.includes(parsed.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(" or ")}`);
  }
  return raw;
}

function timeouts(env: Env): Pick<ServerConfig, "requestTimeoutSeconds" | "headersTimeoutSeconds"> {
  const requestTimeoutSeconds = count(
    env,
    "REQUEST_TIMEOUT_SECONDS",
    DEFAULTS.requestTimeoutSeconds,
    "seconds",
  );
  const headersTimeoutSeconds = count(
    env,
    "HEADERS_TIMEOUT_SECONDS",
    DEFAULTS.headersTimeoutSeconds,
    "seconds",
  );
  // Node refuses a header time longer than the whole request's
  if (headersTimeoutSeconds > requestTimeoutSeconds)
    throw new ConfigError("HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS");
  return { requestTimeoutSeconds, headersTimeoutSeconds };
}

export function readConfig(env: Env, cwd: string): ServerConfig {
  const host = text(env, "HOST", "127.0.0.1");
  const listenPort = port(env);
  const dbPath = path.resolve(cwd, text(env, "DB_PATH", "data/orvanta.sqlite"));
  const dataDir = path.dirname(dbPath);
  const demoEmail = text(env, "DEMO_EMAIL", "partner@orvanta.example").trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(demoEmail)) throw new ConfigError("DEMO_EMAIL must be an e-mail address");
  const demoOperatorEmail = text(env, "DEMO_OPERATOR_EMAIL", "operator@orvanta.example").trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+$/.test(demoOperatorEmail))
    throw new ConfigError("DEMO_OPERATOR_EMAIL must be an e-mail address");
  const smtpUrl = optional(env, "SMTP_URL");
  const smsWebhookUrl = optional(env, "SMS_WEBHOOK_URL");
  const databaseUrl = optional(env, "DATABASE_URL");
  const publicUrl = text(
    env,
    "PUBLIC_URL",
    `http://${host.includes(":") ? `[${host}]` : host}:${listenPort}`,
  );
  return {
    host,
    port: listenPort,
    dbPath,
    // checked like the others, and never repeated: the address may hold the database password
    databaseUrl:
      databaseUrl === undefined ? undefined : url(databaseUrl, "DATABASE_URL", ["postgres:", "postgresql:"]),
    imgDir: path.join(dataDir, "img"),
    proofDir: path.join(dataDir, "proofs"),
    outboxDir: path.join(dataDir, "outbox"),
    smsWebhookUrl:
      smsWebhookUrl === undefined ? undefined : url(smsWebhookUrl, "SMS_WEBHOOK_URL", ["http:", "https:"]),
    smsOutboxDir: path.join(dataDir, "sms-outbox"),
    demoPasswordFile: `${dbPath}.demo-password`,
    demoEmail,
    demoPassword: optional(env, "DEMO_PASSWORD"),
    demoOperatorEmail,
    demoOperatorPassword: optional(env, "DEMO_OPERATOR_PASSWORD"),
    demoOperatorPasswordFile: `${dbPath}.demo-operator-password`,
    smtpUrl: smtpUrl === undefined ? undefined : url(smtpUrl, "SMTP_URL", ["smtp:", "smtps:"]),
    mailFrom: text(env, "MAIL_FROM", "Orvanta Delivery <no-reply@orvanta.example>"),
    cookieSecure: flag(env, "COOKIE_SECURE"),
    trustProxy: trustProxy(env),
    publicUrl: url(publicUrl, "PUBLIC_URL", ["http:", "https:"]).replace(/\/+$/, ""),
    pictureMaxBytes: byteCount(env, "PICTURE_MAX_BYTES", DEFAULTS.pictureMaxBytes),
    feedCacheBytes: byteCount(env, "FEED_CACHE_BYTES", DEFAULTS.feedCacheBytes, 0),
    feedReadThreads: threadCount(env, "FEED_READ_THREADS", 4),
    staticDir: path.resolve(cwd, "dist"),
    logLevel: logLevel(env),
    dbStatementTimeoutMs: count(env, "DB_STATEMENT_TIMEOUT_MS", 5000, "milliseconds"),
    dbConnectTimeoutMs: count(env, "DB_CONNECT_TIMEOUT_MS", 5000, "milliseconds"),
    dbPoolSize: count(env, "DB_POOL_SIZE", DEFAULTS.dbPoolSize, "connections"),
    dbIdleTimeoutMs: count(env, "DB_IDLE_TIMEOUT_MS", DEFAULTS.dbIdleTimeoutMs, "milliseconds"),
    metricsToken: secretToken(env, "METRICS_TOKEN"),
    eventStreamsMax: count(env, "EVENT_STREAMS_MAX", DEFAULTS.eventStreamsMax, "streams"),
    boardStreamsPerSession: count(
      env,
      "BOARD_STREAMS_PER_SESSION",
      DEFAULTS.boardStreamsPerSession,
      "streams",
    ),
    shutdownGraceMs: count(env, "SHUTDOWN_GRACE_MS", 10_000, "milliseconds"),
    allowedOrigins: allowedOrigins(env),
    sessionFreshMinutes: count(env, "SESSION_FRESH_MINUTES", DEFAULTS.sessionFreshMinutes, "minutes"),
    sessionIdleHours: count(env, "SESSION_IDLE_HOURS", DEFAULTS.sessionIdleHours, "hours"),
    ...timeouts(env),
  };
}
