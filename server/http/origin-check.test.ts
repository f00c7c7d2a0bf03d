/*
 * Posts state changes with different Origin, Referer and Sec-Fetch-Site headers and checks which
 * ones the server accepts. The cases go through one helper that signs nothing in itself: each test
 * gets a cookie first, posts with it, then reads the account again to see whether the change took
 * effect. The last cases cover the sign-in route, the other methods and the list of phone app
 * origins.
 */
import { describe, expect, test } from "vitest";
import { readAccount, TEST_PUBLIC_URL, useTestApp } from "../test-support/test-app.ts";
import { phoneAppOrigins } from "./origin-check.ts";

/**
 * This entry joins the phone app's origins in the fixed set that the check builds once, when it is
 * installed.
 */
const t = useTestApp({ allowedOrigins: ["https://app.example.com"] });

const refused = {
  status: 403,
  body: { error: "This request comes from a page of another site", code: "FOREIGN_ORIGIN" },
};

/** Switches the demo person offline, as a page would post it, with the given headers. */
async function switchOffline(cookie: string, headers: Record<string, string>) {
  const response = await t.app.inject({
    method: "POST",
    url: "/appcode/update_login_logout.php",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      cookie,
      host: "127.0.0.1:8080",
      ...headers,
    },
    payload: new URLSearchParams({ id: t.demo.phone, change: "ONLINE" }).toString(),
  });
  return { status: response.statusCode, body: response.json() };
}

const online = async () => (await readAccount(t, t.demo.phone)).online;

describe("the origin check", () => {
  test.each([
    ["another port of the same host", { origin: "http://127.0.0.1:9999" }],
    ["another site", { origin: "https://evil.example" }],
    ["an opaque origin (sandboxed frame)", { origin: "null" }],
    ["no Origin, but a cross-site fetch", { "sec-fetch-site": "cross-site" }],
    [
      "no Origin, same site but another origin",
      { "sec-fetch-site": "same-site", referer: "http://127.0.0.1:9999/x" },
    ],
    ["no Origin, a foreign Referer", { referer: "https://evil.example/page" }],
    ["https where the server is reached over http", { origin: "https://127.0.0.1:8080" }],
  ])("refuses a state change from %s and changes nothing", async (_case, headers) => {
    const cookie = await t.signIn();
    // The state is read first because a 403 alone would not show that the handler left the account
    // untouched.
    const before = await online();
    expect(await switchOffline(cookie, headers)).toEqual(refused);
    expect(await online()).toBe(before);
  });

  test.each([
    ["the server's own origin", { origin: "http://127.0.0.1:8080" }],
    ["the public address", { origin: TEST_PUBLIC_URL }],
    ["an allowed origin", { origin: "https://app.example.com" }],
    ["the phone app's page", { origin: "https://localhost" }],
    ["no such header (native HTTP, a script)", {}],
    ["a same-origin fetch without Origin", { "sec-fetch-site": "same-origin" }],
    ["only a Referer of our own", { referer: "http://127.0.0.1:8080/#index" }],
  ])("lets a state change from %s through", async (_case, headers) => {
    const cookie = await t.signIn();
    expect((await switchOffline(cookie, headers)).status).toBe(200);
    // Posting ONLINE as the change ends with online at 0, so a passing case shows a real write and
    // not just a 200.
    expect(await online()).toBe(0);
  });

  // A sign-in carries no session cookie yet, so the check must work without one.
  test("a forged sign-in from another origin opens no session", async () => {
    const response = await t.app.inject({
      method: "POST",
      url: "/appcode/delivery_person_login.php",
      headers: { "content-type": "application/x-www-form-urlencoded", origin: "http://127.0.0.1:9999" },
      payload: new URLSearchParams({ email: t.demo.email, password: t.demo.password }).toString(),
    });
    expect(response.statusCode).toBe(403);
    expect(response.cookies).toEqual([]);
  });

  test("covers every state-changing method, and reading stays open", async () => {
    const methods = ["PUT", "PATCH", "DELETE"] as const;
    for (const method of methods) {
      const response = await t.app.inject({
        method,
        url: "/console/api/anything",
        headers: { origin: "https://evil.example" },
      });
      // Pairing the method with the status makes a failure name the method that got through.
      expect([method, response.statusCode]).toEqual([method, 403]);
    }
    const read = await t.app.inject({
      method: "GET",
      url: "/chart?cht=qr&chl=x&chs=100x100",
      headers: { origin: "https://evil.example" },
    });
    expect(read.statusCode).toBe(200);
  });

  test.each([
    [undefined, ["https://localhost", "http://localhost"]],
    [{ androidScheme: "https" }, ["https://localhost"]],
    [{ androidScheme: "app", hostname: "orvanta" }, ["app://orvanta"]],
  ])("the phone app's origins for the shell setting %o", (server, origins) => {
    expect(phoneAppOrigins(server)).toEqual(origins);
  });
});
