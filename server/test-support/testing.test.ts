/*
 * Runs one real server through sign-in, a picture request and a password reset over HTTP, then
 * reads the mailed link from the outbox folder and checks that closing removes that folder.
 */
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { expect, test } from "vitest";
import { startTestServer } from "./testing.ts";

test("the browser-test server listens on its own port, mails links to itself and leaves nothing behind", async () => {
  const server = await startTestServer();
  // A URLSearchParams body makes fetch send the form content type by itself; no cookie is carried
  // from one call to the next.
  const post = (name: string, fields: Record<string, string>) =>
    fetch(`${server.url}/appcode/${name}.php`, { method: "POST", body: new URLSearchParams(fields) });
  try {
    const login = await post("delivery_person_login", {
      email: server.demo.email,
      password: server.demo.password,
    });
    expect(await login.json()).toMatchObject({ status: 1 });
    const picture = await fetch(`${server.url}/img/milk.png`);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);

    await post("deli_person_forgot_pass", { password: "another", email: server.demo.email });
    // Until the folder exists the poll yields false, which is not 1, so it retries instead of
    // failing in readdir.
    await expect
      .poll(async () => existsSync(server.outboxDir) && (await readdir(server.outboxDir)).length)
      .toBe(1);
    const [file] = await readdir(server.outboxDir);
    const message = await readFile(path.join(server.outboxDir, file as string), "utf8");
    // Rejoins lines ended by a soft break "=", which could otherwise split the link.
    expect(message.replace(/=\n/g, "")).toContain(`${server.url}/reset/confirm?token=`);
  } finally {
    await server.close();
  }
  expect(existsSync(server.outboxDir)).toBe(false);
});
