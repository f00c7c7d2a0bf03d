import { describe, expect, test } from "vitest";
import { buildApp } from "../app.ts";
import { openDatabase } from "../db/database.ts";
import { buildTestApp, TEST_PUBLIC_URL, useTestApp } from "../test-support/test-app.ts";

const noMail = { send: async () => "none" };

describe("health and readiness", () => {
  const t = useTestApp();

  test("a migrated database answers ready, and the process answers healthy", async () => {
    expect((await t.app.inject("/healthz")).json()).toEqual({ ok: true });
    const ready = await t.app.inject("/readyz");
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true }]);
    // once seen migrated, a second look only asks the database to answer
    expect((await t.app.inject("/readyz")).statusCode).toBe(200);
  });

  test.for([
    ["a database no migration has run on", "migrations", ":memory:"],
    // a PostgreSQL whose socket is not there: refused at once, no server needed
    [
      "a database that cannot be reached",
      "database",
      { url: "postgresql://orvanta@localhost/orvanta?host=/nonexistent&port=5999", connectTimeoutMs: 2000 },
    ],
  ] as const)("%s is not ready (503, %s), while the process stays healthy", async ([, reason, location]) => {
    const db = openDatabase(location);
    const app = buildApp({ db, mailer: noMail, publicUrl: TEST_PUBLIC_URL });
    try {
      const ready = await app.inject("/readyz");
      expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, reason }]);
      expect((await app.inject("/healthz")).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});

describe("/metrics", () => {
  test("without a token: answered on this machine only, never to a request a proxy passed on", async () => {
    const t = await buildTestApp();
    try {
      const cases = [
        [{}, 200],
        [{ remoteAddress: "203.0.113.9" }, 403],
        [{ headers: { "x-forwarded-for": "203.0.113.9" } }, 403],
        [{ headers: { forwarded: "for=203.0.113.9" } }, 403],
        [{ headers: { authorization: "Bearer anything-at-all-here" }, remoteAddress: "203.0.113.9" }, 403],
      ] as const;
      for (const [request, status] of cases) {
        const answer = await t.app.inject({ url: "/metrics", ...request });
        expect([JSON.stringify(request), answer.statusCode]).toEqual([JSON.stringify(request), status]);
        if (status === 403) expect(answer.json().code).toBe("NOT_LOCAL");
      }
    } finally {
      await t.close();
    }
  });

  test("with METRICS_TOKEN: only its bearer, from anywhere", async () => {
    const token = "s3cret-metrics-token-0123456789";
    const t = await buildTestApp({ metricsToken: token });
    try {
      const cases = [
        [undefined, 401],
        ["Bearer wrong-token-of-some-length", 401],
        [`Basic ${token}`, 401],
        [`Bearer ${token}x`, 401],
        [`Bearer ${token}`, 200],
        [`bearer ${token}`, 200],
      ] as const;
      for (const [authorization, status] of cases) {
        const answer = await t.app.inject({
          url: "/metrics",
          remoteAddress: "203.0.113.9",
          headers: authorization === undefined ? {} : { authorization },
        });
        expect([authorization, answer.statusCode]).toEqual([authorization, status]);
        if (status === 401) expect(answer.headers["www-authenticate"]).toBe('Bearer realm="metrics"');
      }
    } finally {
      await t.close();
    }
  });

  test("counts requests by route and status, the kept feeds, change claims applied and repeated, and the notice outbox", async () => {
    const t = await buildTestApp();
    try {
      const cookie = await t.signIn();
      for (let i = 0; i < 2; i += 1)
        await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie });
      const change = {
        del_email: t.demo.email,
        uniqueid: "ORV-1002",
        id: "TXN1002",
        order_status: "Delivered",
        ordotp: "0",
        change_id: "phone-change-0001",
      };
      for (let i = 0; i < 2; i += 1) await t.post("fetch_order_list_deli", change, { cookie });
      await t.app.inject("/no/such/page");

      const answer = await t.app.inject("/metrics");
      expect(answer.headers["content-type"]).toBe("text/plain; version=0.0.4; charset=utf-8");
      const text = answer.body;
      const line = (start: string) => text.split("\n").find((l) => l.startsWith(start));
      expect(
        line(
          'orvanta_http_request_duration_seconds_count{method="POST",route="/appcode/fetch_delivery_order.php",status="200"}',
        ),
      ).toMatch(/ 2$/);
      expect(
        line('orvanta_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}'),
      ).toMatch(/ 1$/);
      expect(line("orvanta_feed_cache_hits_total")).toBe("orvanta_feed_cache_hits_total 1");
      expect(line("orvanta_feed_cache_misses_total")).toBe("orvanta_feed_cache_misses_total 1");
      expect(Number(line("orvanta_feed_cache_bytes ")?.split(" ")[1])).toBeGreaterThan(1000);
      expect(line('orvanta_change_claims_total{outcome="applied"}')).toMatch(/ 1$/);
      expect(line('orvanta_change_claims_total{outcome="repeated"}')).toMatch(/ 1$/);
      expect(line("orvanta_event_streams_open")).toBe("orvanta_event_streams_open 0");

      // the outbox's depth counts notices not sent and not given up
      const order = await t.db.selectFrom("delivery_orders").select("id").limit(2).execute();
      const at = t.clock().toISOString();
      const notice = (id: number, sent: string | null) => ({
        order_id: id,
        step: "Out For Delivery",
        channel: "sms" as const,
        recipient: "9811100001",
        template: "on its way",
        created_at: at,
        next_try_at: at,
        sent_at: sent,
      });
      await t.db
        .insertInto("customer_notices")
        .values([notice(order[0]?.id as number, null), notice(order[1]?.id as number, at)])
        .execute();
      expect(
        (await t.app.inject("/metrics")).body
          .split("\n")
          .find((l) => l.startsWith("orvanta_notice_outbox_depth ")),
      ).toBe("orvanta_notice_outbox_depth 1");
    } finally {
      await t.close();
    }
  });
});
