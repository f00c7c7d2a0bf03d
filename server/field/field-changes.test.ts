// Changes made in the field: a change id applies once, whoever sends it again and however often;
// the tap time and the position land on the history beside the arrival time; malformed stamps are
// refused before anything changes.
import { beforeEach, describe, expect, it } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";
import { CLAIMS_PER_DAY } from "./applied-changes.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
/**
 * 11:20 local time, 40 minutes before the request arrives, so a row that mixed up tap time and
 * arrival time would show it.
 */
const tappedAt = new Date(now.getTime() - 40 * 60 * 1000).toISOString();
const changeId = "6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b";
/**
 * Sent as text, the way a form carries it; the history is expected to hold the three measures as
 * numbers.
 */
const position = { lat: "12.9716", lng: "77.5946", accuracy: "18.5", position_at: tappedAt };

const t = useTestApp({ now });
let cookie: string;
// The cookie is shared by the helpers below, so a test that moves the clock far ahead signs in
// again and assigns it, and later requests use the new one.
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * The defaults make a change that is accepted with 1. The fields are spread last, so a test can
 * replace any default, such as the order or its new status, and add a stamp.
 */
function statusChange(fields: Record<string, string>, headers?: Record<string, string>) {
  return t.post(
    "fetch_order_list_deli",
    {
      order_status: "Out For Delivery",
      id: "TXN1001",
      uniqueid: "ORV-1001",
      amount: "1",
      payment: "",
      del_email: t.demo.email,
      ordotp: "0",
      ...fields,
    },
    { cookie, headers },
  );
}

function itemChange(fields: Record<string, string>, headers?: Record<string, string>) {
  return t.post(
    "update_deli_quan",
    { phone: "9900011111", code: "MLK500", email: t.demo.email, ...fields },
    { cookie, headers },
  );
}

/**
 * Reads the stored answer as raw JSON text: an applied status change shows as "1", not as the
 * number 1.
 */
const claims = () => t.db.selectFrom("applied_changes").select(["change_id", "answer"]).execute();

/**
 * In order of insertion, so at(-1) is the newest change of that order.
 */
const orderHistory = (uniqueId: string) =>
  t.db
    .selectFrom("order_status_changes as h")
    .innerJoin("delivery_orders as o", "o.id", "h.order_id")
    .select(["h.to_status", "h.changed_at", "h.tapped_at", "h.lat", "h.lng", "h.accuracy", "h.position_at"])
    .where("o.unique_id", "=", uniqueId)
    .orderBy("h.id")
    .execute();

/**
 * The first of today's items, the one itemChange works on; it starts with quantity 2 and status
 * "pending".
 */
const milk = () =>
  t.db.selectFrom("today_items").select(["id", "quantity", "status"]).orderBy("id").executeTakeFirstOrThrow();

const fieldChanges = () => t.db.selectFrom("field_changes").selectAll().orderBy("id").execute();

