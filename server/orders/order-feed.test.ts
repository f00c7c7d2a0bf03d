import { beforeEach, describe, expect, test } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

async function feed(ordertype: string): Promise<string[]> {
  const response = await t.post("fetch_delivery_order", { email: t.demo.email, ordertype }, { cookie });
  return response.json().orders.map((order: { uniqueId: string }) => order.uniqueId);
}

describe("the order feed by status", () => {
  // PostgreSQL sorts orders never changed (no change time) first in a latest-first list, SQLite last
  test("the order just moved heads its list, above one that never moved, on either backend", async () => {
    const moved = await t.post(
      "fetch_order_list_deli",
      { del_email: t.demo.email, uniqueid: "ORV-1001", id: "TXN1001", order_status: "Out For Delivery" },
      { cookie },
    );
    expect(moved.body).toBe("1");
    expect(await feed("Out For Delivery")).toEqual(["ORV-1001", "ORV-1002"]);
  });
});
