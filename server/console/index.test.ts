// The console API as a whole: bad input to any call is refused by name and changes nothing.
import { describe, expect, test, vi } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { tableCounts as countRows, newOrder } from "../test-support/console-calls.ts";
import { type ConsoleMethod, useTestApp } from "../test-support/test-app.ts";

// the tables below make a hundred calls or more each, on PostgreSQL too, on a machine others share
vi.setConfig({ testTimeout: 30_000 });

const t = useTestApp();
/**
 * The counts are read afresh on each call, so one taken before the bad calls can be compared with
 * one taken after them.
 */
const tableCounts = () => countRows(t.db);

describe("bad input", () => {
  // One operator session serves the whole table of cases, so each refusal comes from the input and
  // not from a missing sign-in.
  test("gets a 400 that names the field, and changes nothing", async () => {
    const cookie = await t.operatorSignIn();
    // Counted after the sign-in, so any row the sign-in itself writes is not mistaken for a change
    // made by a refused call.
    const before = await tableCounts();
    // Each case is method, path, body, the field the error must name and, where it is not 400, the
    // status. Order bodies spread the shared newOrder and spoil one field, so the named field is
    // the one under test. Fields inside a list carry their position, as in lines[0].price.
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
      // The calls run one at a time, and a case without a status falls back to 400; only the
      // duplicate email sets its own, 409.
      const response = await t.api(method, path, body, cookie);
      // Path and field stand on both sides of the comparison only so that a failure shows which
      // case broke. The error must end in a colon, a space and the field. The replace puts a
      // backslash before each bracket: unescaped, the [0] in lines[0].price would be a character
      // class matching a bare 0, and the real message would not match.
      expect([path, field, response.statusCode, response.json().error]).toEqual([
        path,
        field,
        status,
        expect.stringMatching(new RegExp(`: ${field.replace(/[[\]]/g, "\\$&")}$`)),
      ]);
    }
    // Sent as raw text because the body must not be valid JSON. The JSON content type gets it past
    // the operator check, which would otherwise answer 415, and on to the parser. No field can be
    // named for a body that does not parse, so only the status is checked.
    const garbled = await t.app.inject({
      method: "POST",
      url: "/console/api/orders",
      headers: { cookie, "content-type": "application/json" },
      payload: "{not json",
    });
    expect(garbled.statusCode).toBe(400);
    // One comparison at the end covers every case in the table and the garbled body as well.
    expect(await tableCounts()).toEqual(before);
  });
});