describe("a change id", () => {
  it("applies a status change once: the repeat gets the first answer and adds no history", async () => {
    const first = await statusChange({ change_id: changeId, tapped_at: tappedAt });
    // The repeat arrives a minute later, as after a lost answer. Its 1 is parsed from the claim's
    // stored answer; the change itself does not run a second time.
    t.clock.advance(60_000);
    const again = await statusChange({ change_id: changeId, tapped_at: tappedAt });
    expect([first.json(), again.json()]).toEqual([1, 1]);
    expect(await orderHistory("ORV-1001")).toHaveLength(1);
  });

  it("keeps no claim for a refusal: the same id is judged afresh once the order can move", async () => {
    // "Delivered" without the order's code is refused with 4
    const delivered = { order_status: "Delivered", id: "TXN1002", uniqueid: "ORV-1002", change_id: changeId };
    // Sets or clears the code directly in the table. While one is set, the "0" that statusChange
    // sends as ordotp does not match it.
    const setCode = (code: string | null) =>
      t.db
        .updateTable("delivery_orders")
        .set({ delivery_otp: code })
        .where("unique_id", "=", "ORV-1002")
        .execute();
    await setCode("4321");
    expect((await statusChange(delivered)).json()).toBe(4);
    // The claim was inserted before the change was judged, then deleted in the same transaction.
    // Had it stayed, the second try below would get the old 4 back instead of 1.
    expect(await claims()).toEqual([]);
    await setCode(null);
    expect((await statusChange(delivered)).json()).toBe(1);
    expect(await claims()).toEqual([{ change_id: changeId, answer: "1" }]);
  });

  it("leaves no row behind a stream of refused changes with fresh ids", async () => {
    // Each round sends two refusals under two different ids: the second swaps the leading "a" for
    // "b". That makes 40 ids in all, none of which may leave a row.
    for (let n = 0; n < 20; n += 1) {
      const fresh = `a2b3c4d5-0000-4000-8000-${String(n).padStart(12, "0")}`;
      expect((await statusChange({ order_status: "Pending", change_id: fresh })).json()).toBe(0);
      expect((await itemChange({ quan: "-3", change_id: `b${fresh.slice(1)}` })).json()).toBe(0);
    }
    expect(await claims()).toEqual([]);
  });

  it("replayed after a later change of the same item changes nothing", async () => {
    expect((await itemChange({ quan: "4", change_id: changeId })).json()).toBe(1);
    expect((await itemChange({ quan: "5", change_id: "a2b3c4d5-0000-4000-8000-000000000002" })).json()).toBe(
      1,
    );
    // The queue replays the first change after the second one. Run again, it would set the
    // quantity back from 5 to 4; instead it only gets its first answer.
    expect((await itemChange({ quan: "4", change_id: changeId })).json()).toBe(1);
    expect((await milk()).quantity).toBe(5);
  });

  it("used again for another kind of change is refused and applies nothing", async () => {
    expect((await itemChange({ quan: "4", change_id: changeId })).json()).toBe(1);
    // The claim is found under the same person and id, but its endpoint differs, so the caller's
    // refusal is returned and the stored item answer is never read as a status answer.
    expect((await statusChange({ change_id: changeId })).json()).toBe(0);
    expect(await orderHistory("ORV-1001")).toEqual([]);
  });

  it("sent twice at once is applied by one of the two", async () => {
    // Three requests race for one id. The insert on person and id lets one through; the others
    // wait for its transaction to end, then find the claim and return its answer, so all three say
    // 1 with a single history row.
    const answers = await Promise.all([1, 2, 3].map(() => statusChange({ change_id: changeId })));
    expect(answers.map((answer) => answer.json())).toEqual([1, 1, 1]);
    expect(await orderHistory("ORV-1001")).toHaveLength(1);
  });

  it("is kept for 30 days, then dropped as newer changes arrive", async () => {
    await itemChange({ quan: "4", change_id: changeId });
    // Old claims are cleared only at the end of an applied change by the same person, so passing
    // time alone removes nothing. The status change below is what drops the 31-day-old claim.
    t.clock.advance(31 * 24 * 60 * 60 * 1000);
    cookie = await t.signIn();
    await statusChange({ change_id: "a2b3c4d5-0000-4000-8000-000000000002" });
    const kept = await t.db.selectFrom("applied_changes").select("change_id").execute();
    expect(kept.map((row) => row.change_id)).toEqual(["a2b3c4d5-0000-4000-8000-000000000002"]);
  });
});

