// The console's JSON API: who may call it, what bad input gets, and that every change is logged.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { runAdminCommand } from "../admin-commands.ts";
import { localDateText } from "../db/dates.ts";
import { demoPersons } from "../db/demo.ts";
import {
  buildTestApp,
  type ConsoleMethod,
  TEST_OPERATOR_EMAIL,
  useTestApp,
} from "../test-support/test-app.ts";

// the tables below make a hundred calls or more each, on PostgreSQL too, on a machine others share
vi.setConfig({ testTimeout: 30_000 });

/**
 * The tests below count audit entries from zero and add the same second operator more than once,
 * so they rely on t starting each test with fresh data.
 */
const t = useTestApp();

/**
 * The prices are picked for the sum: neither 33.30 nor 0.1 has an exact binary form. The second
 * line leaves out its size to show what is stored then. The bad-input table spreads this order and
 * breaks one field at a time.
 */
const newOrder = {
  customer_name: "Asha Kulkarni",
  customer_address: "3 Temple Street, Malleswaram",
  pincode: "560003",
  customer_phone: "9811122233",
  payment_method: "Cash On Delivery",
  lines: [
    { name: "Toned Milk 500 ml", price: "33.30", quantity: 3, size: "500 ml" },
    { name: "Bread", price: "0.1", quantity: 2 },
  ],
};

/** Bodies the API accepts, for the calls that every table below makes. */
const newSubscription = {
  customer_name: "A",
  phone: "9811122233",
  address: "B",
  payment_method: "Online Payment",
  items: [{ name: "Milk", price: "30", quantity: 1 }],
};
const newPickDrop = { name: "A", phone: "9811122233", pickup_from: "B", delivery_to: "C", product_name: "D" };
/**
 * The address must not belong to a demo person, or adding it would be answered with a conflict.
 */
const newPerson = {
  name: "New Person",
  email: "new@orvanta.example",
  phone: "9800000001",
  address: "Somewhere 1",
};

/**
 * Looks the id up by address, so the tests do not depend on the order in which the demo data was
 * inserted. An unknown address throws here instead of passing undefined on to a later call.
 */
