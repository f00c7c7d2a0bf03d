// The board: what a dispatcher watches per person during the day.
import { describe, expect, test } from "vitest";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

describe("the board", () => {
  test("each person's counts, today's cash, and the last change with the last position a phone sent", async () => {
    const cookie = await t.operatorSignIn();
    const phone = await t.signIn();
    const board = async () =>
      (await t.api("GET", "/board", undefined, cookie))
        .json()
        .persons.find((p: { name: string }) => p.name === demoPersons.demo.name);
    const before = await board();
    const answer = await t.post(
      "fetch_order_list_deli",
      {
        del_email: t.demo.email,
        uniqueid: "ORV-1001",
        id: "TXN1001",
        order_status: "Delivered",
        lat: "12.9716",
        lng: "77.5946",
        accuracy: "12",
      },
      { cookie: phone },
    );
    expect(answer.body).toBe("1");
    const after = await board();
    expect(after).toMatchObject({
      openOrders: before.openOrders - 1,
      deliveredToday: before.deliveredToday + 1,
      cashToday: sumAmounts([before.cashToday, "100"]),
      lastSeen: { at: t.clock().toISOString(), lat: 12.9716, lng: 77.5946 },
    });
    // a later change without a position keeps the last known position and moves the time on
    t.clock.advance(60_000);
    await t.post(
      "fetch_order_list_deli",
      { del_email: t.demo.email, uniqueid: "ORV-1002", id: "TXN1002", order_status: "Delivered" },
      { cookie: phone },
    );
    expect((await board()).lastSeen).toEqual({ at: t.clock().toISOString(), lat: 12.9716, lng: 77.5946 });
  });
});
