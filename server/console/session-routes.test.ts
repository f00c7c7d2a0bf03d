// Signing in and out of the console, and how a session ends.
import { describe, expect, test } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

/**
 * Both tests drive the app through this one helper: requests through `t.api`, direct table changes
 * through `t.db`, and the passing of time through `t.clock`.
 */
const t = useTestApp();

describe("console sessions", () => {
  test("sign-in: a wrong password, an unknown address, a switched-off operator and too many tries", async () => {
    const wrong = await t.api("POST", "/session", { email: t.operator.email, password: "nope" });
    expect([wrong.statusCode, wrong.json().code]).toEqual([401, "SIGN_IN_FAILED"]);
    // An unknown address gets the same status and code as a wrong password, so the answer does not
    // tell which addresses belong to an operator.
    const unknown = await t.api("POST", "/session", { email: "nobody@orvanta.example", password: "nope" });
    expect([unknown.statusCode, unknown.json().code]).toEqual([401, "SIGN_IN_FAILED"]);
    // a delivery person's own sign-in does not open the console
    const person = await t.api("POST", "/session", { email: t.demo.email, password: t.demo.password });
    expect(person.statusCode).toBe(401);

    // The update has no `where`, so it switches off every operator. The sign-in after it sends the
    // right password, which leaves the flag as the reason for the 403.
    await t.db.updateTable("operators").set({ active: 0 }).execute();
    const off = await t.api("POST", "/session", { email: t.operator.email, password: t.operator.password });
    expect([off.statusCode, off.json().code]).toEqual([403, "ACCOUNT_INACTIVE"]);
    await t.db.updateTable("operators").set({ active: 1 }).execute();

    for (let i = 0; i < 5; i++)
      await t.api("POST", "/session", { email: t.operator.email, password: "guess" });
    // The right password follows the wrong guesses and is still refused: the limit holds whatever
    // the password is.
    const limited = await t.api("POST", "/session", {
      email: t.operator.email,
      password: t.operator.password,
    });
    expect([limited.statusCode, limited.json().code]).toEqual([429, "SIGN_IN_LIMITED"]);
  });

  test("a session ends on sign-out, after two idle hours, and when its operator is switched off", async () => {
    const cookie = await t.operatorSignIn();
    expect((await t.api("GET", "/session", undefined, cookie)).json()).toMatchObject({
      operator: { email: t.operator.email },
    });
    // The old cookie is sent once more after this, so the 401 shows that the session itself has
    // ended, not just the browser's copy of it.
    await t.api("DELETE", "/session", undefined, cookie);
    expect((await t.api("GET", "/session", undefined, cookie)).statusCode).toBe(401);

    const idle = await t.operatorSignIn();
    // 2 * 60 * 60_000 ms is two hours exactly; a session idle for that long is already over.
    t.clock.advance(2 * 60 * 60_000);
    expect((await t.api("GET", "/board", undefined, idle)).statusCode).toBe(401);

    const other = await t.operatorSignIn();
    const second = await t.api(
      "POST",
      "/operators",
      { email: "second@orvanta.example", password: "a long password" },
      other,
    );
    const secondCookie = await t.operatorSignIn("second@orvanta.example", "a long password");
    // The first operator's session does the switching off. The second neither signed out nor sat
    // idle, so the 401 below comes from the flag.
    await t.api("PUT", `/operators/${second.json().id}/active`, { active: false }, other);
    expect((await t.api("GET", "/board", undefined, secondCookie)).statusCode).toBe(401);
  });
});
