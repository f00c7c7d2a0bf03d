/*
 * Posts to today-order and update_deli_quan on a test app and checks the answers and, for changes,
 * the rows left in today_items. A fresh sign-in before each test fills the shared cookie, which
 * `update` sends unless it is given another. The expected values rest on the demo seed, where the
 * demo person's milk is the first row, with quantity 2 and still pending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
/**
 * Phone and code name an item together: the refused cases below send the same code with another
 * phone, and that is another person's item.
 */
const milk = { phone: "9900011111", code: "MLK500" };

const t = useTestApp({ now });
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * The default for `as` is read at call time, so it is the cookie of the running test.
 */
function update(fields: Record<string, string>, as = cookie) {
  return t.post("update_deli_quan", { email: t.demo.email, ...fields }, { cookie: as });
}

/** The demo person's milk of today: the first of the seeded items. */
async function milkRow() {
  return t.db
    .selectFrom("today_items")
    .select(["quantity", "status"])
    .orderBy("id")
    .executeTakeFirstOrThrow();
}

describe("today-order", () => {
  it("lists the person's items of today in order, with the fields the app shows", async () => {
    const response = await t.post("today-order", { email: t.demo.email }, { cookie });
    expect(response.statusCode).toBe(200);
    const items = response.json();
    expect(
      items.map((item: { product_code: string; status: string }) => [item.product_code, item.status]),
    ).toEqual([
      ["MLK500", "pending"],
      ["BRD400", "pending"],
      ["EGG6", "delivered"],
      ["CRD400", "pending"],
    ]);
    // The match is exact, so a further field in the answer, such as a row id, fails it; price goes
    // out as text and quantity as a number.
    expect(items[0]).toEqual({
      photo_link: "milk.png",
      name: "Toned Milk 500 ml",
      price: "27",
      phone: "9900011111",
      status: "pending",
      product_code: "MLK500",
      quantity: 2,
    });
  });

  it("holds nothing of another day", async () => {
    t.clock.advance(24 * 60 * 60 * 1000);
    const response = await t.post("today-order", { email: t.demo.email }, { cookie });
    expect(response.json()).toEqual([]);
  });

  it("answers only the person the session belongs to", async () => {
    const other = await t.post("today-order", { email: demoPersons.online.email }, { cookie });
    expect(other.statusCode).toBe(401);
    const anonymous = await t.post("today-order", { email: t.demo.email });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe("update_deli_quan", () => {
  it("a quantity change answers 1 and stores the new quantity", async () => {
    const response = await update({ quan: "5", ...milk });
    expect(response.json()).toBe(1);
    expect(await milkRow()).toEqual({ quantity: 5, status: "pending" });
  });

  it("0 is a quantity like any other", async () => {
    expect((await update({ quan: "0", ...milk })).json()).toBe(1);
    expect(await milkRow()).toEqual({ quantity: 0, status: "pending" });
  });

  it("the delivery stores the quantity and the status; a second tap changes nothing and still answers 1", async () => {
    expect((await update({ quan: "2", ...milk, status: "delivered" })).json()).toBe(1);
    expect(await milkRow()).toEqual({ quantity: 2, status: "delivered" });
    expect((await update({ quan: "2", ...milk, status: "delivered" })).json()).toBe(1);
    // Once delivered, the item is closed to a different quantity: 3 is answered 0 and the row
    // keeps its 2.
    expect((await update({ quan: "3", ...milk })).json()).toBe(0);
    expect(await milkRow()).toEqual({ quantity: 2, status: "delivered" });
  });

  // Quantities travel as text, so these cases pin the parsing: " 3" is refused although Number
  // would read it as 3, and twenty nines are more than a number holds exactly.
  const refused: ReadonlyArray<[string, Record<string, string>]> = [
    ["a negative quantity", { quan: "-1", ...milk }],
    ["a fraction", { quan: "2.5", ...milk }],
    ["a quantity above the maximum", { quan: "1000", ...milk }],
    ["a very long number", { quan: "99999999999999999999", ...milk }],
    ["an empty quantity", { quan: "", ...milk }],
    ["text", { quan: "two", ...milk }],
    ["blanks around the number", { quan: " 3", ...milk }],
    ["a status other than delivered", { quan: "2", ...milk, status: "cancelled" }],
    ["an unknown product", { quan: "2", phone: milk.phone, code: "NOPE" }],
    ["another person's item", { quan: "4", phone: "9900055555", code: "MLK500" }],
  ];
  for (const [what, fields] of refused) {
    it(`${what} is refused with 0 and nothing changes`, async () => {
      const response = await update(fields);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toBe(0);
      const rows = await t.db
        .selectFrom("today_items")
        .select(["quantity", "status"])
        .orderBy("id")
        .execute();
      // Five rows, one more than the demo person's own list has, so a change that landed on
      // another person's row would show too.
      expect(rows.map((row) => [row.quantity, row.status])).toEqual([
        [2, "pending"],
        [1, "pending"],
        [1, "delivered"],
        [0, "pending"],
        [3, "pending"],
      ]);
    });
  }

  it("naming another person's e-mail is refused before anything is read", async () => {
    // The same phone and code as in the refused table; there the e-mail fits the session and the
    // answer is 200 with 0, here it does not and the answer is 401.
    const response = await t.post(
      "update_deli_quan",
      { quan: "4", phone: "9900055555", code: "MLK500", email: demoPersons.online.email },
      { cookie },
    );
    expect(response.statusCode).toBe(401);
  });
});
