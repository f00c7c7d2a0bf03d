// Who may call the console API: only signed-in operators, from the console's own page, with JSON.
import { describe, expect, test, vi } from "vitest";
import { consoleCalls as calls } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

// the tables below make a hundred calls or more each, on PostgreSQL too, on a machine others share
vi.setConfig({ testTimeout: 30_000 });

const t = useTestApp();

describe("who may call the console API", () => {
  test("every call refuses no session, a delivery person's session and a session sent from another site", async () => {
    const phoneCookie = await t.signIn();
    const operatorCookie = await t.operatorSignIn();
    // the phone's own cookie, and the operator's token passed off as a phone session
    const operatorToken = operatorCookie.split("=")[1];
    const strangers = [undefined, phoneCookie, `orvanta_session=${operatorToken}`];
    for (const [method, path, body] of calls) {
      for (const cookie of strangers) {
        const response = await t.api(method, path, body, cookie);
        expect([method, path, cookie, response.statusCode]).toEqual([method, path, cookie, 401]);
      }
      const crossSite = await t.app.inject({
        method,
        url: `/console/api${path}`,
        headers: {
          cookie: operatorCookie,
          origin: "https://elsewhere.example",
          "content-type": "application/json",
        },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      expect([method, path, crossSite.statusCode, crossSite.json().code]).toEqual([
        method,
        path,
        403,
        "FOREIGN_ORIGIN",
      ]);
    }
    expect(await t.db.selectFrom("audit_log").selectAll().execute()).toEqual([]);
  });

  test("an operator's session opens no phone endpoint", async () => {
    const operatorCookie = await t.operatorSignIn();
    const token = operatorCookie.split("=")[1];
    for (const cookie of [operatorCookie, `orvanta_session=${token}`]) {
      const response = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie });
      expect(response.statusCode).toBe(401);
    }
  });

  test("a plain form post is refused before it is read, even with a live session", async () => {
    const cookie = await t.operatorSignIn();
    const response = await t.app.inject({
      method: "POST",
      url: "/console/api/orders",
      headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: "customer_name=x",
    });
    expect(response.statusCode).toBe(415);
  });
});