async function personId(email: string): Promise<number> {
  const row = await t.db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Every call of the API, with a body it would accept. */
const calls: [ConsoleMethod, string, unknown?][] = [
  ["GET", "/session"],
  ["DELETE", "/session"],
  ["GET", "/board"],
  ["GET", "/board/events"],
  ["GET", "/orders"],
  ["GET", "/orders/1001"],
  ["POST", "/orders", newOrder],
  ["POST", "/orders/import", undefined],
  ["PUT", "/orders/1001/assignment", { personId: null }],
  ["POST", "/orders/1001/cancel", {}],
  ["GET", "/orders/1004/proof"],
  ["POST", "/orders/1001/code-tries/reset", {}],
  ["GET", "/subscriptions"],
  ["POST", "/subscriptions", newSubscription],
  ["PUT", "/subscriptions/1/assignment", { personId: null }],
  ["GET", "/today"],
  [
    "POST",
    "/today",
    {
      personId: 1,
      date: "2030-01-02",
      name: "Milk",
      price: "30",
      phone: "9811122233",
      product_code: "M1",
      quantity: 1,
    },
  ],
  ["POST", "/today/copy", { personId: 1, date: "2030-01-02" }],
  ["GET", "/pick-drop"],
  ["POST", "/pick-drop", newPickDrop],
  ["POST", "/pick-drop/1/close", {}],
  ["GET", "/persons"],
  ["POST", "/persons", newPerson],
  ["PUT", "/persons/1/active", { active: false }],
  ["POST", "/persons/1/reset-link", {}],
  ["GET", "/operators"],
  ["POST", "/operators", { email: "second@orvanta.example", password: "a long password" }],
  ["PUT", "/operators/1/active", { active: false }],
  ["GET", "/cash"],
  ["POST", "/cash/received", { personId: 1, day: "2030-01-02" }],
  ["GET", "/messages"],
  ["GET", "/settings"],
  ["PUT", "/settings", { admin_phone: "9000000000" }],
  ["GET", "/audit"],
];

describe("who may call the console API", () => {
  // Each call is tried with three cookies that must not open the console, then with a real
  // operator's cookie from a foreign origin. The first kind must get 401 and the second 403, which
  // shows that the session was good and the origin alone was refused.
  test("every call refuses no session, a delivery person's session and a session sent from another site", async () => {
    const phoneCookie = await t.signIn();
    // This session has to survive the whole loop. The table contains DELETE /session, so if the
    // cross-site form of that call took effect, the rows after it would get 401 where 403 is
    // expected.
    const operatorCookie = await t.operatorSignIn();
    // the phone's own cookie, and the operator's token passed off as a phone session
    const operatorToken = operatorCookie.split("=")[1];
    // The first entry sends no cookie at all.
    const strangers = [undefined, phoneCookie, `orvanta_session=${operatorToken}`];
    for (const [method, path, body] of calls) {
      for (const cookie of strangers) {
        const response = await t.api(method, path, body, cookie);
        // Method, path and cookie stand on both sides, so a failure inside the loop shows which
        // call and which cookie it was.
        expect([method, path, cookie, response.statusCode]).toEqual([method, path, cookie, 401]);
      }
      // The request is built by hand because it needs an Origin header of another site next to a
      // valid cookie. The body is still the accepted one, so bad input cannot be the reason for
      // the refusal.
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
      // The code is checked beside the status, so a 403 given for some other reason would fail the
      // test.
      expect([method, path, crossSite.statusCode, crossSite.json().code]).toEqual([
        method,
        path,
        403,
        "FOREIGN_ORIGIN",
      ]);
    }
    // The refused calls include every kind of change in the table, yet none left an entry. The two
    // sign-ins at the top leave none either.
    expect(await t.db.selectFrom("audit_log").selectAll().execute()).toEqual([]);
  });

  // The other direction of the test above: the operator's cookie is tried under its own name, then
  // its token under the name of the phone's cookie. Both must fail, so a token is bound to its
  // kind of session and not just to the cookie's name.
  test("an operator's session opens no phone endpoint", async () => {
    const operatorCookie = await t.operatorSignIn();
    const token = operatorCookie.split("=")[1];
    for (const cookie of [operatorCookie, `orvanta_session=${token}`]) {
      const response = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie });
      expect(response.statusCode).toBe(401);
    }
  });

  // A browser can send a form to another site without asking that site first, which it cannot do
  // with JSON. The 415 shows that the content type alone stops the call, although the cookie is
  // valid.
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

  test("sign-in: a wrong password, an unknown address, a switched-off operator and too many tries", async () => {
    const wrong = await t.api("POST", "/session", { email: t.operator.email, password: "nope" });
    // A wrong password and an unknown address must give the same status and code, so the answer
    // does not tell which addresses exist.
    expect([wrong.statusCode, wrong.json().code]).toEqual([401, "SIGN_IN_FAILED"]);
    const unknown = await t.api("POST", "/session", { email: "nobody@orvanta.example", password: "nope" });
    expect([unknown.statusCode, unknown.json().code]).toEqual([401, "SIGN_IN_FAILED"]);
    // a delivery person's own sign-in does not open the console
    const person = await t.api("POST", "/session", { email: t.demo.email, password: t.demo.password });
    expect(person.statusCode).toBe(401);

    // There is no where clause, so this switches off every operator in the table.
    await t.db.updateTable("operators").set({ active: 0 }).execute();
    const off = await t.api("POST", "/session", { email: t.operator.email, password: t.operator.password });
    // The password is right this time. That is why the answer may say that the account is inactive
    // instead of giving the general sign-in failure.
    expect([off.statusCode, off.json().code]).toEqual([403, "ACCOUNT_INACTIVE"]);
    // Switched on again, so that the limit is the only thing left to refuse the last sign-in.
    await t.db.updateTable("operators").set({ active: 1 }).execute();

    // These five come on top of the one wrong password for the same address at the start of the
    // test.
    for (let i = 0; i < 5; i++)
      await t.api("POST", "/session", { email: t.operator.email, password: "guess" });
    // The right password is sent on purpose: a 429 here shows that the limit holds even for a
    // sign-in that would otherwise succeed.
    const limited = await t.api("POST", "/session", {
      email: t.operator.email,
      password: t.operator.password,
    });
    expect([limited.statusCode, limited.json().code]).toEqual([429, "SIGN_IN_LIMITED"]);
  });

  // The three endings use separate sessions, one after the other, because each check leaves its
  // session unusable for the next.
  test("a session ends on sign-out, after two idle hours, and when its operator is switched off", async () => {
    const cookie = await t.operatorSignIn();
    expect((await t.api("GET", "/session", undefined, cookie)).json()).toMatchObject({
      operator: { email: t.operator.email },
    });
    await t.api("DELETE", "/session", undefined, cookie);
    // The same cookie is sent again, so the session must have ended on the server and not just in
    // the browser.
    expect((await t.api("GET", "/session", undefined, cookie)).statusCode).toBe(401);

    const idle = await t.operatorSignIn();
    // Moves the test clock by 2 × 60 × 60,000 = 7,200,000 ms without waiting. No call is made in
    // between, so the session is idle for exactly two hours, and that already counts as too long.
    t.clock.advance(2 * 60 * 60_000);
    expect((await t.api("GET", "/board", undefined, idle)).statusCode).toBe(401);

    // A new sign-in is needed because the session before it has just run out.
    const other = await t.operatorSignIn();
    const second = await t.api(
      "POST",
      "/operators",
      { email: "second@orvanta.example", password: "a long password" },
      other,
    );
    // The second operator signs in before being switched off, so the 401 below is about a session
    // that was already open, not about a refused sign-in.
    const secondCookie = await t.operatorSignIn("second@orvanta.example", "a long password");
    // The first operator makes this change with a separate session, which is not the one being
    // ended.
    await t.api("PUT", `/operators/${second.json().id}/active`, { active: false }, other);
    expect((await t.api("GET", "/board", undefined, secondCookie)).statusCode).toBe(401);
  });
});

/**
 * Counts the rows of the tables that console calls write to, so that a test can compare before and
 * after. An edit in place leaves its own table's count alone but shows in audit_log, which gains a
 * row with a logged change.
 */
async function tableCounts() {
  const tables = [
    "delivery_orders",
    "order_lines",
    "subscriptions",
    "today_items",
    "pick_drop_requests",
    "delivery_persons",
    "operators",
    "cash_handovers",
    "audit_log",
    "settings",
  ] as const;
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver may return a count as text, so it is made a number before the
    // comparison.
    counts[table] = Number(row.n);
  }
  return counts;
}

