/*
 * Drives the hand-over of cash through the console's HTTP calls: receiving it with or without an
 * amount, and taking it back. Before each test a fresh sign-in sets the shared cookie, and the
 * demo person's cash day of 15 May 2024 is read from the cash list. The request helpers build on
 * that day; results are then checked in the list, the audit log and the hand-over table.
 */
import { beforeEach, describe, expect, test } from "vitest";
import type { CashDay } from "../../common/console-api.ts";
import { useTestApp } from "../test-support/test-app.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
const t = useTestApp({ now });
let cookie: string;
let demo: number;
let today: CashDay;
beforeEach(async () => {
  cookie = await t.operatorSignIn();
  demo = (
    await t.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", t.demo.email)
      .executeTakeFirstOrThrow()
  ).id;
  // Comes last because cashDay needs both the cookie and the demo person's id.
  today = await cashDay();
});

async function cashDay(): Promise<CashDay> {
  const days: CashDay[] = (await t.api("GET", "/cash", undefined, cookie)).json().days;
  // The cast holds as long as the demo data has delivered cash for this person on that day, since
  // the list makes a row from delivered orders alone.
  return days.find((d) => d.personId === demo && d.day === "2024-05-15") as CashDay;
}

/**
 * The body is spread last, so a test can add an amount or replace the person or day.
 */
const receive = (body: Record<string, unknown>) =>
  t.api("POST", "/cash/received", { personId: demo, day: today.day, ...body }, cookie);
const undo = () => t.api("DELETE", `/cash/received/${demo}/${today.day}`, undefined, cookie);
const audit = () =>
  t.db
    .selectFrom("audit_log")
    .select(["action", "old_value", "new_value"])
    .where("entity", "=", "cash")
    .orderBy("id")
    .execute();

describe("cash handed over", () => {
  test.each([
    ["short", "155.50", "155.5", "20"],
    ["over", "180.5", "180.5", "-5"],
    ["exactly what is due", "175.5", "175.5", "0"],
  ])(
    "an amount %s is kept beside the day's total, with its difference",
    async (_, amount, handedOver, difference) => {
      // Due less handed over: 175.5 - 155.5 = 20 is short, 175.5 - 180.5 = -5 is over. The
      // trailing zero of "155.50" is gone once kept.
      expect(today.total).toBe("175.5");
      const response = await receive({ amount });
      expect(response.statusCode).toBe(201);
      const { received } = await cashDay();
      expect(received).toMatchObject({ amount: "175.5", handedOver, difference });
    },
  );

  test("without an amount, what is due is handed over, as before", async () => {
    await receive({});
    expect((await cashDay()).received).toMatchObject({
      amount: "175.5",
      handedOver: "175.5",
      difference: "0",
    });
  });

  // An empty text counts as a wrong amount here, unlike an amount left out, which means the full
  // sum due.
  test.each(["twenty", "-5", "1.234", ""])("refuses the amount %j and keeps nothing", async (amount) => {
    expect((await receive({ amount })).statusCode).toBe(400);
    expect((await cashDay()).received).toBeNull();
  });

  test("a hand-over is undone the same day, both audited, and can then be received again", async () => {
    await receive({ amount: "155.5" });
    const undone = await undo();
    expect(undone.statusCode).toBe(200);
    expect((await cashDay()).received).toBeNull();
    // The values are compared as JSON text, so the order of their keys matters too.
    expect(await audit()).toEqual([
      {
        action: "cash.received",
        old_value: null,
        new_value: JSON.stringify({ amount: "175.5", handed_over: "155.5", difference: "20" }),
      },
      {
        action: "cash.undo",
        old_value: JSON.stringify({ amount: "175.5", handed_over: "155.5" }),
        new_value: null,
      },
    ]);
    // With the row gone a second undo finds nothing, and the day is free to be received again.
    expect((await undo()).statusCode).toBe(404);
    expect((await receive({ amount: "175.5" })).statusCode).toBe(201);
  });

  test("a hand-over is not undone on a later day", async () => {
    await receive({});
    t.clock.advance(24 * 60 * 60 * 1000);
    // Signing in at the moved time keeps the 409 about the day and not about the session.
    cookie = await t.operatorSignIn();
    expect((await undo()).statusCode).toBe(409);
    expect(await t.db.selectFrom("cash_handovers").select("id").execute()).toHaveLength(1);
  });
});
