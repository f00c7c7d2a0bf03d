/*
 * Sends form posts through a test app to the order feed and the status change, then checks both
 * the answers and the rows left in the database. The tests share the app `t`, its clock and the
 * `cookie` signed in before each of them. They lean on the demo orders by number: several change
 * order 1002 and still expect it to begin as "Out For Delivery", so each test needs the demo data
 * in its first state. Writes made directly to the tables, past the routes, check that the feed
 * never repeats an outdated answer.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import type { Db } from "../db/database.ts";
import { demoPersons } from "../demo/demo.ts";
import { type FeedSelection, readOrderFeed } from "../orders/order-feed.ts";
import { postForm, useTestApp } from "../test-support/test-app.ts";

/**
 * The clock stands still unless a test advances it, which is why the status tests can expect the
 * exact stored time 2024-05-10T09:00:00.000Z.
 */
const t = useTestApp({ now: new Date("2024-05-10T09:00:00Z") });
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * The default for `as` is worked out at each call, so it picks up the cookie of the running test
 * and not the unset variable of load time.
 */
const feed = (fields: Record<string, string>, as = cookie) =>
  t.post("fetch_delivery_order", fields, { cookie: as });

/**
 * The given fields are spread last, so a test can replace any default, such as `del_email` to name
 * someone else or `ordotp` to send a real code. A default can be replaced this way but not left
 * out.
 */
function statusChange(fields: Record<string, string>, as = cookie) {
  return t.post(
    "fetch_order_list_deli",
    { amount: "1", payment: "Online Payment", del_email: t.demo.email, ordotp: "0", ...fields },
    { cookie: as },
  );
}

/**
 * Throws when no order has this id, so a mistyped number fails at the lookup and not in a later
 * comparison.
 */
const orderRow = (uniqueId: string) =>
  t.db.selectFrom("delivery_orders").selectAll().where("unique_id", "=", uniqueId).executeTakeFirstOrThrow();
const historyOf = (orderId: number) =>
  t.db.selectFrom("order_status_changes").selectAll().where("order_id", "=", orderId).execute();