describe("bad input", () => {
  // The counts are taken once before the table and compared once after it, so a single row written
  // by any of the refused calls fails the test.
  test("gets a 400 that names the field, and changes nothing", async () => {
    const cookie = await t.operatorSignIn();
    const before = await tableCounts();
    // Each case holds the method, path, body, the field that the error must name, and a status
    // where it is not 400. An undefined customer_name is dropped by JSON.stringify, so that case
    // sends no such field. "1e3" is a number to JavaScript but not an accepted amount, and
    // 2030-02-30 has the right shape but is no real day.
    const cases: [ConsoleMethod, string, unknown, string, number?][] = [
      ["POST", "/orders", { ...newOrder, customer_name: undefined }, "customer_name"],
      ["POST", "/orders", { ...newOrder, customer_name: "   " }, "customer_name"],
      ["POST", "/orders", { ...newOrder, pincode: "56 0003" }, "pincode"],
      ["POST", "/orders", { ...newOrder, payment_method: "Barter" }, "payment_method"],
      ["POST", "/orders", { ...newOrder, lines: [] }, "lines"],
      [
        "POST",
        "/orders",
        { ...newOrder, lines: [{ name: "Milk", price: "1e3", quantity: 1 }] },
        "lines[0].price",
      ],
      [
        "POST",
        "/orders",
        { ...newOrder, lines: [{ name: "Milk", price: "30", quantity: 0 }] },
        "lines[0].quantity",
      ],
      ["POST", "/orders", { ...newOrder, personId: 999999 }, "personId"],
      ["PUT", "/orders/1001/assignment", { personId: "someone" }, "personId"],
      ["PUT", "/orders/abc/assignment", { personId: null }, "id"],
      [
        "POST",
        "/persons",
        { name: "X", email: "not-an-address", phone: "9800000001", address: "Y" },
        "email",
      ],
      [
        "POST",
        "/persons",
        { name: "X", email: demoPersons.online.email, phone: "9800000001", address: "Y" },
        "email",
        409,
      ],
      ["POST", "/operators", { email: "short@orvanta.example", password: "short" }, "password"],
      [
        "POST",
        "/today",
        {
          personId: 1,
          date: "2030-02-30",
          name: "Milk",
          price: "30",
          phone: "9811122233",
          product_code: "M1",
          quantity: 1,
        },
        "date",
      ],
      ["POST", "/cash/received", { personId: 1, day: "yesterday" }, "day"],
      ["PUT", "/settings", { delivery_version: "one" }, "delivery_version"],
      ["GET", "/orders?page=0", undefined, "page"],
      // PostgreSQL refuses NUL in text: a clear 400, never a 500
      [
        "POST",
        "/orders",
        { ...newOrder, lines: [{ name: "Milk\u0000", price: "30", quantity: 1 }] },
        "lines[0].name",
      ],
      ["GET", "/orders?q=a%00b", undefined, "q"],
    ];
    // a taken address is a conflict (409), not a malformed field; it too names the field
    for (const [method, path, body, field, status = 400] of cases) {
      const response = await t.api(method, path, body, cookie);
      // The error text must end in a colon and the field's name. The brackets are escaped because
      // in a pattern the [0] of "lines[0].price" would be a character class that matches a bare 0.
      expect([path, field, response.statusCode, response.json().error]).toEqual([
        path,
        field,
        status,
        expect.stringMatching(new RegExp(`: ${field.replace(/[[\]]/g, "\\$&")}$`)),
      ]);
    }
    // Sent as raw text, since a body that passes through JSON.stringify could not be broken in
    // this way.
    const garbled = await t.app.inject({
      method: "POST",
      url: "/console/api/orders",
      headers: { cookie, "content-type": "application/json" },
      payload: "{not json",
    });
    expect(garbled.statusCode).toBe(400);
    // Covers the whole table of cases and the garbled body in one comparison.
    expect(await tableCounts()).toEqual(before);
  });
});

