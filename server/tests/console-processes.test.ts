// The console in Chromium on one server process while a phone works through another, both on one
// PostgreSQL database: what the phone does reaches the board, and the console's changes reach the phone.
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchChromium } from "../../tests/browser/browser-session.ts";
import { type Db, openDatabase } from "../db/database.ts";
import { demoPersons } from "../demo/demo.ts";
import { endpointPath } from "../http/endpoint.ts";
import { type ServerProcess, startServerProcess } from "../test-support/server-process.ts";
import { databaseUrlFor } from "../test-support/test-database.ts";

/**
 * `||` turns an empty DATABASE_URL into undefined too, so the skip condition below needs only one
 * check.
 */
const postgresUrl = process.env.DATABASE_URL || undefined;
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const built = existsSync(path.join(import.meta.dirname, "../../dist/console/index.html"));
/**
 * One random password serves both the demo person and the operator; the server processes receive
 * it through their environment.
 */
const password = randomBytes(12).toString("base64url");
/**
 * The random suffix keeps runs that share one PostgreSQL server from meeting in the same database.
 */
const databaseName = `orvanta_console_${randomBytes(6).toString("hex")}`;

/**
 * Stays connected to the database DATABASE_URL names, not to the one made for this run, since
 * PostgreSQL refuses to drop the database a session is connected to.
 */
let admin: Db;
let dir: string;
let browser: Browser;
/**
 * Starts empty so that the cleanup can map over it even when the setup fails before any process is
 * up.
 */
let servers: ServerProcess[] = [];

/**
 * Sends a form as the phone does. The returned cookie is the first Set-Cookie cut at its first
 * ";", which leaves the name=value pair to pass to the next call, or "" when the answer sets none.
 */
async function phonePost(server: ServerProcess, name: string, fields: Record<string, string>, cookie = "") {
  const response = await fetch(server.url + endpointPath(name), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams(fields),
  });
  return { body: await response.text(), cookie: response.headers.getSetCookie()[0]?.split(";")[0] ?? "" };
}

describe.skipIf(postgresUrl === undefined || !built)(
  "the console on one process, a phone on another, one PostgreSQL database (DATABASE_URL and a build)",
  () => {
    beforeAll(async () => {
      admin = openDatabase({ url: postgresUrl as string, poolSize: 1 });
      // `sql.id` quotes the name as an identifier; a bound parameter is not allowed in that place.
      await sql`create database ${sql.id(databaseName)}`.execute(admin);
      dir = await mkdtemp(path.join(tmpdir(), "orvanta-console-processes-"));
      // Both processes get the same environment, so the database is what they share and what a
      // change has to travel through.
      const env = {
        DATABASE_URL: databaseUrlFor(postgresUrl as string, databaseName),
        DB_PATH: path.join(dir, "orvanta.sqlite"),
        DEMO_PASSWORD: password,
        DEMO_OPERATOR_PASSWORD: password,
      };
      // The order matters: the first result is the browser, and the rest become `servers`. Both
      // processes start at the same time on the newly created database.
      [browser, ...servers] = await Promise.all([
        launchChromium(),
        startServerProcess(env),
        startServerProcess(env),
      ]);
    }, 60_000);

    afterAll(async () => {
      // `browser` is still unset when the setup failed early, hence the `?.`.
      await browser?.close();
      // The processes stop before their database is dropped; `force` then ends any connection
      // still open to it.
      await Promise.all(servers.map((server) => server.stop()));
      await sql`drop database if exists ${sql.id(databaseName)} with (force)`.execute(admin);
      await admin.destroy();
      await rm(dir, { recursive: true, force: true });
    }, 30_000);

    test("an order assigned in the console shows on the phone; Delivered through the other process updates the board within 2 s", async () => {
      // The two roles must fall on different processes, or the test would not show that a change
      // crosses from one to the other.
      const [phoneSide, consoleSide] = servers as [ServerProcess, ServerProcess];
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      try {
        const page = await context.newPage();
        await page.goto(`${consoleSide.url}/console/`);
        await page.getByLabel("E-mail").fill("operator@orvanta.example");
        await page.getByLabel("Password").fill(password);
        await page.getByRole("button", { name: "Sign in" }).click();
        const row = page.getByRole("row").filter({ hasText: demoPersons.demo.name });
        // Waits until the board has drawn the cell, so that the count read next is a real starting
        // value.
        await row.locator('[data-cell="delivered"]').waitFor();
        const before = Number(await row.locator('[data-cell="delivered"]').textContent());

        // the console assigns an order nobody holds; the phone, on the other process, sees it
        const answer = await page.evaluate(async () => {
          // This function runs inside the page: the relative paths reach the console's process
          // with the operator's session, and variables of the test are out of reach. That is why
          // the name is written out; it must be the person whose row is watched and who signs in
          // on the phone.
          const board = await (await fetch("/console/api/board")).json();
          const person = board.persons.find((p: { name: string }) => p.name === "Kiran Rao").id;
          const response = await fetch("/console/api/orders/2004/assignment", {
            method: "PUT",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ personId: person }),
          });
          return response.status;
        });
        expect(answer).toBe(200);
        const { cookie } = await phonePost(phoneSide, "delivery_person_login", {
          email: demoPersons.demo.email,
          password,
        });
        const feed = await phonePost(
          phoneSide,
          "fetch_delivery_order",
          { email: demoPersons.demo.email },
          cookie,
        );
        expect(feed.body).toContain("ORV-2004");

        // Taken before the request, so the two seconds include the phone's own call. The timeout
        // of `waitFor` starts only after that answer, which is why the elapsed time is checked
        // separately.
        const changed = Date.now();
        const delivered = await phonePost(
          phoneSide,
          "fetch_order_list_deli",
          {
            del_email: demoPersons.demo.email,
            uniqueid: "ORV-2004",
            id: "TXN2004",
            order_status: "Delivered",
          },
          cookie,
        );
        expect(delivered.body).toBe("1");
        // The page is never reloaded, so the new count has to reach the open board by itself. With
        // 3 delivered before, it waits for 4.
        await row
          .locator('[data-cell="delivered"]', { hasText: String(before + 1) })
          .waitFor({ timeout: 2_000 });
        expect(Date.now() - changed).toBeLessThan(2_000);
      } finally {
        await context.close();
      }
    });
  },
);