describe("a change id and tap time sent as headers", () => {
  // readFieldStamp strips one pair of surrounding quotes, so both forms lead to the same claim.
  it.each([
    ["quoted", `"${changeId}"`],
    ["bare", changeId],
  ])("name the change as the form fields do (%s key)", async (_, key) => {
    const headers = { "Idempotency-Key": key, "Tapped-At": tappedAt };
    expect((await statusChange({}, headers)).json()).toBe(1);
    t.clock.advance(60_000);
    expect((await statusChange({}, headers)).json()).toBe(1);
    // an earlier version's kept change names itself in its fields: the same change
    expect((await statusChange({ change_id: changeId, tapped_at: tappedAt })).json()).toBe(1);
    // Three arrivals, two by header and one by form fields, leave one row, stamped with the
    // header's tap time.
    expect(await orderHistory("ORV-1001")).toEqual([expect.objectContaining({ tapped_at: tappedAt })]);
  });

  it("with a tap time no clock could give are applied as made on arrival", async () => {
    // Two days ahead is beyond the one day a phone's clock may run fast. In the header that only
    // drops the tap time, leaving tapped_at null; the same value as a form field is refused with
    // 400.
    const ahead = new Date(now.getTime() + 2 * 24 * 60 * 60 * 1000).toISOString();
    expect((await statusChange({}, { "Idempotency-Key": changeId, "Tapped-At": ahead })).json()).toBe(1);
    expect(await orderHistory("ORV-1001")).toEqual([expect.objectContaining({ tapped_at: null })]);
  });

  // "short" has five characters once unquoted, under the minimum of eight. An empty Tapped-At
  // counts as sent, not as absent, so it is refused too. The second and last cases are each well
  // formed in both places but disagree.
  it.each([
    ["change_id", { "Idempotency-Key": '"short"' }, {}],
    ["change_id", { "Idempotency-Key": changeId }, { change_id: "a2b3c4d5-0000-4000-8000-000000000002" }],
    ["tapped_at", { "Tapped-At": "yesterday" }, {}],
    ["tapped_at", { "Tapped-At": "" }, {}],
    ["tapped_at", { "Tapped-At": tappedAt }, { tapped_at: now.toISOString() }],
  ])("refuse a malformed or disagreeing %s (%j)", async (name, headers, fields) => {
    const response = await statusChange(fields, headers);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "MALFORMED_FIELD", error: expect.stringContaining(name) });
    expect(await orderHistory("ORV-1001")).toEqual([]);
  });
});

describe("a named status change the office's own change stood in the way of", () => {
  // These three helpers write to the order directly, so the phone's change meets an order that
  // moved without it.
  const cancel = () =>
    t.db
      .updateTable("delivery_orders")
      .set({ order_status: "Order cancelled" })
      .where("unique_id", "=", "ORV-1001")
      .execute();
  const giveAway = async () => {
    const other = await t.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "!=", t.demo.email)
      .executeTakeFirstOrThrow();
    await t.db
      .updateTable("delivery_orders")
      .set({ assigned_person_id: other.id })
      .where("unique_id", "=", "ORV-1001")
      .execute();
  };
  const unassign = () =>
    t.db
      .updateTable("delivery_orders")
      .set({ assigned_person_id: null })
      .where("unique_id", "=", "ORV-1001")
      .execute();

  // With a change id the answer tells the reason: 6 for a cancelled order, 7 for one that is no
  // longer this person's, whether it went to somebody else or to nobody. The same change without
  // an id gets 0. All of these are refusals, so no claim may remain.
  it.each([
    ["cancelled by the office", cancel, 6],
    ["given to another person", giveAway, 7],
    ["taken back to unassigned", unassign, 7],
  ])("%s answers why; unnamed, the plain refusal", async (_, officeChange, answer) => {
    await officeChange();
    expect((await statusChange({}, { "Idempotency-Key": changeId })).json()).toBe(answer);
    expect((await statusChange({})).json()).toBe(0);
    expect(await claims()).toEqual([]);
  });

  it("of an order that does not exist is refused plainly", async () => {
    // An unknown order gets 0 even with a change id, so 7 is kept for orders that exist but are
    // not assigned to this person.
    expect((await statusChange({ uniqueid: "ORV-9999" }, { "Idempotency-Key": changeId })).json()).toBe(0);
  });
});