describe("changes", () => {
  test("a new order is stored with its exact total and shows in the person's phone feed", async () => {
    const cookie = await t.operatorSignIn();
    const person = await personId(t.demo.email);
    // The order is assigned as it is created, so that the phone feed further down has something to
    // show.
    const created = await t.api("POST", "/orders", { ...newOrder, personId: person }, cookie);
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    // The total is read back through the detail call and not from the answer to the creation, so
    // it is the stored value that is checked.
    const detail = (await t.api("GET", `/orders/${id}`, undefined, cookie)).json();
    // 33.30 × 3 + 0.1 × 2, with no binary fraction in between
    expect(detail.order).toMatchObject({
      amount: "100.1",
      order_status: "Pending",
      person_name: demoPersons.demo.name,
    });
    // Line prices come back as they were typed, so 33.30 keeps its last zero, while the total is
    // written without one. The size left out of the second line comes back as empty text.
    expect(detail.lines).toEqual([
      { name: "Toned Milk 500 ml", price: "33.30", quantity: 3, size: "500 ml" },
      { name: "Bread", price: "0.1", quantity: 2, size: "" },
    ]);
    // The feed is asked for with the person's own phone session, which shows that an order made in
    // the console reaches the other API. The phone knows the order by its number with a prefix.
    const feed = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie: await t.signIn() });
    expect(feed.body).toContain(`ORV-${id}`);
  });

  test("every change is in the audit log with who made it and the old and new values", async () => {
    const cookie = await t.operatorSignIn();
    const person = await personId(demoPersons.online.email);
    // Each step is one call, its body and the action it must log. A step makes exactly one entry,
    // so the number of entries at the end must equal the number of steps. A new kind of change can
    // be covered by adding a row.
    const steps: [ConsoleMethod, string, unknown, string][] = [
      ["POST", "/orders", newOrder, "order.create"],
      ["PUT", "/orders/1001/assignment", { personId: person }, "order.assign"],
      ["POST", "/orders/1002/cancel", {}, "order.cancel"],
      [
        "POST",
        "/subscriptions",
        {
          customer_name: "A",
          phone: "9811122233",
          address: "B",
          payment_method: "Online Payment",
          items: [{ name: "Milk", price: "30", quantity: 1 }],
        },
        "subscription.create",
      ],
      ["POST", "/pick-drop", newPickDrop, "pickdrop.create"],
      ["POST", "/persons", newPerson, "person.add"],
      ["PUT", `/persons/${person}/active`, { active: false }, "person.deactivate"],
      ["PUT", "/settings", { admin_phone: "9000000000" }, "setting.change"],
      [
        "POST",
        "/operators",
        { email: "second@orvanta.example", password: "a long password" },
        "operator.add",
      ],
    ];
    for (const [method, path, body, action] of steps) {
      const response = await t.api(method, path, body, cookie);
      expect([path, response.statusCode < 300]).toEqual([path, true]);
      // The log is listed newest first, so the first entry belongs to the step that has just run.
      const [entry] = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
      expect([path, entry.action, entry.operator_email]).toEqual([path, action, t.operator.email]);
    }
    const entries = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
    // Catches a step that logs twice, which the check of the newest entry alone would miss.
    expect(entries).toHaveLength(steps.length);
    // entity_id is text although orders have numeric ids, because recordChange stores every id as
    // a string.
    expect(entries.find((e: { action: string }) => e.action === "order.assign")).toMatchObject({
      entity_id: "1001",
      new_value: { assigned_person_id: person },
    });
    // The old value is the number that was in force before the step, so the entry alone tells what
    // to put back.
    expect(entries.find((e: { action: string }) => e.action === "setting.change")).toMatchObject({
      old_value: { value: "9000012345" },
      new_value: { value: "9000000000" },
    });
    // an ended order cannot be moved on again, and the refusal logs nothing
    const again = await t.api("POST", "/orders/1002/cancel", {}, cookie);
    // Order 1002 was cancelled in the steps above, so this second cancel meets an order that has
    // already ended.
    expect([again.statusCode, again.json().code]).toEqual([409, "NOT_NOW"]);
    expect((await t.api("GET", "/audit", undefined, cookie)).json().entries).toHaveLength(steps.length);
    const history = (await t.api("GET", "/orders/1002", undefined, cookie)).json().history;
    // The order's own history carries the operator's address too, so the cancel can be traced
    // without opening the audit log. The last item is the first cancel, since the refused one
    // added nothing.
    expect(history.at(-1)).toMatchObject({ to_status: "Order cancelled", operator_email: t.operator.email });
  });

  // Two parts in one test: a person who is switched off loses the phone session already open, and
  // a person who is added gets in through the mailed link.
  test("switching a person off ends their phone sessions at once; the mailed link sets a password", async () => {
    const cookie = await t.operatorSignIn();
    // Signed in before the person is switched off, because the test is about a session that is
    // already in use.
    const phone = await t.signIn();
    const person = await personId(t.demo.email);
    await t.api("PUT", `/persons/${person}/active`, { active: false }, cookie);
    const feed = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie: phone });
    expect(feed.statusCode).toBe(401);
    // The 401 alone could come from a check of the person's status. This shows that the session
    // rows themselves are gone.
    expect(await t.db.selectFrom("sessions").selectAll().where("person_id", "=", person).execute()).toEqual(
      [],
    );

    // The address is typed with capitals, while the mail and the sign-ins below use small letters.
    // It must therefore be stored and compared in one form.
    const added = await t.api(
      "POST",
      "/persons",
      { name: "Nila", email: "Nila@Orvanta.example", phone: "9800000002", address: "Road 2" },
      cookie,
    );
    // Gives the mail a moment to arrive in t.mail, which is read straight after this.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const mail = t.mail.at(-1);
    expect(mail?.to).toBe("nila@orvanta.example");
    // The link is taken from the mail's text, as the reader would follow it, so the test depends
    // on the mail holding a full address with the token in its query.
    const link = new URL(/https?:\/\/\S+/.exec(mail?.text ?? "")?.[0] ?? "");
    const token = link.searchParams.get("token") ?? "";
    // before the link is used, no password opens the account
    expect(
      (await t.post("delivery_person_login", { email: "nila@orvanta.example", password: "" })).json().status,
    ).toBe(0);
    // Opening the page must leave the token usable, because the two posts below still need it.
    const page = await t.app.inject({ method: "GET", url: `${link.pathname}${link.search}` });
    expect(page.body).toContain("Set your new password");
    // Two different passwords are refused with 400. The next post sends the same token again and
    // succeeds, so a failed try does not use the link up.
    const differing = await t.app.inject({
      method: "POST",
      url: link.pathname,
      payload: { token, password: "a good password", confirmpassword: "another one" },
    });
    expect(differing.statusCode).toBe(400);
    const set = await t.app.inject({
      method: "POST",
      url: link.pathname,
      payload: { token, password: "a good password", confirmpassword: "a good password" },
    });
    expect(set.statusCode).toBe(200);
    expect(added.statusCode).toBe(201);
    // The phone's sign-in reports its result in the body: status 1 is a success, where the try
    // before the link was used gave 0.
    expect(
      (
        await t.post("delivery_person_login", { email: "nila@orvanta.example", password: "a good password" })
      ).json().status,
    ).toBe(1);
  });

  // Follows one person's day from the list through the hand-over and back to the list.
  test("cash: per person and day, summed exactly; Received is kept once with who and when", async () => {
    const cookie = await t.operatorSignIn();
    const days = (await t.api("GET", "/cash", undefined, cookie)).json().days;
    const demo = await personId(t.demo.email);
    // The list is sorted with the newest day first, so the first match is the latest day of this
    // person for which no cash was received yet.
    const today = days.find(
      (d: { personId: number; received: unknown }) => d.personId === demo && d.received === null,
    );
    // the demo person's cash of today, as the phone's day collection totals it
    const collection = (
      await t.post("daily_collection_amount", { username: t.demo.email }, { cookie: await t.signIn() })
    ).json();
    // The console and the phone reach this total through different endpoints. They must agree to
    // the last digit, because the cash handed over is compared with what the person sees.
    expect(today.total).toBe(collection.total);
    // The day goes back exactly as the list gave it, so the list and the hand-over must use the
    // same form of date.
    const received = await t.api("POST", "/cash/received", { personId: demo, day: today.day }, cookie);
    expect(received.statusCode).toBe(201);
    expect(received.json().received).toMatchObject({ amount: today.total, by: t.operator.email });
    const twice = await t.api("POST", "/cash/received", { personId: demo, day: today.day }, cookie);
    // The second hand-over finds the first one's row and is refused, so the stored amount, time
    // and receiver stay as they were.
    expect(twice.statusCode).toBe(409);
    const after = (await t.api("GET", "/cash", undefined, cookie)).json().days;
    // The day stays in the list once it is received; what changes is that received now holds who
    // took the cash.
    expect(
      after.find((d: { personId: number; day: string }) => d.personId === demo && d.day === today.day)
        .received,
    ).toMatchObject({ by: t.operator.email });
  });
});

