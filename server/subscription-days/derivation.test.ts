/*
 * Follows subscription schedules into the items of a day, through the office's calls, the phone's
 * calls and deriveDay itself. The tests start from acceptedSubscription; those of the list then
 * change the plan by exceptions, a new schedule or another assignment, or move the test clock by
 * whole days between reads of todayList. Expected numbers count from Saturday 30 January 2027, so
 * the order of advancing and reading decides which date a result belongs to. The plan sets the
 * quantity of a day's item until the person changes or delivers it.
 */
import { describe, expect, it } from "vitest";
import type { ScheduleChange } from "../../common/subscription-days.ts";
import { demoPersons } from "../demo/demo.ts";
import { type TestApp, useTestApp } from "../test-support/test-app.ts";
import { deriveDay } from "./derivation.ts";

// Local morning of a Saturday, so "today" is the same day in every time zone the tests run in
const now = new Date(2027, 0, 30, 7, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * A number of its own for this customer, by which the subscription's items are told from the
 * seeded ones on the same person's list.
 */
const customerPhone = "9811100042";

const t = useTestApp({ now });

const everyDay: ScheduleChange = {
  product_code: "MLK500",
  quantity: 2,
  form: { every: "day" },
  starts_on: "2027-01-01",
  ends_on: null,
};

/** A subscription of the demo person with one line on `schedule`, accepted on the phone. */
async function acceptedSubscription(app: TestApp, operator: string, schedule: ScheduleChange = everyDay) {
  // The steps build on each other: the office creates the subscription for the demo person, its
  // days tell the line's id, the schedule is set on that line, and only then does the phone
  // accept. The created item has no product code; MLK500 comes with the schedule.
  const persons = await app.db.selectFrom("delivery_persons").select(["id", "email"]).execute();
  const personId = persons.find((p) => p.email === demoPersons.demo.email)?.id;
  const created = await app.api(
    "POST",
    "/subscriptions",
    {
      customer_name: "Meena Iyer",
      phone: customerPhone,
      address: "44 Defence Colony",
      payment_method: "Cash On Delivery",
      items: [{ name: "Toned Milk 500 ml", price: "30", quantity: 2, size: "500 ml" }],
      personId,
    },
    operator,
  );
  const { id } = created.json() as { id: number };
  const days = (await app.api("GET", `/subscriptions/${id}/days`, undefined, operator)).json();
  const lineId = days.lines[0].id as number;
  const put = await app.api("PUT", `/subscriptions/${id}/lines/${lineId}/schedule`, schedule, operator);
  expect(put.statusCode).toBe(200);
  const phone = await app.signIn();
  const accepted = await app.post(
    "accept-reject-by-delivery-boy",
    { email: app.demo.email, orderid: `SUB-${id}`, status: "A" },
    { cookie: phone },
  );
  expect(accepted.json().status).toBe(1);
  return { id, lineId, phone };
}

async function todayList(app: TestApp, cookie: string) {
  const answer = await app.post("today-order", { email: app.demo.email }, { cookie });
  return (
    answer.json() as { phone: string; quantity: number; status: string; product_code: string }[]
  ).filter((item) => item.phone === customerPhone);
}

describe("today's items from subscriptions", () => {
  it("a daily line makes the day's item; a pause over two dates takes it off those days and it is back the day after", async () => {
    const operator = await t.operatorSignIn();
    const { id, phone } = await acceptedSubscription(t, operator);
    expect(await todayList(t, phone)).toEqual([
      expect.objectContaining({ product_code: "MLK500", quantity: 2, status: "pending" }),
    ]);
    const pause = await t.api(
      "POST",
      `/subscriptions/${id}/exceptions`,
      { kind: "pause", from_date: "2027-01-31", to_date: "2027-02-01" },
      operator,
    );
    expect(pause.statusCode).toBe(201);
    const seen: number[] = [];
    // The clock moves before each read, so the three counts are for 31 January, 1 February and 2
    // February; both ends of the pause are without an item.
    for (let day = 0; day < 3; day += 1) {
      t.clock.advance(DAY);
      seen.push((await todayList(t, phone)).length);
    }
    expect(seen).toEqual([0, 0, 1]);
  });

  it("a skipped day and a different quantity on one date show on that date only", async () => {
    const operator = await t.operatorSignIn();
    const { id, lineId, phone } = await acceptedSubscription(t, operator);
    await t.api(
      "POST",
      `/subscriptions/${id}/exceptions`,
      { kind: "skip", from_date: "2027-01-31" },
      operator,
    );
    await t.api(
      "POST",
      `/subscriptions/${id}/exceptions`,
      { kind: "quantity", from_date: "2027-02-01", item_id: lineId, quantity: 4 },
      operator,
    );
    const calendar = (await t.api("GET", `/subscriptions/${id}/days`, undefined, operator)).json().calendar;
    // The calendar opens on today, so the four entries are 30 January to 2 February: the line's 2,
    // then 0 for the skip, 4 for the changed date and 2 again.
    expect(
      calendar
        .slice(0, 4)
        .map((d: { state: string; quantities: Record<number, number> }) => [d.state, d.quantities[lineId]]),
    ).toEqual([
      ["due", 2],
      ["skipped", 0],
      ["changed", 4],
      ["due", 2],
    ]);
    const quantities: number[][] = [];
    // Here the read comes before the advance, so the first entry is today. The skipped day gives
    // an empty list, not an item with quantity 0.
    for (let day = 0; day < 4; day += 1) {
      quantities.push((await todayList(t, phone)).map((item) => item.quantity));
      t.clock.advance(DAY);
    }
    expect(quantities).toEqual([[2], [], [4], [2]]);
  });

  it("a change made today follows on today's list, but never over what the person changed or delivered", async () => {
    const operator = await t.operatorSignIn();
    const { id, lineId, phone } = await acceptedSubscription(t, operator);
    // Read once with the 2 still in force, so that the new quantity has to reach a list already
    // given out.
    await todayList(t, phone);
    const setQuantity = (quantity: number) =>
      t.api("PUT", `/subscriptions/${id}/lines/${lineId}/schedule`, { ...everyDay, quantity }, operator);
    await setQuantity(3);
    expect((await todayList(t, phone)).map((item) => item.quantity)).toEqual([3]);

    // the person makes it 5 at the door: a later plan of 6 leaves their 5
    const fields = { email: t.demo.email, phone: customerPhone, code: "MLK500" };
    expect((await t.post("update_deli_quan", { ...fields, quan: "5" }, { cookie: phone })).json()).toBe(1);
    await setQuantity(6);
    expect((await todayList(t, phone)).map((item) => item.quantity)).toEqual([5]);
    // a skip of today after the change does not take it off either
    await t.api(
      "POST",
      `/subscriptions/${id}/exceptions`,
      { kind: "skip", from_date: "2027-01-30" },
      operator,
    );
    expect((await todayList(t, phone)).map((item) => item.quantity)).toEqual([5]);

    // tomorrow is the plan's again, and a delivered item stays delivered whatever follows
    t.clock.advance(DAY);
    expect((await todayList(t, phone)).map((item) => item.quantity)).toEqual([6]);
    // The 6 is the plan's own quantity, the 5 having been for 30 January alone. Marked delivered,
    // the item must outlast the pause that follows, although that covers this very day.
    await t.post("update_deli_quan", { ...fields, quan: "6", status: "delivered" }, { cookie: phone });
    // The operator signs in anew, since the clock has moved a day.
    const pause = await t.api(
      "POST",
      `/subscriptions/${id}/exceptions`,
      { kind: "pause", from_date: "2027-01-31", to_date: "2027-02-05" },
      await t.operatorSignIn(),
    );
    expect(pause.statusCode).toBe(201);
    expect(await todayList(t, phone)).toEqual([
      expect.objectContaining({ quantity: 6, status: "delivered" }),
    ]);
  });

  it("an untouched item leaves its person when the subscription is given to someone else", async () => {
    const operator = await t.operatorSignIn();
    const { id, phone } = await acceptedSubscription(t, operator);
    // Checked first, so that the empty list afterwards is down to the assignment; a null personId
    // leaves the subscription with nobody.
    expect(await todayList(t, phone)).toHaveLength(1);
    await t.api("PUT", `/subscriptions/${id}/assignment`, { personId: null }, operator);
    expect(await todayList(t, phone)).toHaveLength(0);
  });

  it("a schedule of chosen days and an end date give items on those days only", async () => {
    const operator = await t.operatorSignIn();
    // Saturday and Monday, up to Monday 1 February
    const { phone } = await acceptedSubscription(t, operator, {
      ...everyDay,
      form: { every: "week", days: ["SA", "MO"] },
      ends_on: "2027-02-01",
    });
    // Entry 0 is Saturday 30 January and entry 2 is Monday 1 February, the last day of the
    // schedule. Entry 7 is Saturday 6 February, a chosen weekday but past the end, so it stays 0.
    const counts: number[] = [];
    for (let day = 0; day < 10; day += 1) {
      counts.push((await todayList(t, phone)).length);
      t.clock.advance(DAY);
    }
    expect(counts).toEqual([1, 0, 1, 0, 0, 0, 0, 0, 0, 0]);
  });

  it("Copy yesterday's copies only the items added by hand", async () => {
    const operator = await t.operatorSignIn();
    const { phone } = await acceptedSubscription(t, operator);
    await todayList(t, phone);
    const { person_id: personId } = await t.db
      .selectFrom("today_items")
      .select("person_id")
      .where("phone", "=", customerPhone)
      .executeTakeFirstOrThrow();
    // Another customer's phone and no subscription behind it: this is the item that the copy must
    // take along.
    const hand = {
      personId,
      date: "2027-01-30",
      name: "Dahi 400 g",
      price: "40",
      phone: "9811100043",
      product_code: "CRD400",
      quantity: 1,
    };
    expect((await t.api("POST", "/today", hand, operator)).statusCode).toBe(201);
    t.clock.advance(DAY);
    const copy = await t.api(
      "POST",
      "/today/copy",
      { personId, date: "2027-01-31" },
      await t.operatorSignIn(),
    );
    // the demo's four hand items of the seed day and this one; the milk comes from its subscription
    expect(copy.json()).toEqual({ copied: 5 });
    // The list is asked for before the table is read, as the copy is not meant to bring the milk.
    await todayList(t, phone);
    const codes = await t.db
      .selectFrom("today_items")
      .select(["phone", "product_code", "subscription_item_id"])
      .where("delivery_date", "=", "2027-01-31")
      .where("phone", "in", [customerPhone, hand.phone])
      .orderBy("phone")
      .execute();
    // The link's id is of no interest, only whether there is one: milk with `derived` false would
    // mean that the copy had taken it.
    expect(
      codes.map(({ subscription_item_id, ...item }) => ({ ...item, derived: subscription_item_id !== null })),
    ).toEqual([
      { phone: customerPhone, product_code: "MLK500", derived: true },
      { phone: hand.phone, product_code: "CRD400", derived: false },
    ]);
  });

  // Today is 30 January, so the 29th is already past. Each body has one thing wrong, and the last
  // column is the field the answer must name.
  it.each([
    [
      "a pause that ends before it starts",
      { kind: "pause", from_date: "2027-02-03", to_date: "2027-02-01" },
      "to_date",
    ],
    ["a day that does not exist", { kind: "skip", from_date: "2027-02-30" }, "from_date"],
    ["a skip of a day gone by", { kind: "skip", from_date: "2027-01-29" }, "from_date"],
    ["a quantity without its line", { kind: "quantity", from_date: "2027-02-01", quantity: 3 }, "item_id"],
    [
      "a quantity for another subscription's line",
      { kind: "quantity", from_date: "2027-02-01", item_id: 1, quantity: 3 },
      "item_id",
    ],
  ])("refuses %s, naming the field", async (_name, body, field) => {
    const operator = await t.operatorSignIn();
    const { id } = await acceptedSubscription(t, operator);
    const answer = await t.api("POST", `/subscriptions/${id}/exceptions`, body, operator);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(field);
  });
});

describe("deriving a day", () => {
  it("gives the same rows when two connections derive the same day at once, and again later", async () => {
    const operator = await t.operatorSignIn();
    await acceptedSubscription(t, operator);
    const day = "2027-02-03";
    // No filter by phone: a doubled or stray row of that day would show.
    const rows = () =>
      t.db
        .selectFrom("today_items")
        .select(["person_id", "phone", "product_code", "quantity"])
        .where("delivery_date", "=", day)
        .execute();
    // Three derivations overlap on one date. If each looked for rows and then added its own, the
    // milk could appear three times; exactly one row with quantity 2 is expected.
    await Promise.all([deriveDay(t.db, day, now), deriveDay(t.db, day, now), deriveDay(t.db, day, now)]);
    const once = await rows();
    expect(once).toEqual([expect.objectContaining({ phone: customerPhone, quantity: 2 })]);
    // A later run over rows already there must neither add nor alter any.
    await deriveDay(t.db, day, now);
    expect(await rows()).toEqual(once);
  });
});
