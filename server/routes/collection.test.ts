import { describe, expect, it } from "vitest";
import type { NewDeliveryOrder } from "../db/schema.ts";
import { demoPersons } from "../demo/demo.ts";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
/**
 * Half past the given local hour on the day of `now`, written in UTC: `today(10)` is 10:30 local
 * time.
 */
const today = (hour: number) => new Date(2024, 4, 15, hour, 30).toISOString();

const t = useTestApp({ now });

const personId = (email: string) => personIdOf(t.db, email);

/**
 * Shared by all tests in the file and never reset, so `id`, `tid` and `unique_id` do not repeat;
 * the first order is 9001, T9001, U9001.
 */
let nextId = 9000;
function order(fields: Partial<NewDeliveryOrder> & { assigned_person_id: number }): NewDeliveryOrder {
  nextId += 1;
  // Delivered, paid in cash and changed today, though ordered the day before: the day that counts
  // is that of `status_changed_at`, not `order_date`. `fields` is spread last so that it wins over
  // these defaults.
  return {
    id: nextId,
    tid: `T${nextId}`,
    unique_id: `U${nextId}`,
    order_date: "2024-05-14 09:00:00",
    order_status: "Delivered",
    customer_name: `Customer ${nextId}`,
    customer_address: "",
    addrs: "",
    pincode: "",
    customer_phone: "",
    amount: "0",
    payment_method: "Cash On Delivery",
    payment_status: "Paid",
    quantity: 1,
    total_without_coupon: "0",
    status_changed_at: today(10),
    ...fields,
  };
}

describe("daily_collection_amount", () => {
  it("lists the person's cash orders delivered today and totals them exactly", async () => {
    const cookie = await t.signIn();
    const response = await t.post("daily_collection_amount", { username: t.demo.email }, { cookie });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ status: 1, total: "175.5" });
    // 100 + 50.5 + 25 gives the 175.5 above; amounts travel as strings.
    expect(body.orders.map((entry: { name: string; amount: string }) => [entry.name, entry.amount])).toEqual([
      ["Anand Kulkarni", "100"],
      ["Pooja Sharmā", "50.5"],
      ["Joseph D'Souza", "25"],
    ]);
    // Comparing the key list fixes the field order too, and fails if a further field slips into
    // the answer.
    expect(Object.keys(body.orders[0])).toEqual(["name", "payment_method", "amount", "order_date"]);
  });

  it("leaves out online payments, other days, undelivered orders and other persons' orders", async () => {
    const demo = await personId(t.demo.email);
    const other = await personId(demoPersons.online.email);
    // The demo orders delivered today would otherwise be added to the list and the total.
    await t.db.deleteFrom("delivery_orders").execute();
    await t.db
      .insertInto("delivery_orders")
      .values([
        order({ assigned_person_id: demo, amount: "10", customer_name: "kept" }),
        order({ assigned_person_id: demo, amount: "20", payment_method: "Online Payment" }),
        order({
          assigned_person_id: demo,
          amount: "30",
          status_changed_at: new Date(2024, 4, 14, 23, 59).toISOString(),
        }),
        order({ assigned_person_id: demo, amount: "40", order_status: "Out For Delivery" }),
        order({ assigned_person_id: other, amount: "50" }),
      ])
      .execute();
    const response = await t.post(
      "daily_collection_amount",
      { username: t.demo.email },
      { cookie: await t.signIn() },
    );
    // Each of the other four rows breaks one condition: payment method, day (23:59 the evening
    // before), status or person.
    expect(response.json()).toEqual({
      status: 1,
      orders: [
        { name: "kept", payment_method: "Cash On Delivery", amount: "10", order_date: "2024-05-14 09:00:00" },
      ],
      total: "10",
    });
  });

  it("sums many small amounts without binary rounding", async () => {
    const demo = await personId(t.demo.email);
    await t.db.deleteFrom("delivery_orders").execute();
    // 0.1 + 0.2 + 30 × 0.01 is exactly 0.6, whereas floating point already gives
    // 0.30000000000000004 for the first two.
    const amounts = ["0.1", "0.2", ...Array.from({ length: 30 }, () => "0.01")];
    await t.db
      .insertInto("delivery_orders")
      .values(amounts.map((amount) => order({ assigned_person_id: demo, amount })))
      .execute();
    const response = await t.post(
      "daily_collection_amount",
      { username: t.demo.email },
      { cookie: await t.signIn() },
    );
    expect(response.json().total).toBe("0.6");
  });

  it.each([
    ["without a session", undefined, demoPersons.demo.email, 401],
    ["naming another person", "session", demoPersons.online.email, 401],
  ])("is refused %s", async (_, session, username, status) => {
    // The second case holds a valid cookie for the demo person but names someone else, so a
    // session alone is not enough.
    const cookie = session === undefined ? undefined : await t.signIn();
    const response = await t.post("daily_collection_amount", { username }, cookie ? { cookie } : {});
    expect(response.statusCode).toBe(status);
  });
});