describe("CSV import", () => {
  // The full set of columns that the import expects. Optional values may stay empty in a row, but
  // a file without the columns themselves is refused, as a later test shows.
  const header =
    "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
  // Sends the text as text/csv with no encoding step, so quotes, line ends and broken input reach
  // the parser as written.
  const importCsv = async (text: string, cookie: string) =>
    t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: text,
    });

  test("a good file makes one order per reference with all its lines", async () => {
    const cookie = await t.operatorSignIn();
    // The quoted name contains a comma, which must not split the field. The second A1 row leaves
    // the order's own fields empty and adds just a line to the order above it. The B2 row shows
    // that the payment method is accepted in small letters and that a person is optional.
    const text = [
      header,
      `A1,"Rao, Kiran",1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,500 ml,${t.demo.email}`,
      "A1,,,,,,Bread,40.50,1,,",
      "B2,Meena,2 Main Road,560002,9811100012,online payment,Tea,25,1,,",
    ].join("\n");
    const response = await importCsv(text, cookie);
    expect(response.statusCode).toBe(200);
    // Three rows make two orders, since both A1 rows belong together.
    expect(response.json()).toMatchObject({ imported: 2 });
    const { first } = response.json();
    const a1 = (await t.api("GET", `/orders/${first}`, undefined, cookie)).json();
    // 30 × 2 + 40.50 × 1 = 100.5, so the total takes in the lines of both rows.
    expect(a1.order).toMatchObject({
      customer_name: "Rao, Kiran",
      amount: "100.5",
      person_name: demoPersons.demo.name,
    });
    expect(a1.lines).toHaveLength(2);
  });

  // The first row is good on purpose: it must not be imported while other rows are bad, so the
  // file goes in as a whole or not at all.
  test("a file with bad rows imports nothing and names every bad row with its line", async () => {
    const cookie = await t.operatorSignIn();
    const before = await tableCounts();
    // Each bad row breaks something different. The exception is the second A1 row, which breaks
    // two things at once: its name differs from the first A1 row, and its price is no amount.
    const text = [
      header,
      "A1,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,",
      "A2,Kiran,1 Main Road,560001,98111,Cash On Delivery,Milk,30,2,,",
      "A3,Kiran,1 Main Road,560001,9811100011,Cheque,Milk,30,2,,",
      "A1,Other,,,,,Bread,abc,1,,",
      "A4,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,nobody@orvanta.example",
      "A5,Ki\u0000ran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,",
    ].join("\n");
    const response = await importCsv(text, cookie);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "BAD_CSV" });
    expect(response.json().rows).toEqual([
      { line: 3, reason: "customer_phone must be 6 to 15 digits" },
      { line: 4, reason: "payment_method must be one of: Cash On Delivery, Online Payment" },
      { line: 5, reason: "customer_name differs from order A1 on line 2" },
      { line: 5, reason: "item_price must be an amount such as 40 or 50.50" },
      { line: 6, reason: "person_email names no active delivery person" },
      { line: 7, reason: "the row holds a NUL character" },
    ]);
    // Here the fault lies in the file and not in one row: columns missing, a header with nothing
    // below it, and a quote that is never closed. The reasons come back in the same list, so the
    // console can show them like the others.
    for (const [text, reason] of [
      ["order,customer_name\nA1,Kiran", "missing columns"],
      [header, "the file holds no rows"],
      [`${header}\nA1,"Kiran,1`, "Quote Not Closed"],
    ]) {
      const refused = await importCsv(text, cookie);
      expect([refused.statusCode, refused.json().rows[0].reason]).toEqual([
        400,
        expect.stringContaining(reason),
      ]);
    }
    // Compared after the refused files as well, so one check covers the bad rows and the
    // unreadable files.
    expect(await tableCounts()).toEqual(before);
  });
});

describe("tsx server/admin.ts add-operator", () => {
  // Runs the command in this process against the test database. The password prompt is replaced by
  // a function that returns a fixed text, so no terminal is needed.
  const run = (args: string[], typed: string) =>
    runAdminCommand(t.db, args, { askPassword: async () => typed });

  test("a typed password is never printed; without one, a made password is shown once and works", async () => {
    const typed = "typed and secret";
    const said = await run(["add-operator", "Desk@Orvanta.example"], typed);
    // The whole output is compared, not just a part of it, which is what proves that the typed
    // password is not in it. The address comes back in small letters although it was typed with
    // capitals.
    expect(said).toBe("operator desk@orvanta.example added");
    // Signing in shows that the stored password is really the typed one. The cookie's name is the
    // console's own, different from the phone's.
    expect(await t.operatorSignIn("desk@orvanta.example", typed)).toMatch(/^orvanta_console=/);

    // With nothing typed, the command makes up a password. It has to print that one, as there is
    // no other way to learn it.
    const made = await run(["add-operator", "night@orvanta.example"], "");
    // Takes the password from the end of the printed line, so a change in the wording of that line
    // also has to be made here.
    const password = /shown this once\): (\S+)$/.exec(made)?.[1] ?? "";
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(await t.operatorSignIn("night@orvanta.example", password)).toMatch(/^orvanta_console=/);
  });

  // Each row holds the arguments, the typed password and a part of the expected message. The first
  // and last rows have a password long enough to pass, so the address alone can be the reason; the
  // middle row has a good address and a short password.
  test.each([
    [["add-operator", "not-an-address"], "a long password", "is not an e-mail address"],
    [["add-operator", "x@orvanta.example"], "short", "at least 10 characters"],
    [["add-operator", TEST_OPERATOR_EMAIL], "a long password", "is an operator already"],
  ])("%j is refused", async (args, typed, message) => {
    await expect(run(args, typed)).rejects.toThrow(message);
  });
});

