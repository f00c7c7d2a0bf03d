// Telling the customer: a notice per step written with the change and sent after it, never twice,
// retried and given up; the tracking link it carries, what it shows, and when it stops working.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_TEMPLATES } from "../../common/customer-notices.ts";
import { type Db, openDatabase } from "../db/database.ts";
import type { MailMessage } from "../mail/mailer.ts";
import { testOrderRow } from "../test-support/order-rows.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { writeNoticeSettings } from "./notice-settings.ts";
import { MAX_TRIES, queueNotice, retryDelayMs, sendDueNotices } from "./outbox.ts";
import { webhookGateway } from "./sms-gateway.ts";

// the app's own sender stays idle: each test sends when it wants to
const t = useTestApp(() => ({ now: new Date("2024-05-10T09:00:00Z"), noticePollMs: 0 }));
/**
 * Fits the log parameter of sendDueNotices, which calls nothing but info and warn.
 */
const quiet = { info() {}, warn() {} };

let cookie: string;
// The address matters: queueNotice returns without writing when the order has no recipient for the
// chosen channel, so the e-mail tests would find an empty table.
beforeEach(async () => {
  cookie = await t.signIn();
  await t.db
    .updateTable("delivery_orders")
    .set({ customer_email: "meena@example.com" })
    .where("id", "=", 1001)
    .execute();
});

// ORV-1001 is the demo person's order, picked up
const move = (status: string, changeId?: string) =>
  t.post(
    "fetch_order_list_deli",
    [
      ["order_status", status],
      ["id", "TXN1001"],
      ["uniqueid", "ORV-1001"],
      ["amount", "0"],
      ["payment", "x"],
      ["del_email", t.demo.email],
      ["ordotp", "0"],
      ...(changeId === undefined ? [] : ([["change_id", changeId]] as [string, string][])),
    ],
    { cookie },
  );

const notices = () => t.db.selectFrom("customer_notices").selectAll().orderBy("id").execute();
/**
 * With `fail` set the mailer throws before it records the message, so `sent` holds only mail that
 * was taken. sendNotice catches the error and keeps its text in last_error.
 */
const ways = (sent: MailMessage[], fail = false) => ({
  mailer: {
    send: async (message: MailMessage) => {
      if (fail) throw new Error("the mail server said no");
      sent.push(message);
      return "memory";
    },
  },
  sms: { send: async () => "sms" },
  publicUrl: () => "http://orvanta.test",
});
/**
 * Captures the path alone, without the host, so that the result can be requested through inject.
 * The 22 characters are 16 random bytes in base64url without padding.
 */
const linkIn = (message: MailMessage | undefined) =>
  /http:\/\/orvanta\.test(\/t\/[A-Za-z0-9_-]{22})/.exec(message?.text ?? "")?.[1] ?? "";

