/*
 * Checks the customer's delivery code as the office enters it, by the New order call and by CSV
 * import, along with the import's template and its error messages. Every request carries the
 * operator cookie set before each test. Orders are built from a complete sample body or from CSV
 * rows under one shared header, and the outcome is read from the reply, the order table or the
 * audit log.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  cookie = await t.operatorSignIn();
});

/**
 * A complete order on its own; extra is spread last, so a test adds a code or replaces a field
 * without repeating the rest.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  customer_name: "Asha Kulkarni",
  customer_address: "3 Temple Street, Malleswaram",
  pincode: "560003",
  customer_phone: "9811122233",
  payment_method: "Cash On Delivery",
  lines: [{ name: "Toned Milk 500 ml", price: "33.30", quantity: 3 }],
  ...extra,
});

/**
 * Twelve columns with the code last. A row that ends in "2,,," therefore has a quantity of 2 and
 * an empty size, person and code.
 */
const header =
  "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email,delivery_code";

function importCsv(rows: string[]) {
  return t.app.inject({
    method: "POST",
    url: "/console/api/orders/import",
    headers: { cookie, "content-type": "text/csv" },
    payload: [header, ...rows].join("\n"),
  });
}

/**
 * Reads the stored column itself, so the check does not depend on what the order page chooses to
 * show.
 */
const codeOf = async (id: number) =>
  (
    await t.db
      .selectFrom("delivery_orders")
      .select("delivery_otp")
      .where("id", "=", id)
      .executeTakeFirstOrThrow()
  ).delivery_otp;

describe("the customer's code from the office", () => {
  test("New order keeps the code, the order page shows it to operators, and the log says only that there is one", async () => {
    const created = await t.api("POST", "/orders", order({ delivery_code: "482913" }), cookie);
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    expect(await codeOf(id)).toBe("482913");
    const detail = (await t.api("GET", `/orders/${id}`, undefined, cookie)).json();
    expect(detail.order).toMatchObject({ hasDeliveryCode: true, deliveryCode: "482913" });
    const entry = await t.db
      .selectFrom("audit_log")
      .select("new_value")
      .where("action", "=", "order.create")
      .executeTakeFirstOrThrow();
    // The first check looks through the whole entry, so the code may not slip in under another
    // field; the second shows that its presence is still recorded.
    expect(entry.new_value).not.toContain("482913");
    expect(JSON.parse(entry.new_value as string).delivery_code).toBe("set");
  });

  // Three digits is one too few and nine is one too many; the others have a letter and a leading
  // space. Printing with %j makes that space visible in the test's name.
  test.each(["123", "123456789", "12a4", " 1234"])("New order refuses the code %j", async (code) => {
    const response = await t.api("POST", "/orders", order({ delivery_code: code }), cookie);
    expect(response.statusCode).toBe(400);
  });

  // Four lines make three orders, because both A1 lines belong to one order. The second leaves the
  // code empty, and the order keeps 5521 from the first.
  test("the CSV takes digits, auto for a code the server makes, or nothing; a later line may leave it empty", async () => {
    const response = await importCsv([
      "A1,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,,5521",
      "A1,,,,,,Bread,40,1,,,",
      "A2,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,,auto",
      "A3,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,,",
    ]);
    expect(response.json()).toMatchObject({ imported: 3 });
    const rows = await t.db
      .selectFrom("delivery_orders")
      .select(["delivery_otp"])
      .orderBy("id", "desc")
      .limit(3)
      .execute();
    // The rows come newest first, so the last order imported is at the front and the names are
    // taken in reverse.
    const [third, second, first] = rows.map((row) => row.delivery_otp);
    expect(first).toBe("5521");
    // The made code is random to the test, so its form is checked: six digits, within the 4 to 8
    // that a typed code may have.
    expect(second).toMatch(/^\d{6}$/);
    expect(third).toBeNull();
  });

  test("a CSV code that is not one is the reason of its own row", async () => {
    const response = await importCsv([
      "A1,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,,12",
    ]);
    expect(response.statusCode).toBe(400);
    expect(response.json().rows).toEqual([
      { line: 2, reason: "delivery_code must be 4 to 8 digits, or auto for one made by the server" },
    ]);
  });
});

describe("the CSV file's help", () => {
  // The downloaded body is sent back unchanged, so a change to the import's columns that is not
  // made in the template fails here.
  test("the template is a file that imports as it stands: two orders, the first with two lines", async () => {
    const template = await t.api("GET", "/orders/import/template", undefined, cookie);
    expect(template.headers["content-type"]).toContain("text/csv");
    expect(template.headers["content-disposition"]).toContain("attachment");
    const imported = await t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: template.body,
    });
    expect(imported.json()).toMatchObject({ imported: 2 });
  });

  test.each([
    [";", "This file is separated by ';'. Save it as CSV (comma separated), UTF-8."],
    ["\t", "This file is separated by tabs. Save it as CSV (comma separated), UTF-8."],
  ])("a file separated by %j is told so plainly", async (separator, reason) => {
    const text = [header, "A1,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,,"]
      .map((row) => row.replaceAll(",", separator))
      .join("\n");
    const response = await t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie, "content-type": "text/csv" },
      payload: text,
    });
    expect(response.json().rows).toEqual([{ line: 1, reason }]);
  });

  test("a later line of an order whose first line is bad answers only for its own fault", async () => {
    const response = await importCsv([
      "A1,Kiran,1 Main Road,560001,98111,Cash On Delivery,Milk,30,2,,,",
      "A1,,,,,,Bread,40,1,,,",
      "A1,,,,,,Eggs,fifty,1,,,",
    ]);
    expect(response.json().rows).toEqual([
      { line: 2, reason: "customer_phone must be 6 to 15 digits" },
      { line: 4, reason: "item_price must be an amount such as 40 or 50.50" },
    ]);
  });
});