describe("the order list", () => {
  // All the queries run against one import of 61 orders next to the demo data, so the expected
  // totals depend on how these rows are built.
  test("search, filters and pages of 50", async () => {
    const cookie = await t.operatorSignIn();
    const header =
      "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
    // The index is padded to eight digits behind 97, so each phone number is unique: order 7 gets
    // 9700000007, which the search for that number must find alone. No person is given, which the
    // person=none cases count on.
    const rows = Array.from(
      { length: 60 },
      (_, i) => `P${i},Paged ${i},1 Road,560001,97${String(i).padStart(8, "0")},Online Payment,Tea,25,1,,`,
    );
    // This name contains both characters that are wildcards in a LIKE pattern. It does not contain
    // "paged", so the totals of 60 stay right.
    rows.push("Q1,100% Honest_Shop,1 Road,560001,9700099999,Online Payment,Tea,25,1,,");
    await t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: [header, ...rows].join("\n"),
    });
    const list = async (query: string) => (await t.api("GET", `/orders${query}`, undefined, cookie)).json();
    // Each case pairs a query with a check of its answer. The search for "paged" finds all 60
    // names despite the small letter, shows 50 on the first page and leaves 10 for the second. As
    // a wildcard, "d%" would match every name with a d in it, but taken literally it matches
    // nothing.
    const cases: [
      string,
      (answer: { total: number; orders: { customer_name: string; id: number }[] }) => void,
    ][] = [
      ["?q=paged", (a) => expect([a.total, a.orders.length]).toEqual([60, 50])],
      ["?q=paged&page=2", (a) => expect(a.orders.length).toBe(10)],
      ["?q=9700000007", (a) => expect(a.orders.map((o) => o.customer_name)).toEqual(["Paged 7"])],
      // % and _ in a search match only themselves
      ["?q=100%25", (a) => expect(a.orders.map((o) => o.customer_name)).toEqual(["100% Honest_Shop"])],
      ["?q=d%25", (a) => expect(a.total).toBe(0)],
      ["?q=s_s", (a) => expect(a.total).toBe(0)],
      ["?q=1002", (a) => expect(a.orders.map((o) => o.id)).toEqual([1002])],
      ["?status=Order%20cancelled", (a) => expect(a.total).toBeGreaterThan(0)],
      ["?person=none&q=paged", (a) => expect(a.total).toBe(60)],
      ["?person=none&status=Delivered", (a) => expect(a.total).toBe(0)],
      [`?date=${localDateText(t.clock())}&q=paged`, (a) => expect(a.total).toBe(60)],
      ["?date=2000-01-01&q=paged", (a) => expect(a.total).toBe(0)],
    ];
    // The queries run one after another and change nothing, so their order does not matter.
    for (const [query, check] of cases) check(await list(query));
  });
});

