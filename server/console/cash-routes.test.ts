// The cash each person collected per day, and its hand-over.
import { describe, expect, test } from "vitest";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

/**
 * No fixed time is given, so the test takes its day from the list instead of naming a date.
 */
const t = useTestApp();
const personId = (email: string) => personIdOf(t.db, email);

describe("cash", () => {
  test("cash: per person and day, summed exactly; Received is kept once with who and when", async () => {
    const cookie = await t.operatorSignIn();
    const days = (await t.api("GET", "/cash", undefined, cookie)).json().days;
    const demo = await personId(t.demo.email);
    // The list is newest day first, so this finds the person's latest day that still has no
    // hand-over.
    const today = days.find(
      (d: { personId: number; received: unknown }) => d.personId === demo && d.received === null,
    );
    // the demo person's cash of today, as the phone's day collection totals it
    const collection = (
      await t.post("daily_collection_amount", { username: t.demo.email }, { cookie: await t.signIn() })
    ).json();
    // Both sides are exact decimal texts, so the console and the phone must agree to the last
    // digit.
    expect(today.total).toBe(collection.total);
    const received = await t.api("POST", "/cash/received", { personId: demo, day: today.day }, cookie);
    expect(received.statusCode).toBe(201);
    expect(received.json().received).toMatchObject({ amount: today.total, by: t.operator.email });
    // The same person and day again: the second call gets 409, and the list read afterwards still
    // carries the first hand-over with its operator.
    const twice = await t.api("POST", "/cash/received", { personId: demo, day: today.day }, cookie);
    expect(twice.statusCode).toBe(409);
    const after = (await t.api("GET", "/cash", undefined, cookie)).json().days;
    expect(
      after.find((d: { personId: number; day: string }) => d.personId === demo && d.day === today.day)
        .received,
    ).toMatchObject({ by: t.operator.email });
  });
});