describe("one person's claims", () => {
  // Writes claims straight into the table, as if that many item changes had been applied at the
  // given time. The ids end in the row's number, so a test can repeat a particular one.
  const fillClaims = async (count: number, at: Date) => {
    const person = await t.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", t.demo.email)
      .executeTakeFirstOrThrow();
    const rows = Array.from({ length: count }, (_, n) => ({
      person_id: person.id,
      change_id: `c0ffee00-0000-4000-8000-${String(n).padStart(12, "0")}`,
      endpoint: "update_deli_quan",
      answer: "true",
      applied_at: at.toISOString(),
    }));
    // Batches of 200 rows with five columns bind 1,000 values per statement; all 2,000 rows at
    // once would bind 10,000, and databases limit how many one statement may take.
    for (let start = 0; start < rows.length; start += 200) {
      await t.db
        .insertInto("applied_changes")
        .values(rows.slice(start, start + 200))
        .execute();
    }
  };

  it("are bounded over a day: one more is refused and changes nothing, a repeat is still answered", async () => {
    // One minute old, so all 2,000 fall within the last day. The next change counts its own claim
    // too: 2,001 is over the bound, the error rolls the transaction back, and neither the claim
    // nor the new quantity stays.
    await fillClaims(CLAIMS_PER_DAY, new Date(now.getTime() - 60_000));
    const refused = await itemChange({ quan: "4", change_id: changeId });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ code: "TOO_MANY_CHANGES" });
    expect((await milk()).quantity).toBe(2);
    // Number 7 is among the filled claims. A repeat is answered before the day's claims are
    // counted, so a full day does not block it. The stored "true" reaches the phone as 1, and the
    // quantity stays 2 although 4 was sent.
    expect((await itemChange({ quan: "4", change_id: "c0ffee00-0000-4000-8000-000000000007" })).json()).toBe(
      1,
    );
    expect((await milk()).quantity).toBe(2);
    // a change that names no id is applied as it arrives, as it always was
    expect((await itemChange({ quan: "4" })).json()).toBe(1);
  });

  it("older than a day count no more", async () => {
    // At 25 hours these rows lie outside the one-day window though still in the table, so the new
    // claim is counted as the only one.
    await fillClaims(CLAIMS_PER_DAY, new Date(now.getTime() - 25 * 60 * 60 * 1000));
    expect((await itemChange({ quan: "4", change_id: changeId })).json()).toBe(1);
    expect((await milk()).quantity).toBe(4);
  });
});