describe("notices", () => {
  // No channel is stored in this test, and readNoticeChannel then answers "off". queueNotice stops
  // there, while the status change itself still succeeds.
  it("writes nothing while notices are off", async () => {
    expect((await move("Out For Delivery")).json()).toBe(1);
    expect(await notices()).toEqual([]);
  });

  it("tells the customer once per step, a replayed change nothing more", async () => {
    // Must come before the move: queueNotice reads the channel at the moment of the change and
    // copies the template into the row, so settings saved later do not alter a notice already
    // queued.
    await writeNoticeSettings(t.db, "email", DEFAULT_TEMPLATES);
    const id = "5d1a2c3e-1111-4a53-9d6e-2f1a9d0c7b11";
    expect((await move("Out For Delivery", id)).json()).toBe(1);
    // Even if the change were applied again, the conflict rule on order_id and step would drop a
    // second "out" row for this order.
    expect((await move("Out For Delivery", id)).json()).toBe(1);
    expect(await notices()).toMatchObject([
      { step: "out", channel: "email", recipient: "meena@example.com" },
    ]);

    const sent: MailMessage[] = [];
    // The result counts notices taken, not notices delivered. The loop ends when claimNotice finds
    // none due, hence 1 and then 0.
    expect(await sendDueNotices(t.db, ways(sent), t.clock, quiet)).toBe(1);
    expect(await sendDueNotices(t.db, ways(sent), t.clock, quiet)).toBe(0);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ to: "meena@example.com", subject: "Your order ORV-1001 is on its way" });
    expect(sent[0]?.text).toMatch(
      /^Hello Meena Iyer, your order ORV-1001 is on its way\. Follow it here: http:\/\/orvanta\.test\/t\/[A-Za-z0-9_-]{22}$/,
    );
    // the link's token is kept only as its hash
    const [link] = await t.db.selectFrom("tracking_links").selectAll().execute();
    expect(link?.token_hash).toMatch(/^[0-9a-f]{64}$/);
    // slice(3) cuts off "/t/" and leaves the bare token. The notice row keeps its template
    // unfilled, and deliver puts the link only into the outgoing text.
    expect(JSON.stringify(await notices())).not.toContain(linkIn(sent[0]).slice(3));
  });

  it("tries again later and longer apart, then gives up and says why", async () => {
    await writeNoticeSettings(t.db, "email", DEFAULT_TEMPLATES);
    await move("Out For Delivery");
    const sent: MailMessage[] = [];
    for (let tries = 1; tries <= MAX_TRIES; tries += 1) {
      // A failed send still counts as taken. The claim itself raises `tries` before the send, so
      // the row's count equals the loop's on each pass.
      expect(await sendDueNotices(t.db, ways(sent, true), t.clock, quiet)).toBe(1);
      // not due again before its wait
      expect(await sendDueNotices(t.db, ways(sent, true), t.clock, quiet)).toBe(0);
      // The waits are 30, 60, 120 and 240 s after the first four failures. A notice is due when
      // next_try_at is at or before now, so advancing by exactly the wait is enough.
      t.clock.advance(retryDelayMs(tries));
    }
    // The mailer works now and the clock has moved on after the fifth failure too, so only
    // given_up_at can be holding the notice back.
    expect(await sendDueNotices(t.db, ways(sent), t.clock, quiet)).toBe(0);
    expect(await notices()).toMatchObject([
      {
        tries: MAX_TRIES,
        sent_at: null,
        given_up_at: expect.any(String),
        last_error: "the mail server said no",
      },
    ]);
    const operator = await t.operatorSignIn();
    const { notices: shown } = (await t.api("GET", "/notices", undefined, operator)).json();
    // listNotices gives the state "given up" to a row with given_up_at set and sent_at still null.
    expect(shown).toMatchObject([{ unique_id: "ORV-1001", state: "given up" }]);
  });

  it("two processes on one database never send one notice twice", async () => {
    await writeNoticeSettings(t.db, "email", DEFAULT_TEMPLATES);
    // Thirty separate orders are needed because one order can hold only one "out" notice. Each has
    // its own address, so a notice sent twice would show up as a repeated recipient.
    const ids = Array.from({ length: 30 }, (_, i) => 5000 + i);
    await t.db
      .insertInto("delivery_orders")
      .values(ids.map((id) => testOrderRow(id, 1, { customer_email: `c${id}@example.com` })))
      .execute();
    for (const id of ids) await queueNotice(t.db, id, "out", t.clock());
    // a second process: its own connections to the same PostgreSQL database (SQLite: the same file)
    let other: Db = t.db;
    if (t.dbUrl !== undefined) other = openDatabase({ url: t.dbUrl, poolSize: 4 });
    try {
      const sent: MailMessage[] = [];
      // Three loops compete for the same rows. On PostgreSQL the claim skips rows another
      // transaction has locked; on either database the update checks sent_at and claimed_until
      // again on the row itself.
      const counts = await Promise.all([
        sendDueNotices(t.db, ways(sent), t.clock, quiet),
        sendDueNotices(other, ways(sent), t.clock, quiet),
        sendDueNotices(other, ways(sent), t.clock, quiet),
      ]);
      // How the thirty are shared out among the loops is left open; only the sum is fixed.
      expect(counts.reduce((a, b) => a + b, 0)).toBe(ids.length);
      expect(sent.map((m) => m.to).sort()).toEqual(ids.map((id) => `c${id}@example.com`).sort());
    } finally {
      // Only the connections opened here are closed; t.db is shared with the hooks and the other
      // tests.
      if (other !== t.db) await other.destroy();
    }
  });
});