describe("subscriptions, today and pick and drop", () => {
  // Follows one subscription through both sides: the console offers it, the phone rejects it, the
  // console sees the rejection and offers it to someone else.
  test("a subscription given to a person waits for their answer; a rejection shows who and where it went", async () => {
    const cookie = await t.operatorSignIn();
    const online = await personId(demoPersons.online.email);
    const created = await t.api(
      "POST",
      "/subscriptions",
      {
        customer_name: "Asha",
        phone: "9811122233",
        address: "3 Temple Street",
        payment_method: "Cash On Delivery",
        items: [{ name: "Milk", price: "30.50", quantity: 2 }],
        personId: online,
      },
      cookie,
    );
    const { id } = created.json();
    const phone = await t.signIn(demoPersons.online.email);
    const offered = (
      await t.post("subscribe-order", { email: demoPersons.online.email }, { cookie: phone })
    ).json();
    // 30.50 × 2 = 61, written without trailing zeros. "In Progress" is the state in which the
    // subscription waits for the person's answer.
    expect(offered.orders.find((o: { id: number }) => o.id === id)).toMatchObject({
      amount: "61",
      order_status: "In Progress",
    });
    // The phone names the subscription by its number behind a SUB- prefix, and "C" is the answer
    // that rejects it.
    await t.post(
      "accept-reject-by-delivery-boy",
      { orderid: `SUB-${id}`, status: "C", email: demoPersons.online.email, name: "" },
      { cookie: phone },
    );
    const listed = (await t.api("GET", "/subscriptions", undefined, cookie))
      .json()
      .subscriptions.find((s: { id: number }) => s.id === id);
    // The rejection takes the person off the subscription, so it can be given to someone else,
    // while the list of rejections keeps the name. The items are unchanged.
    expect(listed).toMatchObject({
      assigned_person_id: null,
      items: [{ name: "Milk", price: "30.50", quantity: 2, size: "" }],
      rejections: [{ person_name: demoPersons.online.name }],
    });
    // handed on by the console, it waits again for the new holder's answer
    const demo = await personId(t.demo.email);
    await t.api("PUT", `/subscriptions/${id}/assignment`, { personId: demo }, cookie);
    const again = (await t.api("GET", "/subscriptions", undefined, cookie))
      .json()
      .subscriptions.find((s: { id: number }) => s.id === id);
    // The state is back to "In Progress" although one person has rejected it, so the earlier
    // answer does not carry over to the new holder.
    expect(again).toMatchObject({
      assigned_person_id: demo,
      order_status: "In Progress",
      person_name: demoPersons.demo.name,
    });
  });

  test("today: an added item shows on the phone; the quantity the person changes shows beside the planned one; copying yesterday plans it again", async () => {
    const cookie = await t.operatorSignIn();
    const demo = await personId(t.demo.email);
    // The days are counted from the test clock and not from the real date, so they agree with what
    // the server takes for today.
    const yesterday = localDateText(new Date(t.clock().getTime() - 24 * 60 * 60_000));
    const today = localDateText(t.clock());
    const item = {
      personId: demo,
      name: "Buttermilk",
      price: "15",
      phone: "9811100099",
      product_code: "BTM1",
      quantity: 3,
    };
    expect((await t.api("POST", "/today", { ...item, date: today }, cookie)).statusCode).toBe(201);
    // Adding the same item again for the same person and day is a conflict, so a double click
    // cannot plan it twice.
    expect((await t.api("POST", "/today", { ...item, date: today }, cookie)).statusCode).toBe(409);
    const phone = await t.signIn();
    const list = (await t.post("today-order", { email: t.demo.email }, { cookie: phone })).json();
    // The demo data may hold other items for today, so the check looks for this one among them.
    expect(list).toEqual(
      expect.arrayContaining([expect.objectContaining({ product_code: "BTM1", quantity: 3 })]),
    );
    // The phone sends the quantity as text and finds the item by phone number and product code.
    // The body "1" is its sign of success.
    expect(
      (
        await t.post(
          "update_deli_quan",
          { email: t.demo.email, quan: "5", phone: "9811100099", code: "BTM1" },
          { cookie: phone },
        )
      ).body,
    ).toBe("1");
    const shown = (await t.api("GET", `/today?date=${today}`, undefined, cookie))
      .json()
      .items.find((i: { product_code: string }) => i.product_code === "BTM1");
    // Both numbers are kept: 5 is what the person set on the phone, and 3 is what the console
    // planned. Changing the quantity does not count as delivering, so the status stays pending.
    expect(shown).toMatchObject({ quantity: 5, planned_quantity: 3, status: "pending" });

    await t.api("POST", "/today", { ...item, date: yesterday, quantity: 2 }, cookie);
    // Changes yesterday's items directly in the database, since they only have to look like a
    // finished day whose quantities were altered.
    await t.db
      .updateTable("today_items")
      .set({ quantity: 7, status: "delivered" })
      .where("delivery_date", "=", yesterday)
      .execute();
    const tomorrow = localDateText(new Date(t.clock().getTime() + 24 * 60 * 60_000));
    // The date names the day to fill, and the items are taken from the day before it.
    const copied = await t.api("POST", "/today/copy", { personId: demo, date: today }, cookie);
    // yesterday's item is there today already (BTM1): nothing is doubled
    expect(copied.json()).toEqual({ copied: 0 });
    // Today is now the source and tomorrow the target. Today's item stands at 5 with 3 planned, so
    // the copy shows which of the two numbers is taken over.
    const forTomorrow = await t.api("POST", "/today/copy", { personId: demo, date: tomorrow }, cookie);
    expect(forTomorrow.json().copied).toBeGreaterThan(0);
    const planned = (await t.api("GET", `/today?date=${tomorrow}`, undefined, cookie))
      .json()
      .items.find((i: { product_code: string }) => i.product_code === "BTM1");
    // what was planned is planned again, not what the person changed it to, and it is not yet delivered
    expect(planned).toMatchObject({ quantity: 3, planned_quantity: 3, status: "pending" });
  });

  // The request is made and closed in the console, and between those steps the test looks at it
  // from a phone.
  test("pick and drop: a new request is open for the phones until the console closes it", async () => {
    const cookie = await t.operatorSignIn();
    const { id } = (
      await t.api(
        "POST",
        "/pick-drop",
        {
          name: "Ravi",
          phone: "9811122233",
          pickup_from: "MG Road",
          delivery_to: "Jayanagar",
          product_name: "Documents",
        },
        cookie,
      )
    ).json();
    const phone = await t.signIn();
    // Asks the phone's endpoint afresh at each call, so it can be used before and after the close.
    const open = async () =>
      (await t.post("fetch_delivery_request", {}, { cookie: phone }))
        .json()
        .orders.map((r: { id: number }) => r.id);
    // Checked before the close as well; otherwise the check after it would also pass if the
    // request had never reached the phones.
    expect(await open()).toContain(id);
    expect((await t.api("POST", `/pick-drop/${id}/close`, {}, cookie)).statusCode).toBe(200);
    expect(await open()).not.toContain(id);
    // A request that is already closed gives a conflict instead of a second success.
    expect((await t.api("POST", `/pick-drop/${id}/close`, {}, cookie)).statusCode).toBe(409);
  });
});