describe("the order feed", () => {
  it("the pending form lists the person's own orders still to deliver, oldest first and cancelled last, with their lines", async () => {
    const response = await feed({ email: t.demo.email });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe(1);
    // Comparing the whole list checks the order of the rows as well as which ones are there. The
    // numbers do not rise (1012, 1010, 1009, 1001, 1002), so sorting by id would fail here.
    expect(
      body.orders.map((o: { uniqueId: string; order_status: string }) => [o.uniqueId, o.order_status]),
    ).toEqual([
      ["ORV-1012", "In Progress"],
      ["ORV-1010", "Order Confirm"],
      ["ORV-1009", "Pending"],
      ["ORV-1001", "Order collect"],
      ["ORV-1002", "Out For Delivery"],
      ["ORV-1013", "Order cancelled"],
      ["ORV-1003", "Order cancelled"],
    ]);
    // Index 4 is ORV-1002 in the list above. toEqual on the whole object also fails on an extra
    // field, so the answer cannot grow unnoticed. The amounts are strings, and the lines add up:
    // 399.00 + 88.75 + 25 = 512.75. Markup in the names comes back as stored, not escaped. Only
    // the day of the order date is left open; the time must be 11:40:00.
    expect(body.orders[4]).toEqual({
      id: 1002,
      tid: "TXN1002",
      uniqueId: "ORV-1002",
      order_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 11:40:00$/),
      order_status: "Out For Delivery",
      name: "<b>Ravi & Sons</b>",
      address: "Shop 4, Sharmā Complex, MG Road ₹ Market",
      addrs: "MG Road, Bengaluru",
      pincode: "560001",
      phone: "9811100002",
      amount: "512.75",
      payment_method: "Online Payment",
      payment_status: "Paid",
      quantity: 3,
      total_without_coupon: "512.75",
      od: [
        { name: "Sona Masoori Rice ₹ Saver", price: "399.00", quantity: 1 },
        { name: "<i>Fresh</i> Paneer & Curd", price: "88.75", quantity: 1 },
        { name: "Assam Tea 100 g", price: "25", quantity: 1 },
      ],
      code_required: 0,
      proof_photo: "off",
      has_proof: 0,
    });
  });

  it("the completed form lists only the person's delivered orders, the latest delivery first", async () => {
    const body = (await feed({ email: t.demo.email, ordertype: "Delivered" })).json();
    expect(body.status).toBe(1);
    expect(body.orders.map((o: { id: number }) => o.id)).toEqual([1007, 1005, 1004, 1006, 1008, 1011]);
    // A set folds repeats together, so it equals this one-element set only if every order listed
    // is "Delivered".
    expect(new Set(body.orders.map((o: { order_status: string }) => o.order_status))).toEqual(
      new Set(["Delivered"]),
    );
  });

  // Guards the demo data more than the feed: if the demo orders lost a status, their multi-line
  // orders or their awkward texts, other checks would go on passing while covering less.
  it("the demo feeds show every status with several lines, and markup and non-Latin text", async () => {
    const pending = (await feed({ email: t.demo.email })).json().orders;
    const completed = (await feed({ email: t.demo.email, ordertype: "Delivered" })).json().orders;
    type Order = { order_status: string; name: string; address: string; od: { name: string }[] };
    const orders: Order[] = [...pending, ...completed];
    const statuses = [
      "Order collect",
      "Out For Delivery",
      "Order cancelled",
      "Delivered",
      "In Progress",
      "Pending",
    ];
    for (const status of statuses) {
      // The status is passed as the message, so a failure inside the loop names the one that has
      // no order with two or more lines.
      expect(
        orders.some((o) => o.order_status === status && o.od.length >= 2),
        status,
      ).toBe(true);
    }
    // Answers two flags for a list of texts: whether one holds <, > or &, and whether one holds a
    // character above code 127. Different texts may supply the two. "<b>Ravi & Sons</b>" sets the
    // first, and the ₹ in an address sets the second; an accented letter such as ā counts too.
    const markupAndOther = (texts: string[]) => [
      texts.some((x) => /[<>&]/.test(x)),
      texts.some((x) => [...x].some((c) => c.charCodeAt(0) > 127)),
    ];
    expect(markupAndOther(orders.map((o) => o.name))).toEqual([true, true]);
    expect(markupAndOther(orders.map((o) => o.address))).toEqual([true, true]);
    expect(markupAndOther(orders.flatMap((o) => o.od.map((line) => line.name)))).toEqual([true, true]);
  });

  // Having nothing to list is a normal answer with status 0 and an empty array, not an error.
  it("a person without such orders gets status 0 and an empty list", async () => {
    const divya = await t.signIn(demoPersons.offline.email);
    const response = await feed({ email: demoPersons.offline.email, ordertype: "Delivered" }, divya);
    expect(response.json()).toEqual({ status: 0, orders: [] });
  });

  it.each([
    ["another person's e-mail", { email: demoPersons.online.email }, "NOT_YOUR_ACCOUNT"],
    ["no e-mail at all", {}, "MISSING_FIELD"],
  ])("%s is refused and shows no order", async (_, fields, code) => {
    const response = await feed(fields);
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.json()).toMatchObject({ code });
    // The demo order numbers used here begin with "ORV-", so this catches an order slipping into
    // the error body in whatever field.
    expect(response.body).not.toContain("ORV-");
  });

  it("without a session nothing is read", async () => {
    // No cookie is passed, so the right e-mail alone must not open the feed.
    const response = await t.post("fetch_delivery_order", { email: t.demo.email });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: "NOT_SIGNED_IN" });
  });
});

