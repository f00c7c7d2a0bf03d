// Changes that two presses, phones or processes make at the same moment. On PostgreSQL the app's
// pool sends them down several connections at once; every case must end as if they came in turn.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterEach, describe, expect, test } from "vitest";
import { localDateText } from "../db/dates.ts";
import { demoPersons } from "../demo/demo.ts";
import { storeProfilePicture } from "../pictures/profile-pictures.ts";
import { buildTestApp, type TestApp } from "../test-support/test-app.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
/**
 * Each round is one product code with its own pair of racing requests, so 20 rounds put 40
 * requests in flight together.
 */
const ROUNDS = 20;

/**
 * Each test builds its own app here, since the options differ (a fixed clock, a picture folder).
 * The hook below closes it after every test.
 */
let t: TestApp;
/**
 * Set only by the test that needs a folder on disk. The hook clears it again, so the next test
 * doesn't try to remove the same folder.
 */
let dir: string | undefined;
afterEach(async () => {
  await t.close();
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Reads from the database of the current `t`, so it can only be called once the test has assigned
 * `t`. A missing demo person throws here instead of passing on an undefined id.
 */
async function demoId(): Promise<number> {
  const row = await t.db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", demoPersons.demo.email)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe("changes made at the same moment", () => {
  test("a quantity change racing the delivery never changes the delivered quantity", async () => {
    // The app gets the same `now` that dates the rows inserted below, so they count as today's
    // items whatever day the tests run.
    t = await buildTestApp({ now });
    const cookie = await t.signIn();
    const personId = await demoId();
    const codes = Array.from({ length: ROUNDS }, (_, i) => `RACE${i}`);
    await t.db
      .insertInto("today_items")
      .values(
        codes.map((product_code) => ({
          person_id: personId,
          delivery_date: localDateText(now),
          photo_link: "milk.png",
          name: "Toned Milk 500 ml",
          price: "27",
          phone: "9900011111",
          status: "pending",
          product_code,
          quantity: 1,
        })),
      )
      .execute();
    // `fields` decides the kind of request: with `status` it is a delivery, with `quan` alone a
    // quantity change. All rows share one phone, so `code` is what tells them apart.
    const update = (code: string, fields: Record<string, string>) =>
      t.post("update_deli_quan", { email: t.demo.email, phone: "9900011111", code, ...fields }, { cookie });

    // The flattened list alternates delivery, quantity change, delivery and so on. Promise.all
    // keeps that order whichever request finishes first, so the even indexes below are the
    // deliveries.
    const answers = await Promise.all(
      codes.flatMap((code) => [
        update(code, { quan: "2", status: "delivered" }),
        update(code, { quan: "7" }),
      ]),
    );
    // the delivery always lands; the quantity change only when it came first
    expect(answers.filter((_, i) => i % 2 === 0).map((a) => a.body)).toEqual(codes.map(() => "1"));
    const items = await t.db
      .selectFrom("today_items")
      .select(["status", "quantity"])
      .where("product_code", "in", codes)
      .execute();
    // Both orders must end at 2: when 7 lands first the delivery overwrites it, and when the
    // delivery lands first the 7 has to be refused. A row left at 7 would mean a delivered item
    // was changed. The rows are expected to be identical, so the query needs no ordering.
    expect(items).toEqual(codes.map(() => ({ status: "delivered", quantity: 2 })));
  });

  test("fifty accepts of one subscription: one is accepted, the others are told it waits no more", async () => {
    t = await buildTestApp();
    const cookie = await t.signIn();
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.post(
          "accept-reject-by-delivery-boy",
          { orderid: "SUB-3001", status: "A", email: t.demo.email, name: "" },
          { cookie },
        ),
      ),
    );
    // Which request wins is open, so the answers are sorted before comparing: a single 1 for the
    // accept that took effect, then forty-nine 2s.
    const statuses = answers.map((a) => a.json().status).sort();
    expect(statuses).toEqual([1, ...Array(49).fill(2)]);
  });

  test("a rejected subscription passed on twice at once is offered to one person once", async () => {
    t = await buildTestApp();
    const cookie = await t.signIn();
    const fields = { email: t.demo.email };
    // Awaited on its own, because the race is about passing on a subscription that is already
    // rejected. Only the ten requests after it run together.
    await t.post(
      "accept-reject-by-delivery-boy",
      { ...fields, orderid: "SUB-3001", status: "C" },
      { cookie },
    );
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.post("send_noti_delivery_boy_reject", { ...fields, id: "SUB-3001" }, { cookie }),
      ),
    );
    expect(answers.map((a) => a.json().status).sort()).toEqual([1, ...Array(9).fill(2)]);
  });

  test("the same status change sent ten times at once is made and recorded once", async () => {
    t = await buildTestApp();
    const cookie = await t.signIn();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.post(
          "fetch_order_list_deli",
          { del_email: t.demo.email, uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" },
          { cookie },
        ),
      ),
    );
    expect(answers.map((a) => a.body).sort()).toEqual([...Array(9).fill("0"), "1"]);
    // The answers alone could hide a change recorded twice, so the history is read as well. It
    // must hold exactly one row, which also shows that no late request recorded a step from
    // Delivered to Delivered.
    const history = await t.db
      .selectFrom("order_status_changes")
      .innerJoin("delivery_orders", "delivery_orders.id", "order_status_changes.order_id")
      .select(["from_status", "to_status"])
      .where("delivery_orders.unique_id", "=", "ORV-1002")
      .execute();
    expect(history).toEqual([{ from_status: "Out For Delivery", to_status: "Delivered" }]);
  });

  test("pictures uploaded at once leave only the one the record names", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "orvanta-race-"));
    // Only the parent folder exists at this point. The listing below relies on building the app to
    // create and fill `img`.
    const imgDir = path.join(dir, "img");
    t = await buildTestApp({ imgDir });
    const personId = await demoId();
    const png = new PNG({ width: 2, height: 2 });
    const bytes = PNG.sync.write(png);
    // Taken before any upload, so that the files found afterwards can be narrowed to those the
    // uploads left behind.
    const demoFiles = new Set(await readdir(imgDir));

    // Calls the storing function directly, without HTTP or a session, so the eight calls overlap
    // on one person's record. The limit of 1 << 20 is 1,048,576 bytes, far above a 2 by 2 picture.
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () =>
        storeProfilePicture(t.db, { imgDir, maxBytes: 1 << 20 }, personId, {
          bytes,
          truncated: false,
          name: "me.png",
        }),
      ),
    );
    // Every call must report success, including those whose picture another call has since
    // replaced.
    expect(outcomes.every((outcome) => "stored" in outcome)).toBe(true);
    const { profile_pic } = await t.db
      .selectFrom("delivery_persons")
      .select("profile_pic")
      .where("id", "=", personId)
      .executeTakeFirstOrThrow();
    const uploads = (await readdir(imgDir)).filter((file) => !demoFiles.has(file));
    // One comparison covers two failures: a second file means a replaced picture was left on disk,
    // and a different or missing name means the record points to a file that is gone.
    expect(uploads).toEqual([profile_pic]);
  });

  test("thirty wrong passwords sent at once: no more are checked than one after another", async () => {
    t = await buildTestApp();
    // All thirty share one account and one address, so they count against the same limits.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        t.post("delivery_person_login", { email: t.demo.email, password: "guess" }, { ip: "10.9.9.9" }),
      ),
    );
    const statuses = answers.map((a) => a.json().status);
    // five failures limit an address; the rest are refused unchecked (3), all of them when
    // every guess is counted before any is checked
    expect(statuses.filter((s) => s === 0).length).toBeLessThanOrEqual(5);
    // Status 0 is a password that was checked and found wrong. Five 0s with twenty-five 3s pass,
    // and so do thirty 3s; any other status would make the total fall short of 30.
    expect(statuses.filter((s) => s === 0 || s === 3)).toHaveLength(30);
  });

  test("six reset requests at once for one account: no more links than three in turn, each of them live", async () => {
    t = await buildTestApp();
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        t.post("deli_person_forgot_pass", { email: t.demo.email, password: `new-${i}` }, { ip: "10.9.9.9" }),
      ),
    );
    const links = await t.db.selectFrom("password_resets").select("used_at").execute();
    // An upper bound, not an exact count, because simultaneous requests may hold each other back.
    // The next check ties the answers to the number found: with 3 links, three "0" and three "2".
    expect(links.length).toBeLessThanOrEqual(3);
    // "2" for each mailed link, "0" for each request the limit held back
    expect(answers.map((a) => a.body).sort()).toEqual([
      ...Array(6 - links.length).fill("0"),
      ...Array(links.length).fill("2"),
    ]);
    // A link with `used_at` set no longer works, so each stored link must still have null there:
    // no request of the burst may spend the link of another.
    expect(links.filter((link) => link.used_at === null)).toHaveLength(links.length);
    // the mails go out unawaited: wait for them
    await expect.poll(() => t.mail.length).toBe(links.length);
  });
});
