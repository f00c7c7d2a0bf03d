// The feed read in worker threads on a SQLite file, against the same query on the server's thread.
import { mkdtemp, rename, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type Db, migrateToLatest, openDatabase } from "../db/database.ts";
import { databaseFailure } from "../db/failures.ts";
import { demoPersons } from "../demo/demo.ts";
import { seedDemoData } from "../demo/seed.ts";
import { type FeedReader, feedReader } from "./feed-reader.ts";
import { type FeedSelection, readOrderFeedAnswer } from "./order-feed.ts";

let dir: string;
let db: Db;
let reader: FeedReader;
let personId: number;
const pending: FeedSelection = { kind: "pending" };

// The database must be a real file: for one in memory the reader starts no workers and these tests
// would only compare the server's thread with itself.
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orvanta-feed-reader-"));
  db = openDatabase(path.join(dir, "orvanta.sqlite"));
  await migrateToLatest(db);
  await seedDemoData(db, {
    email: demoPersons.demo.email,
    password: "reader-test-password",
    now: new Date(),
  });
  personId = (
    await db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", demoPersons.demo.email)
      .executeTakeFirstOrThrow()
  ).id;
  // Four is an upper limit; the reader starts fewer where there are not enough cores, but at least
  // one.
  reader = feedReader(db, 4);
});
// The workers hold connections of their own to the file, so they end before the database is closed
// and the folder removed.
afterEach(async () => {
  await reader.close();
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

describe("the feed read in workers", () => {
  test("answers what the server's own thread reads, many at once, and sees a change committed just before", async () => {
    // The status "none" matches no order, which covers the null result and its empty answer.
    const selections: FeedSelection[] = [
      pending,
      { kind: "status", status: "Delivered" },
      { kind: "status", status: "none" },
    ];
    for (const selection of selections) {
      const expected = (await readOrderFeedAnswer(db, personId, selection)).toString();
      // Twelve reads at once share the pool. A read made before any worker is ready runs on the
      // server's thread, so both ways must give the same bytes.
      const answers = await Promise.all(Array.from({ length: 12 }, () => reader.read(personId, selection)));
      expect(new Set(answers.map(String))).toEqual(new Set([expected]));
    }
    await db
      .updateTable("delivery_orders")
      .set({ customer_name: "Changed just now" })
      .where("assigned_person_id", "=", personId)
      .execute();
    expect((await reader.read(personId, pending)).toString()).toContain('"name":"Changed just now"');
  });

  test("a database error reaches the caller with its code, and the next read works again", async () => {
    await sql`alter table order_lines rename to order_lines_away`.execute(db);
    // The catch turns the rejection into a value; a read that wrongly succeeded would put a Buffer
    // here and fail the next check.
    const failed = await reader.read(personId, pending).catch((error: unknown) => error);
    expect(databaseFailure(failed)).toBe("failed");
    await sql`alter table order_lines_away rename to order_lines`.execute(db);
    expect(JSON.parse((await reader.read(personId, pending)).toString()).status).toBe(1);
  });

  test("with workers that cannot open the file, the feed is read on the server's thread", async () => {
    const expected = (await readOrderFeedAnswer(db, personId, pending)).toString();
    // Ends the first pool, because the variable is about to hold a new reader and afterEach closes
    // only that one.
    await reader.close();
    // the open connection keeps its file; a new one finds none under the name
    const file = path.join(dir, "orvanta.sqlite");
    await rename(file, `${file}.moved`);
    reader = feedReader(db, 4);
    // Time for the workers to fail on the missing file. They never reported ready, so none is
    // started again and the pool hands every read back.
    await new Promise((done) => setTimeout(done, 300));
    expect((await reader.read(personId, pending)).toString()).toBe(expected);
    await rename(`${file}.moved`, file);
  });
});
