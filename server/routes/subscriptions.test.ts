/*
 * Follows a subscription order as it is offered, accepted, rejected and passed on, through the
 * endpoints the app calls, then reads the `subscriptions` row to see who holds it. Giving an order
 * away takes two calls in a fixed order: `answer` with "C" takes it off the person, and `passOn`
 * looks for the next one. Most tests start from SUB-3001, which is waiting for the demo person's
 * answer. An order with no assigned person waits in the pool.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
let demoCookie: string;
beforeEach(async () => {
  demoCookie = await t.signIn();
});

const demoEmail = demoPersons.demo.email;
const arjun = demoPersons.online;

const personId = (email: string) => personIdOf(t.db, email);

/**
 * Throws when no row has this id, so a mistyped order fails the test at once.
 */
async function holder(uniqueId: string) {
  return t.db
    .selectFrom("subscriptions")
    .select(["assigned_person_id", "order_status"])
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow();
}

/**
 * `email` must belong to the person behind `cookie`, otherwise the answer is 401; pass both when
 * acting as Arjun. The name is the same for everyone, so no result here depends on it.
 */
function answer(cookie: string, uniqueId: string, status: "A" | "C", email = demoEmail) {
  return t.post(
    "accept-reject-by-delivery-boy",
    { orderid: uniqueId, status, email, name: "Anyone" },
    { cookie },
  );
}

function passOn(cookie: string, uniqueId: string, email = demoEmail) {
  // This endpoint takes the order's id as `id`, where `answer` sends it as `orderid`.
  return t.post("send_noti_delivery_boy_reject", { id: uniqueId, email }, { cookie });
}

async function listed(cookie: string, email: string): Promise<string[]> {
  const response = await t.post("subscribe-order", { email }, { cookie });
  return response.json().orders.map((order: { uniqueId: string }) => order.uniqueId);
}

