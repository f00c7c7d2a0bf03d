/*
 * Covers the dispatcher's side of the console: unassigned and late orders, one person's open
 * orders, bulk assignment, sorting the order list, and switching a person off. The clock stands at
 * a fixed noon and the tests work on the demo orders, changing rows directly where a case needs a
 * certain age or holder. They then act through the HTTP calls and check the replies, the stored
 * holder and the audit log.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { BoardWork, PersonOpenOrder } from "../../common/console-api.ts";
import { demoPersons } from "../demo/demo.ts";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
const t = useTestApp({ now });
let cookie: string;
beforeEach(async () => {
  cookie = await t.operatorSignIn();
});

const personId = (email: string) => personIdOf(t.db, email);

const work = async (): Promise<BoardWork> => (await t.api("GET", "/board/work", undefined, cookie)).json();
/**
 * Reads the holder from the table; null means that nobody holds the order.
 */
const holder = async (id: number) =>
  (
    await t.db
      .selectFrom("delivery_orders")
      .select("assigned_person_id")
      .where("id", "=", id)
      .executeTakeFirstOrThrow()
  ).assigned_person_id;

describe("the board's work", () => {
  test("Unassigned lists the open orders nobody holds, oldest first; ended ones are not work", async () => {
    // The early date makes ORV-1001 the oldest of the unassigned orders, which fixes its place at
    // the front.
    await t.db
      .updateTable("delivery_orders")
      .set({ assigned_person_id: null, order_date: "2024-05-14 08:00:00" })
      .where("id", "=", 1001)
      .execute();
    // Order 1003 has ended, so it must stay out of the list even with no holder. ORV-2004 is not
    // touched here: it has no holder in the demo data.
    await t.db
      .updateTable("delivery_orders")
      .set({ assigned_person_id: null })
      .where("id", "=", 1003)
      .execute();
    const { unassigned } = await work();
    expect(unassigned.map((order) => order.unique_id)).toEqual(["ORV-1001", "ORV-2004"]);
  });

  test("Late lists orders not delivered hours after they were placed, or out for delivery too long, by the Settings", async () => {
    // Counts back from the fixed noon: at(5) is 07:00 and at(1.5) is 10:30.
    const at = (hours: number) => new Date(now.getTime() - hours * 3_600_000);
    // Order dates are stored as local time without a zone, while status_changed_at is an ISO text
    // in UTC, so the two columns need different formats below.
    const local = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")} ${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}:00`;
    // every demo order is placed long ago: make them fresh, then age a few
    await t.db
      .updateTable("delivery_orders")
      .set({ order_date: local(at(0.5)) })
      .execute();
    // Placed five hours ago: late under the settings the test starts with, but not once the limit
    // is six hours.
    await t.db
      .updateTable("delivery_orders")
      .set({ order_date: local(at(5)) })
      .where("id", "=", 1001)
      .execute();
    await t.db
      .updateTable("delivery_orders")
      .set({ order_status: "Out For Delivery", status_changed_at: at(1.5).toISOString() })
      .where("id", "=", 1009)
      .execute();
    // Out for half an hour, against an hour and a half for 1009, so that a limit in between tells
    // the two apart.
    await t.db
      .updateTable("delivery_orders")
      .set({ order_status: "Out For Delivery", status_changed_at: at(0.5).toISOString() })
      .where("id", "=", 1010)
      .execute();
    const late = async () =>
      (await work()).late.map((order) => [order.unique_id, order.late, order.person_name]);
    // The other orders were placed half an hour ago and do not appear. ORV-1010 is also missing,
    // since 30 minutes out is still within the starting limit.
    expect(await late()).toEqual([
      ["ORV-1001", "placed", demoPersons.demo.name],
      ["ORV-1009", "out", demoPersons.demo.name],
    ]);
    // Moves both limits past the sample orders: 5 hours is now under 6, so ORV-1001 drops out, and
    // 30 minutes is now over 20, so ORV-1010 comes in.
    const changed = await t.api(
      "PUT",
      "/settings",
      { late_after_hours: "6", late_out_minutes: "20" },
      cookie,
    );
    expect(changed.statusCode).toBe(200);
    expect(await late()).toEqual([
      ["ORV-1009", "out", demoPersons.demo.name],
      ["ORV-1010", "out", demoPersons.demo.name],
    ]);
    // Zero hours, one minute more than the 1440 of a day, and a fraction of an hour are each
    // refused.
    for (const bad of [
      { late_after_hours: "0" },
      { late_out_minutes: "1441" },
      { late_after_hours: "2.5" },
    ]) {
      expect((await t.api("PUT", "/settings", bad, cookie)).statusCode).toBe(400);
    }
  });

  test("a person's row opens to their open orders with the time of each one's last change", async () => {
    const id = await personId(t.demo.email);
    const response = await t.api("GET", `/board/persons/${id}/orders`, undefined, cookie);
    const orders: PersonOpenOrder[] = response.json().orders;
    expect(orders.map((order) => order.unique_id)).toContain("ORV-1001");
    expect(orders.every((order) => !["Delivered", "Order cancelled"].includes(order.order_status))).toBe(
      true,
    );
    expect(orders.every((order) => order.changed_at !== "")).toBe(true);
    // The same address without a cookie is refused, so the list needs a signed-in operator.
    expect((await t.api("GET", `/board/persons/${id}/orders`)).statusCode).toBe(401);
  });
});

