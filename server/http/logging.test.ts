/*
 * Checks the request log from two sides: what it may contain, and that nothing is lost on exit.
 * The first test drives an app whose log lines and mails land in arrays, then searches the joined
 * log for each secret it used. The second starts a real server process, because output still
 * buffered at exit can only be observed from outside.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { buildApp } from "../app.ts";
import type { MailMessage } from "../mail/mailer.ts";
import { startServerProcess } from "../test-support/server-process.ts";
import { buildTestApp, type TestApp } from "../test-support/test-app.ts";
import { loggerOptions } from "./logging.ts";

/**
 * Only the first test assigns this, so the hook must cope with undefined.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

test("the log holds no password, session token or reset token, though it names every request", async () => {
  t = await buildTestApp();
  const lines: string[] = [];
  const mail: MailMessage[] = [];
  // A second app over the test app's database, built here so that its mailer and log stream can be
  // captured. It has to be closed separately from t.
  const app = buildApp({
    db: t.db,
    mailer: {
      send: async (message) => {
        mail.push(message);
        return "memory";
      },
    },
    publicUrl: "http://orvanta.test",
    logger: loggerOptions("trace", { write: (line) => lines.push(line) }),
  });
  const form = (url: string, fields: Record<string, string>, cookie?: string) =>
    app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });

  const login = await form("/appcode/delivery_person_login.php", {
    email: t.demo.email,
    password: t.demo.password,
  });
  const session = login.cookies.find((c) => c.name === "orvanta_session")?.value ?? "";
  await form("/appcode/delivery_person_login.php", { email: t.demo.email, password: "wrong-Secret-1" });
  await form("/appcode/deli_person_forgot_pass.php", { password: "new-Secret-2", email: t.demo.email });
  // Carries no email and is expected to answer 400, so a refused request holding a password and a
  // session cookie is searched for as well.
  await form(
    "/appcode/deli_person_forgot_pass.php",
    { password: "new-Secret-3" },
    `orvanta_session=${session}`,
  );
  // The token is read from the mail sent by the reset request above, so that request has to come
  // first.
  const token = mail[0]?.text.match(/token=([\w-]+)/)?.[1] ?? "";
  // The token travels once in the query string and once in a form body, the two places it could
  // leak from.
  await app.inject({ method: "GET", url: `/reset/confirm?token=${token}` });
  await form("/reset/confirm", { token });
  await app.close();

  const log = lines.join("");
  // one line per request, with its path but not its query, its status and its time
  const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.msg === "request");
  expect(requests.map(({ method, url, status }) => [method, url, status])).toEqual([
    ["POST", "/appcode/delivery_person_login.php", 200],
    ["POST", "/appcode/delivery_person_login.php", 200],
    ["POST", "/appcode/deli_person_forgot_pass.php", 200],
    ["POST", "/appcode/deli_person_forgot_pass.php", 400],
    // the reset page's own answers are its business here
    ["GET", "/reset/confirm", expect.any(Number)],
    ["POST", "/reset/confirm", expect.any(Number)],
  ]);
  for (const entry of requests) expect(entry.ms).toBeTypeOf("number");
  expect(log).not.toMatch(/incoming request|request completed/);
  for (const secret of [t.demo.password, "wrong-Secret-1", "new-Secret-2", "new-Secret-3", session, token]) {
    // A lookup above that found nothing must not pass as a secret kept out of the log, so each
    // value has to be longer than 8 characters first.
    expect(secret.length).toBeGreaterThan(8);
    expect(log).not.toContain(secret);
  }
}, 20_000);

test("a server process writes every request's line, the last ones too when it stops", async () => {
  const dir = await mkdtemp(path.join(tmpdir(), "orvanta-log-"));
  const server = await startServerProcess({
    DB_PATH: path.join(dir, "orvanta.sqlite"),
    DEMO_PASSWORD: randomBytes(12).toString("base64url"),
    LOG_LEVEL: "info",
  });
  try {
    let output = "";
    server.child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // Fifty requests at once, each with its own query; all are expected below as plain "/healthz",
    // since the query is cut off.
    await Promise.all(Array.from({ length: 50 }, (_, i) => fetch(`${server.url}/healthz?n=${i}`)));
    // stopped at once: whatever is still buffered must be written on the way out
    await server.stop();
    // Parsed only after the stop, as a chunk may end in the middle of a line. Lines that are not
    // JSON objects would make JSON.parse throw, so they are dropped first.
    const requests = output
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === "request");
    expect(requests).toHaveLength(50);
    for (const entry of requests)
      expect(entry).toMatchObject({
        level: 30,
        method: "GET",
        url: "/healthz",
        status: 200,
        ms: expect.any(Number),
      });
  } finally {
    // Covers a failure before the stop above; the process must be gone before the folder holding
    // its database is removed.
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}, 30_000);