describe("subscription orders", () => {
  it("lists the person's own subscriptions with the card's fields", async () => {
    const response = await t.post("subscribe-order", { email: demoEmail }, { cookie: demoCookie });
    const body = response.json();
    expect(body.status).toBe(1);
    // Accepted (SUB-3002) and delivered (SUB-3003) orders stay listed; SUB-3004, offered to
    // someone else, and SUB-3005, in the pool, must not appear.
    expect(body.orders.map((o: { uniqueId: string }) => o.uniqueId)).toEqual([
      "SUB-3001",
      "SUB-3002",
      "SUB-3003",
    ]);
    expect(body.orders[0]).toEqual({
      id: 3001,
      uniqueId: "SUB-3001",
      name: "Lakshmi Rao",
      amount: "1200",
      payment_method: "Cash On Delivery",
      order_status: "In Progress",
      phone: "9900066666",
      address: "3 Temple Street, Malleshwaram, Bengaluru",
    });
  });

  it("two accepts at once of one subscription: exactly one wins", async () => {
    const arjunCookie = await t.signIn(arjun.email);
    // The demo person's two accepts race each other, and Arjun's must lose at any moment because
    // the order was not offered to him. Either of the first two may win, so the statuses are
    // sorted before comparing.
    const answers = await Promise.all([
      answer(demoCookie, "SUB-3001", "A"),
      answer(demoCookie, "SUB-3001", "A"),
      answer(arjunCookie, "SUB-3001", "A", arjun.email),
    ]);
    const statuses = answers.map((response) => response.json().status).sort();
    expect(statuses).toEqual([1, 2, 2]);
    expect(await holder("SUB-3001")).toEqual({
      assigned_person_id: await personId(demoEmail),
      order_status: "Order Confirm",
    });
  });

  it.each([
    ["already accepted", "SUB-3002", "A"],
    ["already delivered", "SUB-3003", "C"],
    ["offered to someone else", "SUB-3004", "A"],
    ["waiting in the pool", "SUB-3005", "C"],
    ["unknown", "SUB-9999", "A"],
  ] as const)(
    "an answer to a subscription %s is refused and changes nothing",
    async (_case, uniqueId, letter) => {
      const before = await t.db.selectFrom("subscriptions").selectAll().orderBy("id").execute();
      const response = await answer(demoCookie, uniqueId, letter);
      // An unknown id and someone else's order get the same words, so the answer does not reveal
      // whether an order exists.
      expect(response.json()).toEqual({
        status: 2,
        message: "This order is no longer waiting for your answer.",
      });
      // Comparing the whole table also catches a refused answer that changed some other row.
      expect(await t.db.selectFrom("subscriptions").selectAll().orderBy("id").execute()).toEqual(before);
    },
  );

  it("a letter other than A or C is refused with a clear error", async () => {
    // The cast gets a letter past the helper's type, so that the server has to refuse it.
    const response = await answer(demoCookie, "SUB-3001", "X" as "A");
    expect(response.statusCode).toBe(400);
    expect(response.json().code).toBe("MALFORMED_FIELD");
    expect((await holder("SUB-3001")).order_status).toBe("In Progress");
  });

  it("a rejected order leaves this person's list and is held by exactly one other person", async () => {
    expect((await answer(demoCookie, "SUB-3001", "C")).json().status).toBe(1);
    // Rejecting clears the holder but keeps the status "In Progress", the state in which an order
    // can be offered again.
    expect(await holder("SUB-3001")).toEqual({ assigned_person_id: null, order_status: "In Progress" });
    // Two pass-on requests at once (a double tap) still place it once.
    const outcomes = await Promise.all([passOn(demoCookie, "SUB-3001"), passOn(demoCookie, "SUB-3001")]);
    // One request places the order and gets 1; the other gets 2 and must not move it a second
    // time.
    expect(outcomes.map((response) => response.json().status).sort()).toEqual([1, 2]);
    // Arjun is the only other active person online.
    expect(await holder("SUB-3001")).toEqual({
      assigned_person_id: await personId(arjun.email),
      order_status: "In Progress",
    });
    expect(await listed(demoCookie, demoEmail)).not.toContain("SUB-3001");
    expect(await listed(await t.signIn(arjun.email), arjun.email)).toContain("SUB-3001");
  });

  it("the order goes to the online person with the fewest open orders", async () => {
    // Divya has one open order, Arjun two (an order and a subscription).
    await t.db
      .updateTable("delivery_persons")
      .set({ online: 1 })
      .where("email", "=", demoPersons.offline.email)
      .execute();
    // The rejection must come first, since an order can be passed on only by someone who rejected
    // it.
    await answer(demoCookie, "SUB-3001", "C");
    await passOn(demoCookie, "SUB-3001");
    // Divya's one open order beats Arjun's two; in the test above, with Divya offline, the same
    // steps lead to Arjun.
    expect((await holder("SUB-3001")).assigned_person_id).toBe(await personId(demoPersons.offline.email));
  });

  it("with nobody else available the order waits in the pool, and comes back to no one who rejected it", async () => {
    const arjunCookie = await t.signIn(arjun.email);
    await answer(demoCookie, "SUB-3001", "C");
    await passOn(demoCookie, "SUB-3001");
    // Arjun can reject it only because the pass-on just before gave it to him. Now both have
    // turned it down.
    await answer(arjunCookie, "SUB-3001", "C", arjun.email);
    const response = await passOn(arjunCookie, "SUB-3001", arjun.email);
    // Status 0 means the pass-on was allowed but found nobody to take the order; 2 would mean it
    // was refused.
    expect(response.json().status).toBe(0);
    expect(await holder("SUB-3001")).toEqual({ assigned_person_id: null, order_status: "In Progress" });
  });

  it("only the person who rejected an order can pass it on", async () => {
    // SUB-3005 waits in the pool, but the demo person never rejected it.
    const response = await passOn(demoCookie, "SUB-3005");
    expect(response.json()).toEqual({ status: 2, message: "This order cannot be passed on by you." });
    expect((await holder("SUB-3005")).assigned_person_id).toBeNull();
  });

  it.each(["subscribe-order", "accept-reject-by-delivery-boy", "send_noti_delivery_boy_reject"])(
    "%s naming another person is refused",
    async (endpoint) => {
      // The body holds the fields of all three endpoints, `orderid` for one and `id` for another,
      // so the foreign e-mail address is what gets each request refused.
      const response = await t.post(
        endpoint,
        { orderid: "SUB-3004", id: "SUB-3004", status: "A", email: arjun.email, name: "x" },
        { cookie: demoCookie },
      );
      expect(response.statusCode).toBe(401);
      // An accept that slipped through would have left "Order Confirm" here.
      expect((await holder("SUB-3004")).order_status).toBe("In Progress");
    },
  );
});
