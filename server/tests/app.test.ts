import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildApp } from "../app.ts";
import { demoImageDir } from "../demo/seed.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { testDialect } from "../test-support/test-database.ts";

// faults made with a SQLite setting, which PostgreSQL has no per-connection twin of
const onSqlite = test.skipIf(testDialect !== "sqlite");

const t = useTestApp();

describe("answers to requests the server cannot serve", () => {
  const form = { "content-type": "application/x-www-form-urlencoded" };
  test.each([
    ["an unknown endpoint", "POST", "/appcode/no_such_thing.php", {}, "", 404, "NOT_FOUND"],
    ["an endpoint asked with GET", "GET", "/appcode/check_app_version.php", {}, "", 404, "NOT_FOUND"],
    [
      "a form over 1 MB",
      "POST",
      "/appcode/delivery_person_login.php",
      form,
      "x=".padEnd(1024 * 1024 + 10, "y"),
      413,
      "BODY_TOO_LARGE",
    ],
    [
      "an unknown content type",
      "POST",
      "/appcode/delivery_person_login.php",
      { "content-type": "application/x-thing" },
      "a",
      415,
      "UNSUPPORTED_MEDIA_TYPE",
    ],
    [
      "broken JSON",
      "POST",
      "/appcode/delivery_person_login.php",
      { "content-type": "application/json" },
      "{",
      400,
      "BAD_REQUEST",
    ],
  ] as const)("%s: a JSON error, no stack", async (_case, method, url, headers, payload, status, code) => {
    const response = await t.app.inject({ method, url, headers, payload });
    expect(response.statusCode).toBe(status);
    expect(response.headers["content-type"]).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ error: expect.any(String), code });
    expect(response.body).not.toMatch(/at .*\.ts:\d+/);
  });

  test("an unexpected fault answers 500 without its details", async () => {
    t.app.post("/appcode/faulty.php", async () => {
      throw new Error("secret detail at /srv/app.ts:12");
    });
    const response = await t.post("faulty");
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: "The server failed to process the request", code: "INTERNAL" });
  });

  onSqlite(
    "a full disk answers 507, keeps what was stored and stores no half of the failed change",
    async () => {
      const messages = () => t.db.selectFrom("customer_messages").selectAll().execute();
      t.app.post("/appcode/store_message.php", async (request) => {
        const { size } = request.body as { size: string };
        await t.db.transaction().execute(async (trx) => {
          for (const text of ["small", "x".repeat(Number(size))]) {
            await trx
              .insertInto("customer_messages")
              .values({
                order_unique_id: "ORV-1001",
                customer_phone: "1",
                message: text,
                person_id: 1,
                sent_at: "now",
              })
              .execute();
          }
        });
        return 1;
      });
      expect((await t.post("store_message", { size: "10" })).body).toBe("1");
      const before = await messages();
      const { page_count } =
        (await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.db)).rows[0] ?? {};
      await sql`PRAGMA max_page_count = ${sql.lit(Number(page_count))}`.execute(t.db);

      const response = await t.post("store_message", { size: String(200_000) });
      expect(response.statusCode).toBe(507);
      expect(response.json()).toEqual({
        error: "The server's storage is full; nothing was changed",
        code: "DISK_FULL",
      });
      expect(await messages()).toEqual(before);
    },
  );
});

describe("files", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "orvanta-static-"));
    await writeFile(path.join(dir, "index.html"), "<!doctype html><title>Orvanta</title>");
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test("the app at /, pictures at /img/ marked never to be sniffed, nothing outside their folders", async () => {
    const app = buildApp({
      db: t.db,
      mailer: { send: async () => "" },
      publicUrl: "",
      staticDir: dir,
      imgDir: demoImageDir,
    });
    const get = (url: string) => app.inject({ method: "GET", url });

    const index = await get("/");
    expect([index.statusCode, index.headers["content-type"], index.body]).toEqual([
      200,
      "text/html; charset=utf-8",
      "<!doctype html><title>Orvanta</title>",
    ]);
    const picture = await get("/img/milk.png");
    expect([
      picture.statusCode,
      picture.headers["content-type"],
      picture.headers["x-content-type-options"],
    ]).toEqual([200, "image/png", "nosniff"]);
    for (const url of [
      "/img/../seed.ts",
      "/img/%2e%2e/seed.ts",
      "/img/..%2fseed.ts",
      "/img/missing.png",
      "/../package.json",
    ]) {
      const response = await get(url);
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(response.statusCode, url).toBeLessThan(500);
      expect(response.headers["content-type"], url).toMatch(/^application\/json/);
    }
    await app.close();
  });
});