describe("the tap time and position", () => {
  it("land on the order's history row beside the arrival time", async () => {
    expect((await statusChange({ change_id: changeId, tapped_at: tappedAt, ...position })).json()).toBe(1);
    const rows = await orderHistory("ORV-1001");
    // changed_at is the server's clock on arrival, while tapped_at and position_at keep the
    // phone's earlier time.
    expect(rows.at(-1)).toEqual({
      to_status: "Out For Delivery",
      changed_at: now.toISOString(),
      tapped_at: tappedAt,
      lat: 12.9716,
      lng: 77.5946,
      accuracy: 18.5,
      position_at: tappedAt,
    });
  });

  it("leave the history columns empty when the phone sends none", async () => {
    await statusChange({});
    expect((await orderHistory("ORV-1001")).at(-1)).toMatchObject({
      tapped_at: null,
      lat: null,
      position_at: null,
    });
    // Without a tap time or a position, no field history row is written either.
    expect(await fieldChanges()).toEqual([]);
  });

  it("of today's delivery and of a subscription's answer get a field history row of their own", async () => {
    expect(
      (await itemChange({ quan: "2", status: "delivered", tapped_at: tappedAt, ...position })).json(),
    ).toBe(1);
    // Only a position is sent here, with no tap time or accuracy. That is enough for a history
    // row, and the parts not sent are stored as null. The negative latitude also checks that the
    // sign survives.
    const accepted = await t.post(
      "accept-reject-by-delivery-boy",
      { orderid: "SUB-3001", status: "A", email: t.demo.email, name: "", lat: "-33.5", lng: "151.25" },
      { cookie },
    );
    expect(accepted.json().status).toBe(1);
    const rows = await fieldChanges();
    expect(
      rows.map(({ subject, change, tapped_at, lat, lng, accuracy, changed_at }) => ({
        subject,
        change,
        tapped_at,
        lat,
        lng,
        accuracy,
        changed_at,
      })),
    ).toEqual([
      {
        subject: "today_item",
        change: "delivered",
        tapped_at: tappedAt,
        lat: 12.9716,
        lng: 77.5946,
        accuracy: 18.5,
        changed_at: now.toISOString(),
      },
      {
        subject: "subscription",
        change: "accepted",
        tapped_at: null,
        lat: -33.5,
        lng: 151.25,
        accuracy: null,
        changed_at: now.toISOString(),
      },
    ]);
    // The row points at the item's own id, which with the subject tells whose history it is.
    expect(rows[0]?.subject_id).toBe((await milk()).id);
  });

  // Minutes are counted from local noon: 11 h 50 min gives 23:50 the same day, and minus 26 hours
  // gives 10:00 the day before. At 01:00 the next day the first tap is 70 minutes old and still
  // picks its own day's item. The second is 39 hours old, so arrival time counts, and the item no
  // longer belongs to that day.
  it.each([
    ["a tap late in the day reaches that day's item after midnight", 11 * 60 + 50, 1, "delivered"],
    [
      "a tap older than a day is taken as made on arrival, when the item is not today's",
      -26 * 60,
      0,
      "pending",
    ],
  ])("%s", async (_, tapMinutes, answer, status) => {
    const tap = new Date(now.getTime() + tapMinutes * 60_000).toISOString();
    t.clock.advance(13 * 60 * 60 * 1000); // 01:00 the next day
    cookie = await t.signIn();
    const sent = await itemChange({ quan: "2", status: "delivered", change_id: changeId, tapped_at: tap });
    expect(sent.json()).toBe(answer);
    expect((await milk()).status).toBe(status);
  });

  const farFuture = new Date(now.getTime() + 2 * 24 * 60 * 60 * 1000).toISOString();
  // Some of these are nearly right: 65 characters is one over the limit, 30 February fits the
  // pattern but is no real day, and "1e1" would be 10 to Number, yet exponents are not accepted. A
  // latitude alone is refused by naming the absent lng, and an accuracy without coordinates has
  // nothing to describe.
  it.each([
    ["change_id", { change_id: "" }],
    ["change_id", { change_id: "short" }],
    ["change_id", { change_id: "x".repeat(65) }],
    ["change_id", { change_id: "6f1c2a9e 3b4d'--" }],
    ["tapped_at", { tapped_at: "yesterday" }],
    ["tapped_at", { tapped_at: "2024-02-30T10:00:00Z" }],
    ["tapped_at", { tapped_at: farFuture }],
    ["tapped_at", { tapped_at: "1970-01-01T00:00:00Z" }],
    ["lat", { lat: "90.5", lng: "10" }],
    ["lng", { lat: "10", lng: "-180.01" }],
    ["lat", { lat: "1e1", lng: "10" }],
    ["lat", { lat: "NaN", lng: "10" }],
    ["lng", { lat: "10" }],
    ["accuracy", { accuracy: "12" }],
    ["accuracy", { lat: "10", lng: "10", accuracy: "-1" }],
    ["position_at", { lat: "10", lng: "10", position_at: "10:42" }],
  ])("refuse a malformed %s (%j) before anything changes", async (name, fields) => {
    // Both endpoints get the same bad field. The quantity 7 differs from the starting 2, so a
    // change that slipped through before the refusal would show below.
    for (const response of [await statusChange(fields), await itemChange({ quan: "7", ...fields })]) {
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({
        code: "MALFORMED_FIELD",
        error: expect.stringContaining(name),
      });
    }
    expect(await orderHistory("ORV-1001")).toEqual([]);
    expect((await milk()).quantity).toBe(2);
    // Not even a claim may be left, or a corrected change sent under the same id would be taken
    // for a repeat.
    expect(await t.db.selectFrom("applied_changes").selectAll().execute()).toEqual([]);
  });
});
