// For server tests: a fresh app on a database of its own (in memory, or a PostgreSQL schema when
// DATABASE_URL is set) with the demo data, a clock the test moves, the mail it would send, and
// helpers that post forms and sign in as the app does.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type AppOptions, buildApp } from "../app.ts";
import { seedDemoOperator } from "../console/operators.ts";
import type { Db } from "../db/database.ts";
import { type DemoPerson, demoPersons } from "../demo/demo.ts";
import { seedDemoData } from "../demo/seed.ts";
import { endpointPath } from "../http/endpoint.ts";
import type { MailMessage } from "../mail/mailer.ts";
import { openTestDatabase } from "./test-database.ts";

export const TEST_PUBLIC_URL = "http://orvanta.test";

interface TestClock {
  (): Date;
  advance(ms: number): void;
}

interface PostOptions {
  /** A Cookie header, as `signIn` returns it. */
  cookie?: string;
  /** The client address the server sees. */
  ip?: string;
  /** More request headers, e.g. the change id the phone sends. */
  headers?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The database's PostgreSQL address; undefined on SQLite. */
  dbUrl: string | undefined;
  clock: TestClock;
  /** Every message the app sent, in order. */
  mail: MailMessage[];
  /** The demo person, with the password all demo accounts share. */
  demo: DemoPerson & { password: string };
  /** Posts form fields, in the given order, to /appcode/<name>.php. */
  post(
    name: string,
    fields?: Record<string, string> | [string, string][],
    options?: PostOptions,
  ): Promise<LightMyRequestResponse>;
  /** Signs in through the login endpoint; resolves with the Cookie header of the new session. */
  signIn(email?: string, password?: string): Promise<string>;
  /** The demo operator of the console. */
  operator: { email: string; password: string };
  /** Signs in to the console; resolves with the Cookie header of the operator's session. */
  operatorSignIn(email?: string, password?: string): Promise<string>;
  /** A console API call with a JSON body, as the console's page makes it. */
  api(method: ConsoleMethod, path: string, body?: unknown, cookie?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** Posts form fields, in the given order, to /appcode/<name>.php of any app under test. */
export function postForm(
  app: FastifyInstance,
  name: string,
  fields: Record<string, string> | [string, string][] = {},
  { cookie, ip, headers }: PostOptions = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: endpointPath(name),
    headers: {
      "content-type": "application/x-www-form-urlencoded;charset=UTF-8",
      ...(cookie === undefined ? {} : { cookie }),
      ...headers,
    },
    payload: new URLSearchParams(fields).toString(),
    ...(ip === undefined ? {} : { remoteAddress: ip }),
  });
}

export type ConsoleMethod = "GET" | "POST" | "PUT" | "DELETE";
export const TEST_OPERATOR_EMAIL = "operator@orvanta.example";

/** A console API call under /console/api/ with a JSON body, to any app under test. */
export function consoleCall(
  app: FastifyInstance,
  method: ConsoleMethod,
  path: string,
  body?: unknown,
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/console/api${path}`,
    headers: {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...(cookie === undefined ? {} : { cookie }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
}

function testClock(start: Date): TestClock {
  let now = start.getTime();
  const clock = (() => new Date(now)) as TestClock;
  clock.advance = (ms) => {
    now += ms;
  };
  return clock;
}

/** Any setting of the app but those the test app provides itself. */
type TestAppOptions = Partial<Omit<AppOptions, "db" | "mailer" | "clock" | "publicUrl">> & {
  now?: Date;
  /** PostgreSQL only: the longest one statement may run, as DB_STATEMENT_TIMEOUT_MS sets it. */
  statementTimeoutMs?: number;
};

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = testClock(options.now ?? new Date());
  const password = randomBytes(12).toString("base64url");
  const { db, url: dbUrl, drop } = await openTestDatabase({ statementTimeoutMs: options.statementTimeoutMs });
  await seedDemoData(db, { email: demoPersons.demo.email, password, now: clock(), imgDir: options.imgDir });
  await seedDemoOperator(db, TEST_OPERATOR_EMAIL, password, clock());
  const mail: MailMessage[] = [];
  const mailer = {
    send: async (message: MailMessage) => {
      mail.push(message);
      return "memory";
    },
  };
  const { now: _, statementTimeoutMs: __, ...settings } = options;
  const app = buildApp({ ...settings, db, mailer, clock, publicUrl: TEST_PUBLIC_URL });

  const post: TestApp["post"] = (name, fields, options) => postForm(app, name, fields, options);

  return {
    app,
    db,
    dbUrl,
    clock,
    mail,
    demo: { ...demoPersons.demo, password },
    post,
    async signIn(email = demoPersons.demo.email, given = password) {
      const response = await post("delivery_person_login", { email, password: given });
      const cookie = response.cookies.find((c) => c.name === "orvanta_session");
      if (cookie === undefined) throw new Error(`sign-in as ${email} failed: ${response.body}`);
      return `${cookie.name}=${cookie.value}`;
    },
    operator: { email: TEST_OPERATOR_EMAIL, password },
    async operatorSignIn(email = TEST_OPERATOR_EMAIL, given = password) {
      const response = await consoleCall(app, "POST", "/session", { email, password: given });
      const cookie = response.cookies.find((c) => c.name === "orvanta_console");
      if (cookie === undefined) throw new Error(`console sign-in as ${email} failed: ${response.body}`);
      return `${cookie.name}=${cookie.value}`;
    },
    api: (method, path, body, cookie) => consoleCall(app, method, path, body, cookie),
    async close() {
      await app.close();
      await drop();
    },
  };
}

/**
 * The set-up of a server test file or describe block: a fresh app before each test (or one for
 * them all with `perFile`), closed after it. The handle always reads the current app; options
 * given as a function are read when the app is built, after the hooks registered before.
 */
export function useTestApp(
  options: TestAppOptions | (() => TestAppOptions) = {},
  { perFile = false }: { perFile?: boolean } = {},
): TestApp {
  let current: TestApp | undefined;
  (perFile ? beforeAll : beforeEach)(async () => {
    current = await buildTestApp(typeof options === "function" ? options() : options);
  });
  (perFile ? afterAll : afterEach)(async () => {
    await current?.close();
    current = undefined;
  });
  return new Proxy({} as TestApp, {
    get(_target, key) {
      if (current === undefined) throw new Error("useTestApp: the app exists only while a test runs");
      return Reflect.get(current, key);
    },
  });
}

/** The account fields that a request naming the person must never change, and its availability. */
export function readAccount(t: TestApp, phone: string) {
  return t.db
    .selectFrom("delivery_persons")
    .select(["online", "status", "name", "address"])
    .where("phone", "=", phone)
    .executeTakeFirstOrThrow();
}
