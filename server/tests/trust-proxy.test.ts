import { afterEach, describe, expect, test } from "vitest";
import type { TrustProxy } from "../config.ts";
import { buildTestApp, type TestApp } from "../test-support/test-app.ts";

let t: TestApp | undefined;
afterEach(() => t?.close());

describe("behind a reverse proxy", () => {
  test.each([
    ["no proxy trusted (the default)", undefined, "127.0.0.1", "127.0.0.1"],
    ["the proxy's address trusted", ["127.0.0.1"], "127.0.0.1", "203.0.113.9"],
    ["one proxy hop trusted", 1, "127.0.0.1", "203.0.113.9"],
    ["a header from a peer that is not the proxy", ["127.0.0.1"], "198.51.100.7", "198.51.100.7"],
  ] as [string, TrustProxy | undefined, string, string][])(
    "%s: a failed sign-in counts against the right client",
    async (_case, trustProxy, peer, counted) => {
      t = await buildTestApp({ trustProxy });
      await t.app.inject({
        method: "POST",
        url: "/appcode/delivery_person_login.php",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "x-forwarded-for": "203.0.113.9",
        },
        payload: "email=partner%40orvanta.example&password=wrong",
        remoteAddress: peer,
      });
      const attempts = await t.db.selectFrom("auth_attempts").select("client_address").execute();
      expect(attempts).toEqual([{ client_address: counted }]);
    },
  );
});