describe("the tracking link", () => {
  // Holds the path "/t/" plus the token, not the bare token, so it can serve directly as a URL.
  let token = "";
  // The link comes into being when the notice is sent, not when it is queued, so a move without
  // sendDueNotices would leave no link to test.
  beforeEach(async () => {
    await writeNoticeSettings(t.db, "email", DEFAULT_TEMPLATES);
    await move("Out For Delivery");
    const sent: MailMessage[] = [];
    await sendDueNotices(t.db, ways(sent), t.clock, quiet);
    token = linkIn(sent[0]);
  });
  afterEach(() => {
    token = "";
  });
  const status = (path: string) => t.app.inject({ method: "GET", url: `${path}/status` });

  it("shows the step, the time and the person's first name, and nothing of the customer", async () => {
    const response = await status(token);
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe("private, no-store");
    // toEqual refuses extra fields, so adding anything about the customer to the view fails here.
    // Until delivery, `person` is the first name of whoever the order is assigned to.
    expect(response.json()).toEqual({
      order: "ORV-1001",
      step: "Out for delivery",
      at: "2024-05-10T09:00:00.000Z",
      person: "Kiran",
      reason: null,
      photo: false,
    });
    const page = await t.app.inject({ method: "GET", url: token });
    expect(page.statusCode).toBe(200);
  });

  it("shows the reason of a delivery that did not happen", async () => {
    // trackedOrder counts only reports made strictly later than the last status change; one with
    // the same timestamp would be ignored.
    t.clock.advance(60_000);
    await t.post(
      "report_not_delivered",
      { uniqueid: "ORV-1001", email: t.demo.email, reason: "Address not found" },
      { cookie },
    );
    expect((await status(token)).json()).toMatchObject({
      step: "Not delivered",
      reason: "Address not found",
    });
  });

  // The first and third cases are well formed and fail at the hash lookup; the second has 21
  // characters and fails the pattern before any query. Changing the last character is enough
  // because the token's text is hashed, not the bytes it decodes to.
  it.each([
    ["one character changed", (good: string) => `${good.slice(0, -1)}${good.endsWith("A") ? "B" : "A"}`],
    ["too short", (good: string) => good.slice(0, -1)],
    ["unknown", () => "/t/AAAAAAAAAAAAAAAAAAAAAA"],
  ])("a token %s is not valid", async (_case, spoil) => {
    const bad = spoil(token);
    const page = await t.app.inject({ method: "GET", url: bad });
    expect([page.statusCode, page.body]).toEqual([
      404,
      expect.stringContaining("<p>This link is not valid.</p>"),
    ]);
    expect((await status(bad)).statusCode).toBe(404);
  });

  it("stops working 7 days after the delivery", async () => {
    await move("Delivered");
    // Stops one minute short of the 7 days; the later step of two minutes lands one minute past
    // them. At the exact moment of expiry the link is already refused, since the expiry must be
    // greater than now.
    t.clock.advance(7 * 24 * 60 * 60 * 1000 - 60_000);
    // The link sent with the "out" notice still works because it belongs to the order, not to a
    // step. Once delivered, `person` comes from whoever made the last status change.
    expect((await status(token)).json()).toMatchObject({ step: "Delivered", person: "Kiran" });
    t.clock.advance(120_000);
    expect((await status(token)).statusCode).toBe(404);
    expect((await t.app.inject({ method: "GET", url: token })).statusCode).toBe(404);
  });
});

