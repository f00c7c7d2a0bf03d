/*
 * Runs the customer, product and empties routes through the whole app, with the console and the
 * phone acting on the same data. An operator signs in for the console's calls; for the empties the
 * demo person first accepts a subscription and then delivers from it, and the effect is read back
 * through the console or the database. Within a test the calls build on each other, so their order
 * matters. The day set for the clock matters as well, because it decides which subscription items
 * are due.
 */
import { describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";

// Local morning of a Saturday, so "today" is the same day in every time zone the tests run in
const now = new Date(2027, 0, 30, 7, 0, 0);
/**
 * The clock starts on a Saturday, when the bread of SUB-3001 is not due, so its customer has only
 * the bottled milk in the day's list.
 */
const t = useTestApp({ now });

describe("customers", () => {
  it.each([
    ["a name, in any letter case", "lakshmi", ["Lakshmi Rao"]],
    ["part of a phone number", "990006666", ["Lakshmi Rao"]],
    ["part of an address", "cubbon", ["Imran Sheikh"]],
    ["a wildcard of the database, taken literally", "%", []],
    ["an underscore, taken literally", "_", []],
  ])("are found by %s", async (_case, q, names) => {
    const operator = await t.operatorSignIn();
    // The encoding is needed for the wildcard case: a bare "%" is not valid in a URL and has to
    // travel as "%25".
    const answer = await t.api("GET", `/customers?q=${encodeURIComponent(q)}`, undefined, operator);
    // The full list of names is compared, so one match too many fails as well. A "%" used as a
    // wildcard would bring back every customer instead of none.
    expect(answer.json().customers.map((c: { name: string }) => c.name)).toEqual(names);
  });

  it("one customer shows their subscriptions and orders, found by phone", async () => {
    const operator = await t.operatorSignIn();
    // The search supplies the id that the detail route needs; the test knows only the phone.
    const [meena] = (await t.api("GET", "/customers?q=9811100001", undefined, operator)).json().customers;
    const detail = (await t.api("GET", `/customers/${meena.id}`, undefined, operator)).json();
    expect(detail).toMatchObject({ name: "Meena Iyer", phone: "9811100001", balance: {} });
    expect(detail.orders.length).toBeGreaterThan(0);
    // An id in the right form that belongs to nobody gives 404.
    expect((await t.api("GET", "/customers/99999", undefined, operator)).statusCode).toBe(404);
  });

  it("a new subscription names a new customer once; a phone already known is kept as it was", async () => {
    const operator = await t.operatorSignIn();
    // Only the name varies between calls; the phone stays the same, and it is what identifies the
    // customer.
    const subscription = (name: string) => ({
      customer_name: name,
      phone: "9811100077",
      address: "1 First Street",
      payment_method: "Cash On Delivery",
      items: [{ name: "Milk", price: "30", quantity: 1 }],
    });
    await t.api("POST", "/subscriptions", subscription("Kavya Menon"), operator);
    // The second subscription is sent with another spelling of the name. The search afterwards
    // must find one customer, still under the first spelling.
    await t.api("POST", "/subscriptions", subscription("K. Menon"), operator);
    const found = (await t.api("GET", "/customers?q=9811100077", undefined, operator)).json().customers;
    expect(found.map((c: { name: string }) => c.name)).toEqual(["Kavya Menon"]);
    // Adding a customer outright is stricter than naming one in a subscription: a phone already
    // known is a conflict here, not quietly kept.
    const twice = await t.api(
      "POST",
      "/customers",
      { name: "Kavya", phone: "9811100077", address: "x" },
      operator,
    );
    expect(twice.statusCode).toBe(409);
  });
});

describe("products", () => {
  it("are added and changed by code, each change in the audit log", async () => {
    const operator = await t.operatorSignIn();
    const ghee = {
      code: "GHE500",
      name: "Ghee 500 ml",
      price: "320",
      size: "500 ml",
      picture: "",
      container: "bottle",
    };
    expect((await t.api("PUT", "/products", ghee, operator)).json()).toEqual({
      code: "GHE500",
      outcome: "added",
    });
    // The same PUT adds or changes depending on whether the code exists, and `outcome` tells which
    // of the two happened.
    expect((await t.api("PUT", "/products", { ...ghee, price: "330" }, operator)).json().outcome).toBe(
      "changed",
    );
    const products = (await t.api("GET", "/products", undefined, operator)).json().products;
    // Compares the whole product, so a change that lost or altered a field other than the price
    // would fail.
    expect(products.find((p: { code: string }) => p.code === "GHE500")).toEqual({ ...ghee, price: "330" });
    // There is no filter by product code: the audit log must hold exactly two product entries, one
    // for each PUT above.
    const audit = await t.db
      .selectFrom("audit_log")
      .select("action")
      .where("entity", "=", "product")
      .execute();
    expect(audit.map((a) => a.action)).toEqual(["product.add", "product.change"]);
  });

  it.each([
    ["a container the catalogue does not know", { container: "jar" }, "container"],
    ["a picture that names a path", { picture: "../../etc/passwd" }, "picture"],
    ["a code with a blank", { code: "GHE 500" }, "code"],
  ])("refuse %s", async (_case, change, field) => {
    const operator = await t.operatorSignIn();
    // `change` is spread last, so it overrides one field of an otherwise acceptable product, and
    // the refusal can be pinned on that field.
    const ghee = { code: "GHE500", name: "Ghee", price: "320", container: "none", ...change };
    const answer = await t.api("PUT", "/products", ghee, operator);
    expect(answer.statusCode).toBe(400);
    // The answer has to name the refused field, not just fail.
    expect(answer.body).toContain(field);
  });

  it("a schedule names a product of the catalogue", async () => {
    const operator = await t.operatorSignIn();
    // Read first to learn the id of a line, which the schedule's path needs.
    const days = (await t.api("GET", "/subscriptions/3001/days", undefined, operator)).json();
    // "NOPE" has the form of a product code and the rest of the body fits the route's schema, so
    // the refusal comes from looking the code up in the catalogue.
    const change = {
      product_code: "NOPE",
      quantity: 1,
      form: { every: "day" },
      starts_on: "2027-01-30",
      ends_on: null,
    };
    const answer = await t.api(
      "PUT",
      `/subscriptions/3001/lines/${days.lines[0].id}/schedule`,
      change,
      operator,
    );
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain("product_code");
  });
});

describe("empties", () => {
  const lakshmi = "9900066666";

  /** The demo person accepts SUB-3001: its bottled milk and, on a Monday, Wednesday or Friday, bread. */
  async function acceptedBottles() {
    const cookie = await t.signIn();
    await t.post(
      "accept-reject-by-delivery-boy",
      { email: t.demo.email, orderid: "SUB-3001", status: "A" },
      { cookie },
    );
    // Asked for only after the acceptance, so that the list already holds the subscription's
    // items.
    const list = (await t.post("today-order", { email: t.demo.email }, { cookie })).json();
    // The cookie goes back with the list so that a test can carry on with deliveries in the same
    // session.
    return { cookie, list: list as Record<string, unknown>[] };
  }

  // The phone reports a delivery with the call that also changes a quantity; the added `status`
  // makes the difference. All values are text, and `fields` comes last, so a caller could override
  // the defaults.
  const deliver = (cookie: string, fields: Record<string, string>) =>
    t.post("update_deli_quan", { email: t.demo.email, status: "delivered", ...fields }, { cookie });

  it("only a returnable product's item says so in today's list", async () => {
    const { list } = await acceptedBottles();
    const bottle = list.find((item) => item.phone === lakshmi);
    expect(bottle).toEqual(
      expect.objectContaining({ product_code: "MLKB500", quantity: 2, container: "bottle" }),
    );
    const plain = list.filter((item) => item.phone !== lakshmi);
    // The count is checked before the loop, which would otherwise pass on an empty list without
    // testing anything.
    expect(plain.length).toBe(4);
    // The key itself must be missing for a plain product; a null `container` would fail.
    for (const item of plain) expect(Object.keys(item)).not.toContain("container");
  });

  it("the customer's balance and the person's empties follow each delivery, and Empties received clears them", async () => {
    const { cookie } = await acceptedBottles();
    // Two bottles are left and one empty is taken back, so the customer's balance becomes 2 - 1 =
    // 1. The person then holds the 1 empty collected, a separate count that happens to be equal.
    expect((await deliver(cookie, { quan: "2", phone: lakshmi, code: "MLKB500", empties: "1" })).json()).toBe(
      1,
    );
    // a plain product's delivery carries no empties; any sent are not counted
    expect(
      (await deliver(cookie, { quan: "2", phone: "9900011111", code: "MLK500", empties: "5" })).json(),
    ).toBe(1);
    const operator = await t.operatorSignIn();
    const [customer] = (await t.api("GET", `/customers?q=${lakshmi}`, undefined, operator)).json().customers;
    // `balance` and `held` are functions because they are asked again after each step; a stored
    // answer would not show the change.
    const balance = async () =>
      (await t.api("GET", `/customers/${customer.id}`, undefined, operator)).json().balance;
    expect(await balance()).toEqual({ bottle: 1 });
    const held = async () => (await t.api("GET", "/empties", undefined, operator)).json().persons;
    expect(await held()).toEqual([
      expect.objectContaining({
        person_name: demoPersons.demo.name,
        holds: { bottle: 1 },
        last_received: null,
      }),
    ]);

    // The person's id is taken from the list of empties itself, the place where the console would
    // find it.
    const personId = (await held())[0].personId;
    const received = await t.api("POST", "/empties/received", { personId }, operator);
    expect(received.json()).toEqual({ received: { bottle: 1 } });
    // The person stays in the list after handing in the empties: `holds` is now empty, and
    // `last_received` names the operator who took them.
    expect(await held()).toEqual([
      expect.objectContaining({
        holds: {},
        last_received: expect.objectContaining({ by: t.operator.email }),
      }),
    ]);
    // a second receipt finds nothing to take in; the balance stays with the customer
    expect((await t.api("POST", "/empties/received", { personId }, operator)).json()).toEqual({
      received: {},
    });
    // Receiving empties moves them from the person to the dairy's side only; the bottle still with
    // the customer is counted until a later delivery brings it back.
    expect(await balance()).toEqual({ bottle: 1 });
  });

  it.each([
    ["a negative count", "-1"],
    ["a count that is not a whole number", "1.5"],
    ["a count past the largest quantity", "1000"],
  ])("a delivery with %s of empties is refused and changes nothing", async (_case, empties) => {
    const { cookie } = await acceptedBottles();
    // The other fields are those of a valid delivery, so the count of empties is what is refused.
    // The phone learns of it from a body of 0, where success gives 1.
    expect((await deliver(cookie, { quan: "2", phone: lakshmi, code: "MLKB500", empties })).json()).toBe(0);
    // Read straight from the table to show that nothing was half written: the item is still
    // pending, although the request also asked for "delivered".
    const item = await t.db
      .selectFrom("today_items")
      .select(["status", "empties"])
      .where("phone", "=", lakshmi)
      .executeTakeFirstOrThrow();
    expect(item).toEqual({ status: "pending", empties: null });
  });
});