describe("bulk assign", () => {
  test("gives every order to the person in one change, with one audit entry each, and back to nobody", async () => {
    const arjun = await personId(demoPersons.online.email);
    const given = await t.api(
      "POST",
      "/orders/assignment",
      { ids: [2004, 1001, 1002], personId: arjun },
      cookie,
    );
    expect(given.json()).toEqual({ changed: 3, personId: arjun });
    expect([await holder(2004), await holder(1001), await holder(1002)]).toEqual([arjun, arjun, arjun]);
    const entries = await t.db
      .selectFrom("audit_log")
      .select(["entity_id", "new_value"])
      .where("action", "=", "order.assign")
      .orderBy("id")
      .execute();
    // The ids were sent with 2004 first, yet the entries are expected in ascending order, so the
    // change must go through the orders by id and not as they were sent.
    expect(entries.map((entry) => entry.entity_id)).toEqual(["1001", "1002", "2004"]);

    const back = await t.api("POST", "/orders/assignment", { ids: [1001, 1002], personId: null }, cookie);
    expect(back.json().changed).toBe(2);
    // Order 2004 stays with its new person and so is not listed. The plain sort compares as text,
    // which is good enough for ids of equal length.
    expect((await work()).unassigned.map((order) => order.id).sort()).toEqual([1001, 1002]);
  });

  // Order 2004 starts with no holder and comes first in each list that has ids. It must still have
  // none at the end, which shows that a bad id or person stops the good part of the change as
  // well.
  test.each<[string, { ids: number[]; personId?: "inactive" }, number]>([
    ["an ended order among them", { ids: [2004, 1003] }, 409],
    ["an order that does not exist", { ids: [2004, 99_999] }, 404],
    ["a person switched off", { ids: [2004], personId: "inactive" }, 400],
    ["no orders", { ids: [] }, 400],
  ])("refuses the whole change for %s", async (_, body, status) => {
    // Hides the imported function of the same name within this test; the personId helper still
    // calls the import.
    const personIdOf =
      body.personId === "inactive"
        ? await personId(demoPersons.inactive.email)
        : await personId(t.demo.email);
    const response = await t.api(
      "POST",
      "/orders/assignment",
      { ids: body.ids, personId: personIdOf },
      cookie,
    );
    expect(response.statusCode).toBe(status);
    expect(await holder(2004)).toBeNull();
  });
});

describe("the order list's columns", () => {
  // As text "100" would come before "33.3"; comparing the values as numbers shows that the server
  // does not sort that way.
  test.each([
    ["amount", "asc", (a: number, b: number) => a - b],
    ["amount", "desc", (a: number, b: number) => b - a],
  ] as const)("sorts by %s %s as numbers, not as text", async (sort, dir, compare) => {
    const response = await t.api("GET", `/orders?sort=${sort}&dir=${dir}`, undefined, cookie);
    const amounts = response.json().orders.map((o: { amount: string }) => Number(o.amount));
    expect(amounts.length).toBeGreaterThan(3);
    // The copy matters: sort changes its array in place, so without it the list would be compared
    // with itself.
    expect(amounts).toEqual([...amounts].sort(compare));
  });

  test("sorts by customer, and refuses a column that is not one", async () => {
    const names = (await t.api("GET", "/orders?sort=customer&dir=asc", undefined, cookie))
      .json()
      .orders.map((o: { customer_name: string }) => o.customer_name.toLowerCase());
    expect(names).toEqual([...names].sort());
    // A name outside the list of sortable columns gets 400.
    expect((await t.api("GET", "/orders?sort=password_hash", undefined, cookie)).statusCode).toBe(400);
  });
});

describe("switching a person off", () => {
  test.each([
    ["moves their open orders to Unassigned when asked, one audit entry each", true],
    ["leaves them assigned when not asked, as before", false],
  ])("%s", async (_, move) => {
    const id = await personId(t.demo.email);
    const open = (await t.api("GET", `/board/persons/${id}/orders`, undefined, cookie)).json().orders;
    // With a single open order, one entry for each order could not be told from one entry for the
    // whole change.
    expect(open.length).toBeGreaterThan(1);
    // The second case leaves the flag out instead of sending false, so it tests what happens by
    // default.
    const off = await t.api(
      "PUT",
      `/persons/${id}/active`,
      { active: false, ...(move ? { moveOpenOrders: true } : {}) },
      cookie,
    );
    expect(off.statusCode).toBe(200);
    const still = (await t.api("GET", `/board/persons/${id}/orders`, undefined, cookie)).json().orders;
    expect(still).toHaveLength(move ? 0 : open.length);
    const moved = await t.db
      .selectFrom("audit_log")
      .select("entity_id")
      .where("action", "=", "order.assign")
      .execute();
    // As many entries as there were open orders, or none when they were left in place.
    expect(moved).toHaveLength(move ? open.length : 0);
    // a delivered order stays the person's: it is history, not work
    expect(await holder(1004)).toBe(id);
  });
});
