/*
 * Calls `readConfig` with hand-made environments and a made-up working directory, so neither the
 * machine's own variables nor its disk affect the result: paths are only computed, not opened. One
 * test covers the empty environment, one table covers refusals with their exact messages, and the
 * rest cover secrets in messages, proxies, origins and the choice of database.
 */
import { describe, expect, test } from "vitest";
import { readConfig } from "./config.ts";
import { ConfigError } from "./errors.ts";

describe("settings", () => {
  test("defaults put everything beside data/orvanta.sqlite and listen on 127.0.0.1:8080", () => {
    // `toMatchObject` checks just the keys listed here, so a new setting's default goes unchecked
    // until it is added. The data folders follow the directory of the database file, while
    // `staticDir` follows the working directory. `publicUrl` is built from the host and port above
    // it.
    expect(readConfig({}, "/srv/orvanta")).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dbPath: "/srv/orvanta/data/orvanta.sqlite",
      imgDir: "/srv/orvanta/data/img",
      outboxDir: "/srv/orvanta/data/outbox",
      demoPasswordFile: "/srv/orvanta/data/orvanta.sqlite.demo-password",
      demoEmail: "partner@orvanta.example",
      demoPassword: undefined,
      smtpUrl: undefined,
      mailFrom: "Orvanta Delivery <no-reply@orvanta.example>",
      cookieSecure: false,
      trustProxy: false,
      databaseUrl: undefined,
      publicUrl: "http://127.0.0.1:8080",
      staticDir: "/srv/orvanta/dist",
      logLevel: "info",
      feedCacheBytes: 32 * 1024 * 1024,
      feedReadThreads: 4,
      dbStatementTimeoutMs: 5000,
      dbConnectTimeoutMs: 5000,
      dbPoolSize: 10,
      dbIdleTimeoutMs: 5000,
      metricsToken: undefined,
      eventStreamsMax: 500,
      boardStreamsPerSession: 4,
      shutdownGraceMs: 10_000,
      allowedOrigins: [],
      sessionFreshMinutes: 10,
      sessionIdleHours: 720,
      requestTimeoutSeconds: 120,
      headersTimeoutSeconds: 15,
    });
  });

  // Each row sets only what it needs to fail, so no other variable can throw first. Some rows fail
  // for a less obvious reason: "mail.example:25" parses as an address whose scheme is
  // "mail.example:", so the scheme is refused; "9999999999" has ten digits where `count` takes
  // seven; a header limit of 60 is fine alone but exceeds the request limit of 30.
  // `FEED_CACHE_BYTES` may be 0, so its message lacks "above 0". In the origin rows a good entry
  // comes first, to show that later ones are checked and that the message quotes only the bad one.
  test.each([
    [{ PORT: "80a" }, 'PORT must be a number from 0 to 65535, not "80a"'],
    [{ PORT: "70000" }, 'PORT must be a number from 0 to 65535, not "70000"'],
    [{ COOKIE_SECURE: "maybe" }, 'COOKIE_SECURE must be true or false, not "maybe"'],
    [{ SMTP_URL: "mail.example:25" }, "SMTP_URL must start with smtp:// or smtps://"],
    [{ SMTP_URL: "smtp://user:pa ss@[bad" }, "SMTP_URL is not a valid address"],
    [{ DEMO_EMAIL: "partner" }, "DEMO_EMAIL must be an e-mail address"],
    [{ PUBLIC_URL: "ftp://x" }, "PUBLIC_URL must start with http:// or https://"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent"],
    [{ PICTURE_MAX_BYTES: "5MB" }, 'PICTURE_MAX_BYTES must be a number of bytes above 0, not "5MB"'],
    [{ PICTURE_MAX_BYTES: "0" }, 'PICTURE_MAX_BYTES must be a number of bytes above 0, not "0"'],
    [{ FEED_CACHE_BYTES: "-1" }, 'FEED_CACHE_BYTES must be a number of bytes, not "-1"'],
    [{ FEED_READ_THREADS: "four" }, 'FEED_READ_THREADS must be a number of threads from 0 to 99, not "four"'],
    [
      { DB_STATEMENT_TIMEOUT_MS: "5s" },
      'DB_STATEMENT_TIMEOUT_MS must be a number of milliseconds above 0, not "5s"',
    ],
    [
      { DB_CONNECT_TIMEOUT_MS: "0" },
      'DB_CONNECT_TIMEOUT_MS must be a number of milliseconds above 0, not "0"',
    ],
    [
      { SHUTDOWN_GRACE_MS: "9999999999" },
      'SHUTDOWN_GRACE_MS must be a number of milliseconds above 0, not "9999999999"',
    ],
    [{ DB_POOL_SIZE: "0" }, 'DB_POOL_SIZE must be a number of connections above 0, not "0"'],
    [
      { BOARD_STREAMS_PER_SESSION: "x" },
      'BOARD_STREAMS_PER_SESSION must be a number of streams above 0, not "x"',
    ],
    [{ METRICS_TOKEN: "short" }, "METRICS_TOKEN must be at least 16 characters without spaces"],
    [
      { METRICS_TOKEN: "long enough but has spaces" },
      "METRICS_TOKEN must be at least 16 characters without spaces",
    ],
    [{ DATABASE_URL: "mysql://db/orvanta" }, "DATABASE_URL must start with postgres:// or postgresql://"],
    [{ DATABASE_URL: "/var/lib/orvanta.db" }, "DATABASE_URL is not a valid address"],
    [
      { TRUST_PROXY: "10.0.0.300" },
      'TRUST_PROXY must be true, false, a number of proxies, or proxy addresses separated by commas, not "10.0.0.300"',
    ],
    [
      { TRUST_PROXY: "10.0.0.0/33" },
      'TRUST_PROXY must be true, false, a number of proxies, or proxy addresses separated by commas, not "10.0.0.0/33"',
    ],
    ...["https://app.example.com/path", "*", "app.example.com", "null", "ftp://app.example.com"].map(
      (entry): [Record<string, string>, string] => [
        { ALLOWED_ORIGINS: `https://ok.example, ${entry}` },
        `ALLOWED_ORIGINS must list origins such as https://app.example.com separated by commas, not "${entry}"`,
      ],
    ),
    [{ SESSION_IDLE_HOURS: "0" }, 'SESSION_IDLE_HOURS must be a number of hours above 0, not "0"'],
    [
      { SESSION_FRESH_MINUTES: "ten" },
      'SESSION_FRESH_MINUTES must be a number of minutes above 0, not "ten"',
    ],
    [
      { HEADERS_TIMEOUT_SECONDS: "60", REQUEST_TIMEOUT_SECONDS: "30" },
      "HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS",
    ],
  ])("%o stops the start: %s", (env, message) => {
    // Given an error object, `toThrow` compares the whole message; a plain string would also match
    // as part of a longer one.
    expect(() => readConfig(env, "/srv")).toThrow(new ConfigError(message));
  });

  // The two rows reach the two different refusals in `url`: the first address cannot be parsed,
  // the second parses but has the wrong scheme.
  test.each([
    ["SMTP_URL", "smtp://user:s3cret@[bad"],
    ["DATABASE_URL", "mysql://orvanta:s3cret@db/orvanta"],
  ])("a bad %s is refused without repeating its password", (name, value) => {
    // The negative lookahead matches any one-line message without the password, and `toThrow`
    // still fails if nothing is thrown.
    expect(() => readConfig({ [name]: value }, "/srv")).toThrow(/^(?!.*s3cret)/);
  });

  // A hop count of 0 means trusting nobody and becomes `false`, while other counts stay numbers:
  // "1" would give 1, not `true`. In a list, the blanks after the commas are dropped and names
  // such as loopback pass beside addresses and ranges.
  test.each([
    ["off", false],
    ["0", false],
    ["true", true],
    ["2", 2],
    ["127.0.0.1, 10.0.0.0/8, ::1, loopback", ["127.0.0.1", "10.0.0.0/8", "::1", "loopback"]],
  ])("TRUST_PROXY=%s trusts %o", (value, trustProxy) => {
    expect(readConfig({ TRUST_PROXY: value }, "/srv").trustProxy).toEqual(trustProxy);
  });

  // Browsers send Origin without a closing slash, so the stored form must lose it or a comparison
  // with the header would not match. The port is part of the origin and stays.
  test("ALLOWED_ORIGINS takes origins with or without a closing slash", () => {
    expect(
      readConfig({ ALLOWED_ORIGINS: "https://app.example.com/, http://10.0.0.5:8081" }, "/srv")
        .allowedOrigins,
    ).toEqual(["https://app.example.com", "http://10.0.0.5:8081"]);
  });

  test("DATABASE_URL chooses PostgreSQL; the picture folder and outbox stay beside DB_PATH", () => {
    const url = "postgresql://orvanta@db.internal:5432/orvanta";
    // The address comes back exactly as given. `DB_PATH` is unset here, so its default under the
    // working directory still decides where the pictures go, though no SQLite file is used.
    expect(readConfig({ DATABASE_URL: url }, "/srv")).toMatchObject({
      databaseUrl: url,
      imgDir: "/srv/data/img",
    });
  });
});
