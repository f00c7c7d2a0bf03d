/*
 * Checks the order feed's sorting through the HTTP route, then its two readers against each other
 * on the test database. One reader builds objects that JSON.stringify turns into text, the other
 * gets its text from the database. They are compared as whole strings, so a member added, renamed
 * or moved in one has to change in the other too.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { setProofPhotoRule } from "../proofs/proof-setting.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { type FeedSelection, readOrderFeed, readOrderFeedAnswer } from "./order-feed.ts";

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * Keeps only the ids, in the order the answer lists them, since that order is what the test
 * compares.
 */
async function feed(ordertype: string): Promise<string[]> {
  const response = await t.post("fetch_delivery_order", { email: t.demo.email, ordertype }, { cookie });
  return response.json().orders.map((order: { uniqueId: string }) => order.uniqueId);
}

describe("the order feed by status", () => {
  // PostgreSQL sorts orders never changed (no change time) first in a latest-first list, SQLite last
  test("the order just moved heads its list, above one that never moved, on either backend", async () => {
    // Moving ORV-1001 gives it a change time, while ORV-1002 in the same list has none.
    const moved = await t.post(
      "fetch_order_list_deli",
      { del_email: t.demo.email, uniqueid: "ORV-1001", id: "TXN1001", order_status: "Out For Delivery" },
      { cookie },
    );
    expect(moved.body).toBe("1");
    // Without nullsLast, PostgreSQL would put ORV-1002 first here.
    expect(await feed("Out For Delivery")).toEqual(["ORV-1001", "ORV-1002"]);
  });
});

describe("the answer serialised by the database", () => {
  // texts JSON must escape, or that a careless serialiser would: quotes, backslashes, controls,
  // markup, characters outside ASCII and outside the basic plane
  const hostile = [
    '"quoted" \\ back\\slash',
    "line\nbreak\ttab\r\u0001\u001f\u007f",
    "</script><b>&amp;",
    "Sharmā ₹ 😀 \u2028",
  ];

  // The last row selects no orders, so it compares the empty answer with status 0.
  test.each<[string, FeedSelection]>([
    ["pending", { kind: "pending" }],
    ["Delivered", { kind: "status", status: "Delivered" }],
    ["another status", { kind: "status", status: "Out For Delivery" }],
    ["a status no order has", { kind: "status", status: "No such status" }],
  ])(
    "is, for the %s selection, the very JSON text of the orders read one by one",
    async (_name, selection) => {
      const person = await t.db
        .selectFrom("delivery_persons")
        .select("id")
        .where("email", "=", t.demo.email)
        .executeTakeFirstOrThrow();
      await t.db
        .updateTable("delivery_orders")
        .set({ customer_name: hostile[0], customer_address: hostile[1], addrs: hostile[2], tid: hostile[3] })
        .where("assigned_person_id", "=", person.id)
        .execute();
      // Both text columns of every line are filled, because lines are serialised by a nested query
      // of their own.
      await t.db.updateTable("order_lines").set({ name: hostile[1], price: hostile[3] }).execute();
      // one order with a code and a kept photo, one without either, under a rule other than the default
      await t.db
        .updateTable("delivery_orders")
        .set({ delivery_otp: "4821" })
        .where("id", "=", 1002)
        .execute();
      await t.db.updateTable("delivery_orders").set({ delivery_otp: null }).where("id", "=", 1001).execute();
      await t.db
        .insertInto("delivery_proofs")
        .values({
          order_id: 1002,
          file_name: "proof-1002.jpg",
          taken_by: person.id,
          created_at: "2024-05-10T09:00:00Z",
          code_used: 1,
        })
        .execute();
      // A reader that ignored the stored rule and wrote the default would now differ from the
      // other.
      await setProofPhotoRule(t.db, "optional");

      const orders = await readOrderFeed(t.db, person.id, selection);
      const answer = await readOrderFeedAnswer(t.db, person.id, selection);
      // Compared as text, not parsed: member order, escapes and number formats count as well.
      expect(answer.toString()).toBe(JSON.stringify({ status: orders.length === 0 ? 0 : 1, orders }));
      // Guards the fixture: without an order of several lines, the line order inside "od" would go
      // unchecked.
      if (selection.kind === "pending") {
        expect(orders.some((order) => order.od.length > 1)).toBe(true);
        // Code, photo and rule joined: 1002 gives "11optional" and 1001 gives "00optional", so
        // both outcomes of each flag were compared.
        expect(
          new Set(orders.map((order) => `${order.code_required}${order.has_proof}${order.proof_photo}`)),
        ).toEqual(new Set(["11optional", "00optional"]));
      }
    },
  );
});