// The route keeps finished answers by person and selection, and reuses one while the person's
// `orders_version` is unchanged. These tests write straight to the tables, so no route gets a
// chance to drop a kept answer; an outdated one must be passed over all the same.
describe("the feed after a change to what it lists", () => {
  const personId = async (email: string) =>
    (
      await t.db
        .selectFrom("delivery_persons")
        .select("id")
        .where("email", "=", email)
        .executeTakeFirstOrThrow()
    ).id;
  // what the feed must answer: the orders as they are now, read afresh
  const fresh = async (email: string, selection: FeedSelection) => {
    // Calls the feed's query directly, past the route and its kept answers, and builds the same
    // envelope around it. The route also passes `cancelledSince` for the pending form and this
    // does not, so the comparison needs both to select the same demo orders.
    const orders = await readOrderFeed(t.db, await personId(email), selection);
    return { status: orders.length === 0 ? 0 : 1, orders };
  };
  // Copies the row of order 1002 under a new id, number and person. It inserts no order lines, and
  // the remaining columns stay those of 1002.
  const newOrder = async (db: Db, id: number, email: string) => {
    const row = await db
      .selectFrom("delivery_orders")
      .selectAll()
      .where("id", "=", 1002)
      .executeTakeFirstOrThrow();
    await db
      .insertInto("delivery_orders")
      .values({ ...row, id, unique_id: `ORV-${id}`, assigned_person_id: await personId(email) })
      .execute();
  };

  // Each case is one direct write that must show in the feed. `ordertype` picks the form to watch,
  // the pending one when it is left out.
  const cases: { change: string; make: (db: Db) => Promise<unknown>; ordertype?: string }[] = [
    {
      change: "a customer's name edited by hand",
      make: (db) =>
        db.updateTable("delivery_orders").set({ customer_name: "Edited" }).where("id", "=", 1002).execute(),
    },
    { change: "a new order", make: (db) => newOrder(db, 9001, t.demo.email) },
    {
      change: "an order removed",
      make: (db) => db.deleteFrom("delivery_orders").where("id", "=", 1002).execute(),
    },
    {
      change: "a line's quantity",
      // This case and the two after it write only to `order_lines`. The order's own row is not
      // touched, so noticing changes to `delivery_orders` alone would not be enough.
      make: (db) => db.updateTable("order_lines").set({ quantity: 9 }).where("order_id", "=", 1002).execute(),
    },
    {
      change: "a line added",
      make: (db) =>
        db
          .insertInto("order_lines")
          .values({
            order_id: 1002,
            name: "Curd",
            price: "25.00",
            quantity: 1,
            picture: "curd.png",
            size: "",
          })
          .execute(),
    },
    {
      change: "a line removed",
      make: (db) => db.deleteFrom("order_lines").where("order_id", "=", 1002).execute(),
    },
    {
      change: "a delivery, in the completed form",
      ordertype: "Delivered",
      // Order 1002 enters the completed form through this write, so that is the form to compare;
      // the pending cases watch it change or leave.
      make: (db) =>
        db.updateTable("delivery_orders").set({ order_status: "Delivered" }).where("id", "=", 1002).execute(),
    },
  ];

  it.each(cases)("shows $change at once", async ({ make, ordertype }) => {
    // The field is left out, not sent empty, when the case names no form. The selection below must
    // describe the same form as these fields, or `fresh` would read another list.
    const fields = { email: t.demo.email, ...(ordertype === undefined ? {} : { ordertype }) };
    const selection: FeedSelection =
      ordertype === undefined ? { kind: "pending" } : { kind: "status", status: ordertype };
    const before = (await feed(fields)).json();
    // The second request can be served from the kept answer, which must match the first. It also
    // makes sure an answer is in place before the write.
    expect((await feed(fields)).json(), "asked twice, unchanged").toEqual(before);
    await make(t.db);
    const after = (await feed(fields)).json();
    // Without this check a write that altered nothing visible would pass, since the old answer
    // would equal the fresh one.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await fresh(t.demo.email, selection));
  });

  it("an order handed to someone else leaves one feed and joins the other", async () => {
    const other = demoPersons.online.email;
    const otherCookie = await t.signIn(other, t.demo.password);
    const otherBefore = (await feed({ email: other }, otherCookie)).json();
    // The result is dropped on purpose: asking once gives the route an answer to keep for this
    // person, so that the check after the handover could catch it being reused.
    await feed({ email: t.demo.email });
    await t.db
      .updateTable("delivery_orders")
      .set({ assigned_person_id: await personId(other) })
      .where("id", "=", 1002)
      .execute();
    expect((await feed({ email: t.demo.email })).json()).toEqual(
      await fresh(t.demo.email, { kind: "pending" }),
    );
    const otherAfter = (await feed({ email: other }, otherCookie)).json();
    expect(otherAfter).not.toEqual(otherBefore);
    expect(otherAfter).toEqual(await fresh(other, { kind: "pending" }));
  });

  // The second app has its own routes but shares the database and the clock. The first one sees
  // nothing of the request that changes the order, so it can learn of the change only through the
  // database.
  it("a change made through another server on the same database shows on this one", async () => {
    const second = buildApp({
      db: t.db,
      clock: t.clock,
      mailer: { send: async () => "none" },
      publicUrl: "http://second.test",
    });
    try {
      // Asked of the first server, so that it may hold an answer from before the change.
      const before = (await feed({ email: t.demo.email })).json();
      const changed = await postForm(
        second,
        "fetch_order_list_deli",
        { del_email: t.demo.email, uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" },
        { cookie },
      );
      // The cookie was issued through the first app, and this 1 shows that the second accepts the
      // same session.
      expect(changed.json()).toBe(1);
      const after = (await feed({ email: t.demo.email })).json();
      expect(after).not.toEqual(before);
      expect(after).toEqual(await fresh(t.demo.email, { kind: "pending" }));
    } finally {
      // Runs even when a check fails, so the order routes' close hook still shuts the second app's
      // feed reader.
      await second.close();
    }
  });
});

describe("a status change", () => {
  // The columns are the order, the optional transaction id, the status as sent and the status as
  // stored. "Order collect " must be stored without its blank. ORV-1010 goes from "Order Confirm"
  // straight to "Delivered", so steps may be skipped.
  it.each([
    ["picked up, with the app's trailing blank", "ORV-1009", "TXN1009", "Order collect ", "Order collect"],
    ["out for delivery after the pick-up", "ORV-1001", "TXN1001", "Out For Delivery", "Out For Delivery"],
    ["delivered straight from confirmed", "ORV-1010", "TXN1010", "Delivered", "Delivered"],
    ["in progress from pending, from detail", "ORV-1009", undefined, "In Progress", "In Progress"],
  ])("%s answers 1 and records time and person", async (_, uniqueid, id, orderStatus, stored) => {
    // The `id` field is sent only when the case has one, which also checks that the order's number
    // alone is enough.
    const response = await statusChange({ uniqueid, order_status: orderStatus, ...(id ? { id } : {}) });
    expect(response.json()).toBe(1);
    const row = await orderRow(uniqueid);
    const personId = (
      await t.db
        .selectFrom("delivery_persons")
        .select("id")
        .where("email", "=", t.demo.email)
        .executeTakeFirstOrThrow()
    ).id;
    expect(row).toMatchObject({
      order_status: stored,
      status_changed_at: "2024-05-10T09:00:00.000Z",
      status_changed_by: personId,
    });
    expect((await historyOf(row.id)).at(-1)).toMatchObject({
      to_status: stored,
      changed_by: personId,
      changed_at: "2024-05-10T09:00:00.000Z",
    });
  });

  // Refusals that concern the order or the status answer 200 with a bare 0, unlike a wrong person,
  // which is a 401. In the last case both ids are real but belong to different orders: TXN1002 is
  // the transaction of ORV-1002.
  it.each([
    ["the same status again", { uniqueid: "ORV-1001", id: "TXN1001", order_status: "Order collect " }],
    ["a step back", { uniqueid: "ORV-1010", order_status: "In Progress" }],
    ["anything after delivery", { uniqueid: "ORV-1004", id: "TXN1004", order_status: "Out For Delivery" }],
    ["anything after cancelling", { uniqueid: "ORV-1003", id: "TXN1003", order_status: "Delivered" }],
    ["a status the order's life does not know", { uniqueid: "ORV-1001", order_status: "Shipped" }],
    ["a status in other letters", { uniqueid: "ORV-1001", order_status: "delivered" }],
    ["another person's order", { uniqueid: "ORV-2001", id: "TXN2001", order_status: "Delivered" }],
    ["an order that does not exist", { uniqueid: "ORV-9999", order_status: "Delivered" }],
    ["an id of another order", { uniqueid: "ORV-1001", id: "TXN1002", order_status: "Delivered" }],
  ])("%s answers 0 and changes nothing", async (_, fields) => {
    // Both tables are read whole, so a change to some other order would be noticed too. Sorting by
    // id keeps the two readings comparable.
    const before = await t.db.selectFrom("delivery_orders").selectAll().orderBy("id").execute();
    const history = await t.db.selectFrom("order_status_changes").selectAll().execute();
    const response = await statusChange(fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toBe(0);
    expect(await t.db.selectFrom("delivery_orders").selectAll().orderBy("id").execute()).toEqual(before);
    expect(await t.db.selectFrom("order_status_changes").selectAll().execute()).toEqual(history);
  });

  // The request claims an amount of 0.01 and online payment. The stored 100 and "Cash On Delivery"
  // must survive, while the payment status ends as "Paid".
  it("keeps the order's own amount and payment method, and a delivered cash order is paid", async () => {
    await statusChange({
      uniqueid: "ORV-1001",
      id: "TXN1001",
      order_status: "Delivered",
      amount: "0.01",
      payment: "Online Payment",
    });
    expect(await orderRow("ORV-1001")).toMatchObject({
      order_status: "Delivered",
      amount: "100",
      payment_method: "Cash On Delivery",
      payment_status: "Paid",
    });
  });

  it("the delivered order leaves the pending feed for the completed one", async () => {
    // Moves the clock to 09:01, so this delivery is stamped after the test's starting moment and
    // can be expected first in a list that puts the latest delivery on top.
    t.clock.advance(60_000);
    await statusChange({ uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" });
    const pending = (await feed({ email: t.demo.email })).json();
    const completed = (await feed({ email: t.demo.email, ordertype: "Delivered" })).json();
    expect(pending.orders.map((o: { id: number }) => o.id)).not.toContain(1002);
    expect(completed.orders[0]).toMatchObject({ id: 1002, order_status: "Delivered" });
  });

  it("an order with a one-time code is delivered only with that code", async () => {
    await t.db
      .updateTable("delivery_orders")
      .set({ delivery_otp: "4821" })
      .where("unique_id", "=", "ORV-1002")
      .execute();
    // The helper sends its default `ordotp` of "0", which is a wrong code here and answers 4, not
    // the 0 of other refusals.
    expect(
      (await statusChange({ uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" })).json(),
    ).toBe(4);
    // Posts without the helper, because that would add an `ordotp`. A missing code must answer the
    // same 4 as a wrong one.
    const withoutCode = await t.post(
      "fetch_order_list_deli",
      { order_status: "Delivered", uniqueid: "ORV-1002", amount: "", payment: "", del_email: t.demo.email },
      { cookie },
    );
    expect(withoutCode.json()).toBe(4);
    expect((await orderRow("ORV-1002")).order_status).toBe("Out For Delivery");
    // Two failed tries came before this, so it also shows that they do not yet block the right
    // code.
    expect(
      (
        await statusChange({ uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered", ordotp: "4821" })
      ).json(),
    ).toBe(1);
  });

  it("a change naming another person is refused before any order is looked at", async () => {
    const response = await statusChange({
      uniqueid: "ORV-2001",
      order_status: "Delivered",
      del_email: demoPersons.online.email,
    });
    // The person check turns this away with an error status. Had the request reached the status
    // change, the answer would have been a bare number with status 200.
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: "NOT_YOUR_ACCOUNT" });
    expect((await orderRow("ORV-2001")).order_status).toBe("Order collect");
  });
});