describe("proof of delivery", () => {
  test("the photo is served to operators only; wrong code tries are shown and reset, with an audit entry", async () => {
    // The photos need a real directory, so this test makes its own temporary one and starts a
    // separate app on it. Everything below goes through p and not t.
    const proofDir = await mkdtemp(path.join(tmpdir(), "orvanta-console-proofs-"));
    const p = await buildTestApp({ proofDir });
    try {
      const cookie = await p.operatorSignIn();
      // A few bytes are enough, as the test only checks that what was written is what comes back.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
      const name = `${"a".repeat(32)}.jpg`;
      // The file and its row are put in place by hand, so the test needs no delivery from a phone.
      // Both are required: the row names the file, and the file lies in the app's proof directory
      // under that name.
      await writeFile(path.join(proofDir, name), jpeg);
      await p.db
        .insertInto("delivery_proofs")
        .values({
          order_id: 1004,
          file_name: name,
          taken_by: null,
          created_at: p.clock().toISOString(),
          code_used: 1,
        })
        .execute();
      // Order 1001 gets its five wrong tries directly as well, to have something for the reset to
      // clear.
      await p.db
        .insertInto("delivery_code_tries")
        .values({ order_id: 1001, wrong_tries: 5, last_wrong_at: p.clock().toISOString() })
        .execute();

      const detail = (await p.api("GET", "/orders/1004", undefined, cookie)).json();
      // The database holds 1 for code_used, while the API answers true.
      expect(detail.proofs).toEqual([expect.objectContaining({ code_used: true })]);
      const photo = await p.api("GET", "/orders/1004/proof", undefined, cookie);
      const stored = await p.db.selectFrom("delivery_proofs").select("file_name").executeTakeFirstOrThrow();
      expect([photo.statusCode, photo.headers["content-type"], stored.file_name]).toEqual([
        200,
        "image/jpeg",
        name,
      ]);
      // Compares the raw bytes, since reading the body as text could alter them.
      expect(photo.rawPayload).toEqual(jpeg);
      // Without a cookie and with a delivery person's session the photo is refused, so the
      // endpoint asks for an operator and not just for someone who is signed in.
      for (const stranger of [undefined, await p.signIn()]) {
        expect((await p.api("GET", "/orders/1004/proof", undefined, stranger)).statusCode).toBe(401);
      }
      // Order 1001 exists but has no proof, and that is answered with 404 and not with an empty
      // picture.
      expect((await p.api("GET", "/orders/1001/proof", undefined, cookie)).statusCode).toBe(404);

      // Read before and after the reset, so the 0 at the end is the reset's doing.
      expect((await p.api("GET", "/orders/1001", undefined, cookie)).json().order.wrongCodeTries).toBe(5);
      expect((await p.api("POST", "/orders/1001/code-tries/reset", {}, cookie)).statusCode).toBe(200);
      expect((await p.api("GET", "/orders/1001", undefined, cookie)).json().order.wrongCodeTries).toBe(0);
      const [entry] = (await p.api("GET", "/audit", undefined, cookie)).json().entries;
      // The old number of tries is kept in the entry, so it can still be seen after the counter
      // itself is back at 0.
      expect(entry).toMatchObject({
        action: "order.reset-code-tries",
        old_value: { wrong_tries: 5 },
        new_value: { wrong_tries: 0 },
      });
    } finally {
      // In the finally block, so that a failed check does not leave the app running or the
      // directory behind. The app is closed first, while its proof directory still exists.
      await p.close();
      await rm(proofDir, { recursive: true, force: true });
    }
  });

  // Reads the setting, tries a value outside the allowed ones, then saves a good one.
  test("the proof_photo setting is shown with its rule in force and changed from the console", async () => {
    const cookie = await t.operatorSignIn();
    expect((await t.api("GET", "/settings", undefined, cookie)).json().settings.proof_photo).toBe("off");
    const bad = await t.api("PUT", "/settings", { proof_photo: "sometimes" }, cookie);
    // As with the other bad input, the error ends with the name of the field that was refused.
    expect([bad.statusCode, bad.json().error]).toEqual([400, expect.stringMatching(/: proof_photo$/)]);
    const saved = await t.api("PUT", "/settings", { proof_photo: "required" }, cookie);
    expect(saved.json().settings.proof_photo).toBe("required");
    const [entry] = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
    // The old value is still "off", so the refused "sometimes" was not stored on the way. The
    // setting's own name serves as the entity id.
    expect(entry).toMatchObject({
      entity_id: "proof_photo",
      old_value: { value: "off" },
      new_value: { value: "required" },
    });
  });
});

describe("the board", () => {
  // Compares the board before and after one delivery. The checks look at the difference, so they
  // do not depend on how many orders the demo data gives this person.
  test("each person's counts, today's cash, and the last change with the last position a phone sent", async () => {
    const cookie = await t.operatorSignIn();
    const phone = await t.signIn();
    // Reads the whole board afresh at each call and picks the row by the person's name.
    const board = async () =>
      (await t.api("GET", "/board", undefined, cookie))
        .json()
        .persons.find((p: { name: string }) => p.name === demoPersons.demo.name);
    const before = await board();
    // Marks a demo order as delivered from the phone, with a position. The numbers go as text, as
    // in a form, and the board must return the coordinates as numbers.
    const answer = await t.post(
      "fetch_order_list_deli",
      {
        del_email: t.demo.email,
        uniqueid: "ORV-1001",
        id: "TXN1001",
        order_status: "Delivered",
        lat: "12.9716",
        lng: "77.5946",
        accuracy: "12",
      },
      { cookie: phone },
    );
    expect(answer.body).toBe("1");
    const after = await board();
    // One delivery moves one order from open to delivered today. It is a cash order of 100, so the
    // day's cash grows by that amount, added with the same exact sum that the server uses.
    expect(after).toMatchObject({
      openOrders: before.openOrders - 1,
      deliveredToday: before.deliveredToday + 1,
      cashToday: sumAmounts([before.cashToday, "100"]),
      lastSeen: { at: t.clock().toISOString(), lat: 12.9716, lng: 77.5946 },
    });
    // a later change without a position keeps the last known position and moves the time on
    t.clock.advance(60_000);
    // This delivery carries no lat or lng, so it counts as a change but not as a position.
    await t.post(
      "fetch_order_list_deli",
      { del_email: t.demo.email, uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" },
      { cookie: phone },
    );
    // An exact comparison: the time is that of the second delivery, and the coordinates are still
    // those of the first.
    expect((await board()).lastSeen).toEqual({ at: t.clock().toISOString(), lat: 12.9716, lng: 77.5946 });
  });
});
