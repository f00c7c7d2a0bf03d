// The console's orders: New order, Import CSV, the list, and an order's proof and code tries.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { localDateText } from "../db/dates.ts";
import { demoPersons } from "../demo/demo.ts";
import { tableCounts as countRows, newOrder, personIdOf } from "../test-support/console-calls.ts";
import { buildTestApp, useTestApp } from "../test-support/test-app.ts";

// the tables below make a hundred calls or more each, on PostgreSQL too, on a machine others share
vi.setConfig({ testTimeout: 30_000 });

const t = useTestApp();
/**
 * Both helpers read t.db when they are called, not while the module loads.
 */
const personId = (email: string) => personIdOf(t.db, email);
const tableCounts = () => countRows(t.db);

describe("new order", () => {
  test("a new order is stored with its exact total and shows in the person's phone feed", async () => {
    const cookie = await t.operatorSignIn();
    const person = await personId(t.demo.email);
    // The fixture is spread into a fresh object, so the personId added here does not leak into the
    // newOrder that other tests share.
    const created = await t.api("POST", "/orders", { ...newOrder, personId: person }, cookie);
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    // The create answer carries only the id, so the stored total and lines are read back through
    // the detail route.
    const detail = (await t.api("GET", `/orders/${id}`, undefined, cookie)).json();
    // 33.30 × 3 + 0.1 × 2, with no binary fraction in between
    expect(detail.order).toMatchObject({
      amount: "100.1",
      order_status: "Pending",
      person_name: demoPersons.demo.name,
    });
    // Prices come back as the text that was sent, "33.30" with its last zero, while the computed
    // total is written without one: 99.90 + 0.2 gives "100.1".
    expect(detail.lines).toEqual([
      { name: "Toned Milk 500 ml", price: "33.30", quantity: 3, size: "500 ml" },
      { name: "Bread", price: "0.1", quantity: 2, size: "" },
    ]);
    // The phone feed is asked with a delivery person's cookie, not the operator's, and the order
    // is recognised there by a reference made of ORV- and the new id.
    const feed = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie: await t.signIn() });
    expect(feed.body).toContain(`ORV-${id}`);
  });
});

describe("CSV import", () => {
  const header =
    "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
  // The text goes out raw as text/csv, because the import route takes its body as bytes and
  // refuses a body that is not a Buffer.
  const importCsv = async (text: string, cookie: string) =>
    t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: text,
    });

  test("a good file makes one order per reference with all its lines", async () => {
    const cookie = await t.operatorSignIn();
    // A1 spans two rows: the second leaves the order's own fields blank and only adds an item. The
    // quotes keep the comma inside "Rao, Kiran", and B2 shows that a payment method in lower case
    // and a missing person are both accepted. A1 comes to 30 × 2 + 40.50 × 1 = 100.5.
    const text = [
      header,
      `A1,"Rao, Kiran",1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,500 ml,${t.demo.email}`,
      "A1,,,,,,Bread,40.50,1,,",
      "B2,Meena,2 Main Road,560002,9811100012,online payment,Tea,25,1,,",
    ].join("\n");
    const response = await importCsv(text, cookie);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ imported: 2 });
    // The test counts on the ids coming back in file order, so that the first one belongs to A1.
    const { first } = response.json();
    const a1 = (await t.api("GET", `/orders/${first}`, undefined, cookie)).json();
    expect(a1.order).toMatchObject({
      customer_name: "Rao, Kiran",
      amount: "100.5",
      person_name: demoPersons.demo.name,
    });
    expect(a1.lines).toHaveLength(2);
  });

  test("a file with bad rows imports nothing and names every bad row with its line", async () => {
    const cookie = await t.operatorSignIn();
    // Counted before any import, so the comparison at the end shows that no refused file left a
    // row behind.
    const before = await tableCounts();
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
    // These faults concern the file as a whole, not a single row, but they are answered in the
    // same shape, with the reason in the first entry of rows. Only a part of each reason is
    // compared.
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
    // One comparison covers all four refused files, the one with bad rows and the three in the
    // loop.
    expect(await tableCounts()).toEqual(before);
  });
});

