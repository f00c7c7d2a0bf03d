// The CSV import and the New order form's API take and refuse the same values, and a file is
// read as UTF-8 or refused at the line where it is not.
import { describe, expect, test } from "vitest";
import { orderFieldRules } from "../../common/console-api.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

/**
 * customer_email is left out on purpose: it is an optional column, and a file without it must
 * still import. csvRow has to list its cells in this same order.
 */
const header =
  "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
/**
 * Every value here is acceptable, so a test that spoils one field gets a refusal for that field
 * and no other.
 */
const good = {
  customer_name: "Asha",
  customer_address: "3 Temple Street",
  pincode: "560003",
  customer_phone: "9811122233",
  item_name: "Milk",
  item_price: "30",
  item_size: "500 ml",
};
type Field = keyof typeof good;

function csvRow(values: typeof good, reference = "A1"): string {
  // Inside a quoted CSV cell a quote is written twice: 5" pipe becomes "5"" pipe". Without this, a
  // name with a quote or comma would break the row apart.
  const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
  return [
    reference,
    quoted(values.customer_name),
    quoted(values.customer_address),
    values.pincode,
    values.customer_phone,
    "Cash On Delivery",
    quoted(values.item_name),
    values.item_price,
    "1",
    quoted(values.item_size),
    "",
  ].join(",");
}

/**
 * The body is a Buffer so that a test can send bytes that are not UTF-8; a string would be encoded
 * as UTF-8 on the way.
 */
const importFile = async (file: Buffer, cookie: string) =>
  t.app.inject({
    method: "POST",
    url: "/console/api/orders/import",
    headers: { cookie, "content-type": "text/csv" },
    payload: file,
  });

/**
 * The same values as csvRow, shaped for the form's API. Payment method and quantity must stay the
 * same in both helpers, or the two ways in would no longer be compared on equal input.
 */
const newOrder = (values: typeof good) => ({
  customer_name: values.customer_name,
  customer_address: values.customer_address,
  pincode: values.pincode,
  customer_phone: values.customer_phone,
  payment_method: "Cash On Delivery",
  lines: [{ name: values.item_name, price: values.item_price, quantity: 1, size: values.item_size }],
});

const { line } = orderFieldRules;
/**
 * "é" is one character but two bytes in UTF-8, so a limit counted in bytes would wrongly refuse a
 * 200-letter name of 400 bytes.
 */
const longest = (length: number) => "é".repeat(length);

describe("one set of field rules for New order and the CSV import", () => {
  // The expected reasons spell the limits out as numbers, so changing a shared rule makes these
  // cases fail until the texts are updated too.
  test.each<[Field, string, string]>([
    [
      "customer_name",
      longest(orderFieldRules.customer_name.maxLength + 1),
      "customer_name is longer than 200 characters",
    ],
    ["customer_name", "x".repeat(100_000), "customer_name is longer than 200 characters"],
    [
      "customer_address",
      longest(orderFieldRules.customer_address.maxLength + 1),
      "customer_address is longer than 500 characters",
    ],
    ["item_name", longest(line.name.maxLength + 1), "item_name is longer than 200 characters"],
    ["item_size", longest(line.size.maxLength + 1), "item_size is longer than 50 characters"],
    ["customer_phone", "12345", "customer_phone must be 6 to 15 digits"],
    ["pincode", "5600031234567", "pincode must be 4 to 10 digits"],
  ])("%s %#: both refuse it", async (field, value, reason) => {
    const cookie = await t.operatorSignIn();
    const values = { ...good, [field]: value };
    const fromForm = await t.api("POST", "/orders", newOrder(values), cookie);
    expect(fromForm.statusCode).toBe(400);
    const fromFile = await importFile(Buffer.from(`${header}\n${csvRow(values)}\n`), cookie);
    expect([fromFile.statusCode, fromFile.json().rows]).toEqual([400, [{ line: 2, reason }]]);
  });

  test("both take every field at its longest", async () => {
    const cookie = await t.operatorSignIn();
    const values = {
      ...good,
      customer_name: longest(orderFieldRules.customer_name.maxLength),
      customer_address: longest(orderFieldRules.customer_address.maxLength),
      item_name: longest(line.name.maxLength),
      item_size: longest(line.size.maxLength),
    };
    // The boundary from the other side: the cases above go one character over, these values sit
    // right at the limit.
    expect((await t.api("POST", "/orders", newOrder(values), cookie)).statusCode).toBe(201);
    const fromFile = await importFile(Buffer.from(`${header}\n${csvRow(values)}\n`), cookie);
    expect([fromFile.statusCode, fromFile.json().imported]).toEqual([200, 1]);
  });
});

describe("the file's encoding", () => {
  const rows = (name: string) =>
    `${header}\n${csvRow(good)}\n${csvRow({ ...good, customer_name: name }, "A2")}\n`;

  test("a Latin-1 file is refused at its first line that is not UTF-8, and nothing is imported", async () => {
    const cookie = await t.operatorSignIn();
    // In Latin-1 "é" is the single byte 0xE9. UTF-8 would need continuation bytes after it, but a
    // closing quote follows, so the line is not valid.
    const response = await importFile(Buffer.from(rows("José"), "latin1"), cookie);
    expect([response.statusCode, response.json()]).toEqual([
      400,
      {
        error: "The file has rows that cannot be imported; nothing was imported",
        code: "BAD_CSV",
        rows: [
          { line: 3, reason: "this line is not UTF-8 text: save the file as CSV UTF-8 and import it again" },
        ],
      },
    ]);
    expect(
      await t.db.selectFrom("delivery_orders").select("id").where("customer_name", "=", "Asha").execute(),
    ).toEqual([]);
  });

  test("a UTF-8 file keeps its letters, with or without a byte order mark", async () => {
    const cookie = await t.operatorSignIn();
    // Both rounds use the references A1 and A2. A reference groups rows within one file and is not
    // stored, so the second import makes new orders.
    for (const mark of ["", "\ufeff"]) {
      const response = await importFile(Buffer.from(`${mark}${rows("José")}`, "utf8"), cookie);
      expect(response.statusCode).toBe(200);
      const { last } = response.json();
      // `last` has to be the id of order A2, the file's last; A1 would answer with the name Asha.
      const order = (await t.api("GET", `/orders/${last}`, undefined, cookie)).json().order;
      expect(order.customer_name).toBe("José");
    }
  });
});