describe("the customer's e-mail on an order", () => {
  const order = {
    customer_name: "Meera",
    customer_address: "2 Lake Road",
    pincode: "560001",
    customer_phone: "9811100099",
    payment_method: "Online Payment",
    lines: [{ name: "Milk", price: "30", quantity: 1 }],
    personId: null,
  };
  const emailOf = (id: number) =>
    t.db
      .selectFrom("delivery_orders")
      .select("customer_email")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
  const header =
    "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,customer_email";
  // The cookie passed in is the operator's and hides the delivery person's cookie of the same name
  // above.
  const importCsv = (cookie: string, row: string) =>
    t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: `${header}\n${row}`,
    });

  // An `undefined` in the last column marks a refused order, which has no id to look up. A blank
  // address is accepted and stored as null, and queueNotice then writes no e-mail notice for that
  // order.
  it.each([
    ["meera@example.com", 201, "meera@example.com"],
    ["", 201, null],
    ["two@example.com, three@example.com", 400, undefined],
    ["not an address", 400, undefined],
  ])("New order with %j: %i", async (email, status, stored) => {
    const operator = await t.operatorSignIn();
    const response = await t.api("POST", "/orders", { ...order, customer_email: email }, operator);
    expect(response.statusCode).toBe(status);
    if (stored !== undefined) expect((await emailOf(response.json().id)).customer_email).toBe(stored);
  });

  it("comes in the CSV column customer_email, checked like the form's", async () => {
    const operator = await t.operatorSignIn();
    const good = await importCsv(
      operator,
      "B1,Meera,2 Lake Road,560001,9811100099,Online Payment,Milk,30,1,meera@example.com",
    );
    expect((await emailOf(good.json().first)).customer_email).toBe("meera@example.com");
    const bad = await importCsv(
      operator,
      "B2,Meera,2 Lake Road,560001,9811100099,Online Payment,Milk,30,1,meera@",
    );
    expect(bad.json().rows).toEqual([{ line: 2, reason: "customer_email must be one e-mail address" }]);
  });
});

describe("SMS notices", () => {
  it("post { to, text } to the webhook; an answer other than 2xx is a failure, tried again later", async () => {
    const received: unknown[] = [];
    // Read when each request ends, so setting it to 200 later changes the answer of the running
    // server.
    let status = 503;
    const hook = createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => {
        body += chunk;
      });
      request.on("end", () => {
        received.push({ type: request.headers["content-type"], body: JSON.parse(body) });
        response.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // listens.
    await new Promise<void>((resolve) => hook.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = hook.address() as AddressInfo;
      // The gateway reports only the URL's host as where the message went, so the key in the query
      // does not reach the log through it.
      const gateway = webhookGateway(`http://127.0.0.1:${port}/sms?key=secret`);
      await writeNoticeSettings(t.db, "sms", { ...DEFAULT_TEMPLATES, out: "{order} is on its way: {link}" });
      await move("Out For Delivery");
      const ways = {
        mailer: { send: async () => "unused" },
        sms: gateway,
        publicUrl: () => "http://orvanta.test",
      };
      await sendDueNotices(t.db, ways, t.clock, quiet);
      expect(await notices()).toMatchObject([
        { tries: 1, sent_at: null, last_error: "the SMS webhook answered 503" },
      ]);
      status = 200;
      // The first failure set the next try 30 s ahead; without this step the second call would
      // take nothing.
      t.clock.advance(retryDelayMs(1));
      await sendDueNotices(t.db, ways, t.clock, quiet);
      expect((await notices())[0]?.sent_at).not.toBeNull();
      expect(received).toHaveLength(2);
      // The ten-digit phone gains +91 in smsNumber when the notice is queued. Each try makes a
      // fresh tracking link, so the text is matched by pattern and would differ from the first
      // request's.
      expect(received[1]).toEqual({
        type: "application/json",
        body: {
          to: "+919811100001",
          text: expect.stringMatching(/^ORV-1001 is on its way: http:\/\/orvanta\.test\/t\/[\w-]{22}$/),
        },
      });
    } finally {
      await new Promise((resolve) => hook.close(resolve));
    }
  });
});