describe("the order list", () => {
  test("search, filters and pages of 50", async () => {
    const cookie = await t.operatorSignIn();
    const header =
      "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
    // Sixty rows overflow one page of 50 and leave 10 for the second. The padded number makes each
    // phone ten digits and different: row 7 gets 9700000007, which is what the phone search below
    // looks for.
    const rows = Array.from(
      { length: 60 },
      (_, i) => `P${i},Paged ${i},1 Road,560001,97${String(i).padStart(8, "0")},Online Payment,Tea,25,1,,`,
    );
    // This name holds both % and _, and its phone lies outside the generated range, which ends at
    // 9700000059, so the phone search still finds a single order.
    rows.push("Q1,100% Honest_Shop,1 Road,560001,9700099999,Online Payment,Tea,25,1,,");
    // The answer is not checked here; a refused import would show in the first case below, which
    // expects 60 orders.
    await t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: [header, ...rows].join("\n"),
    });
    const list = async (query: string) => (await t.api("GET", `/orders${query}`, undefined, cookie)).json();
    // Each query brings its own check, as some cases look at totals and others at names or ids.
    // The queries are already URL-encoded: %25 is a percent sign and %20 a space. "d%" must find
    // nothing: taken as a wildcard, it would match all sixty "Paged" names. The person=none cases
    // work because the imported rows leave person_email blank.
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
    // The cases only read, so they can share one import and run one after the other in any order.
    for (const [query, check] of cases) check(await list(query));
  });
});

describe("proof of delivery", () => {
  test("the photo is served to operators only; wrong code tries are shown and reset, with an audit entry", async () => {
    // The photo directory is given when an app is built, so this test makes its own directory and
    // its own app instead of using the shared one.
    const proofDir = await mkdtemp(path.join(tmpdir(), "orvanta-console-proofs-"));
    const p = await buildTestApp({ proofDir });
    try {
      const cookie = await p.operatorSignIn();
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
      const name = `${"a".repeat(32)}.jpg`;
      // The file lies in proofDir under the same name that the row below stores; that name is the
      // link between the two.
      await writeFile(path.join(proofDir, name), jpeg);
      // The row is written straight to the table, with code_used as the number 1; the detail
      // answer must turn it into true.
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
      // The wrong tries belong to order 1001, which has no photo, so the same order also serves
      // for the 404 check further down.
      await p.db
        .insertInto("delivery_code_tries")
        .values({ order_id: 1001, wrong_tries: 5, last_wrong_at: p.clock().toISOString() })
        .execute();

      const detail = (await p.api("GET", "/orders/1004", undefined, cookie)).json();
      expect(detail.proofs).toEqual([expect.objectContaining({ code_used: true })]);
      const photo = await p.api("GET", "/orders/1004/proof", undefined, cookie);
      // This read has no where clause, so it counts on the row inserted above being the first one
      // the table gives.
      const stored = await p.db.selectFrom("delivery_proofs").select("file_name").executeTakeFirstOrThrow();
      expect([photo.statusCode, photo.headers["content-type"], stored.file_name]).toEqual([
        200,
        "image/jpeg",
        name,
      ]);
      expect(photo.rawPayload).toEqual(jpeg);
      // Both no cookie at all and a delivery person's valid cookie must get 401: being signed in
      // on the phone side does not open the console.
      for (const stranger of [undefined, await p.signIn()]) {
        expect((await p.api("GET", "/orders/1004/proof", undefined, stranger)).statusCode).toBe(401);
      }
      expect((await p.api("GET", "/orders/1001/proof", undefined, cookie)).statusCode).toBe(404);

      // The count is read before and after the reset. The 5 matters, because an order without a
      // tries row also shows 0 and the last check alone would prove nothing.
      expect((await p.api("GET", "/orders/1001", undefined, cookie)).json().order.wrongCodeTries).toBe(5);
      expect((await p.api("POST", "/orders/1001/code-tries/reset", {}, cookie)).statusCode).toBe(200);
      expect((await p.api("GET", "/orders/1001", undefined, cookie)).json().order.wrongCodeTries).toBe(0);
      // Only the first entry is taken, so the reset has to stand at the head of the audit list.
      const [entry] = (await p.api("GET", "/audit", undefined, cookie)).json().entries;
      expect(entry).toMatchObject({
        action: "order.reset-code-tries",
        old_value: { wrong_tries: 5 },
        new_value: { wrong_tries: 0 },
      });
    } finally {
      // The app is closed before its photo directory is removed, and finally does both even when a
      // check above fails.
      await p.close();
      await rm(proofDir, { recursive: true, force: true });
    }
  });
});
