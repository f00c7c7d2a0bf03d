// The console's sign-in limit: a stranger's failures must not lock an operator's own browser out.
import { describe, expect, test } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";
import { addOperator } from "./operators.ts";

const t = useTestApp();
const limited = { error: "Too many sign-in attempts; try again later", code: "SIGN_IN_LIMITED" };

/** Signs in from a browser that keeps its cookies; resolves with the status, body and device cookie. */
async function signInAs(password: string, options: { device?: string; ip?: string; email?: string } = {}) {
  // inject passes the request to the app without a network socket, so a test can choose the client
  // address through remoteAddress.
  const response = await t.app.inject({
    method: "POST",
    url: "/console/api/session",
    headers: {
      "content-type": "application/json",
      ...(options.device === undefined ? {} : { cookie: `orvanta_console_device=${options.device}` }),
    },
    payload: JSON.stringify({ email: options.email ?? t.operator.email, password }),
    ...(options.ip === undefined ? {} : { remoteAddress: options.ip }),
  });
  // Undefined when the reply sets no such cookie, which is why callers read its value with `?.`.
  const device = response.cookies.find((c) => c.name === "orvanta_console_device");
  return { status: response.statusCode, body: response.json(), device };
}

describe("console sign-in from a known browser", () => {
  test("a stranger's failures hold strangers back, while a browser that signed in before may still try", async () => {
    const owner = await signInAs(t.operator.password, { ip: "10.0.0.1" });
    // The narrow path makes a browser send this cookie to the sign-in address alone, not with
    // every console request.
    expect(owner.device).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/console/api/session" });
    const device = owner.device?.value as string;

    // All the guesses come from one address, yet the next try is refused from another: strangers'
    // failures are counted by the account they aim at.
    for (let i = 0; i < 6; i++) await signInAs(`guess${i}`, { ip: "10.6.6.6" });
    expect((await signInAs(t.operator.password, { ip: "10.7.7.7" })).body).toEqual(limited);
    // A value that matches no remembered device gives signInOperator no device key, so this try
    // counts as a stranger's.
    expect((await signInAs(t.operator.password, { ip: "10.7.7.7", device: "made-up" })).body).toEqual(
      limited,
    );
    // The address is new here, so it is the cookie that lets this browser past the strangers'
    // limit.
    const again = await signInAs(t.operator.password, { ip: "10.8.8.8", device });
    expect(again.status).toBe(200);
    // A known browser keeps its token, because signInOperator hands it on to
    // rememberOperatorDevice.
    expect(again.device?.value).toBe(device);
    // its success forgives its own failures only
    expect((await signInAs(t.operator.password, { ip: "10.7.7.7" })).body).toEqual(limited);

    // One millisecond past fifteen minutes, the earlier failures no longer count, so a stranger's
    // sign-in works again.
    t.clock.advance(15 * 60_000 + 1);
    const planted = await signInAs(t.operator.password, { device: "planted-by-someone" });
    expect(planted.status).toBe(200);
    // The unknown value is dropped and a new token issued; otherwise someone who planted a cookie
    // would know the token of a remembered browser.
    expect(planted.device?.value).not.toBe("planted-by-someone");
  });

  test("a known browser has a limit of its own, and is a stranger to every other operator", async () => {
    const other = "second@orvanta.example";
    await addOperator(t.db, other, t.operator.password, t.clock());
    const device = (await signInAs(t.operator.password)).device?.value as string;
    for (let i = 0; i < 6; i++) await signInAs(`guess${i}`, { email: other, ip: "10.6.6.6" });
    expect((await signInAs(t.operator.password, { email: other, device })).body).toEqual(limited);

    // Attempts are counted before the password is checked, so after five failures even the right
    // password is refused.
    for (let i = 0; i < 5; i++) await signInAs(`guess${i}`, { device });
    expect((await signInAs(t.operator.password, { device })).body).toEqual(limited);
  });
});
