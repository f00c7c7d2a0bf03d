// Sign-out, how long a session lives without use, and the sign-in limit that must not let a
// stranger lock the owner's own device out.
import { beforeEach, describe, expect, test } from "vitest";
import { type TestApp, useTestApp } from "../test-support/test-app.ts";

let t: TestApp;

const limited = { status: 3, message: "Too many sign-in attempts; try again later" };
const readOnline = (cookie: string) => t.post("delivery_on_off", { username: t.demo.phone }, { cookie });

/** Signs in from a client that keeps its cookies; resolves with the answer and both cookies. */
async function signInAs(password: string, options: { device?: string; ip?: string } = {}) {
  const response = await t.app.inject({
    method: "POST",
    url: "/appcode/delivery_person_login.php",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(options.device === undefined ? {} : { cookie: `orvanta_device=${options.device}` }),
    },
    payload: new URLSearchParams({ email: t.demo.email, password }).toString(),
    ...(options.ip === undefined ? {} : { remoteAddress: options.ip }),
  });
  const cookie = (name: string) => response.cookies.find((c) => c.name === name);
  return { answer: response.json(), session: cookie("orvanta_session"), device: cookie("orvanta_device") };
}

describe("logout", { timeout: 20_000 }, () => {
  const app = useTestApp();
  beforeEach(() => {
    t = app;
  });
  test("ends the session on the server and clears the cookie; a copy of the cookie is worth nothing", async () => {
    const cookie = await t.signIn();
    const other = await t.signIn();
    const response = await t.post("logout", {}, { cookie });
    expect({ status: response.statusCode, body: response.body }).toEqual({ status: 200, body: "1" });
    expect(response.cookies.find((c) => c.name === "orvanta_session")).toMatchObject({
      value: "",
      path: "/",
    });
    expect((await readOnline(cookie)).statusCode).toBe(401);
    // the person's other devices stay signed in
    expect((await readOnline(other)).statusCode).toBe(200);
  });

  test.each([
    ["no cookie", undefined],
    ["an ended session", "orvanta_session=gone"],
  ])("with %s it still answers 1, so the phone can always sign out", async (_case, cookie) => {
    expect((await t.post("logout", {}, { cookie })).body).toBe("1");
  });
});

describe("session lifetime", () => {
  const app = useTestApp(() => ({ sessions: { idleMs: 8 * 60 * 60_000, freshMs: 10 * 60_000 } }));
  beforeEach(() => {
    t = app;
  });
  test("the cookie, set only at sign-in, outlives a session kept in use for a year", async () => {
    const { session } = await signInAs(t.demo.password);
    expect(session?.maxAge).toBeGreaterThan(365 * 24 * 60 * 60);
  });

  test("a session unused for the idle time ends; one in use lives on, written at most every few minutes", async () => {
    const cookie = await t.signIn();
    const expiry = async () =>
      (await t.db.selectFrom("sessions").select("expires_at").executeTakeFirstOrThrow()).expires_at;
    const first = await expiry();
    t.clock.advance(60_000);
    await readOnline(cookie);
    expect(await expiry()).toBe(first);
    for (let hour = 0; hour < 3; hour++) {
      t.clock.advance(7 * 60 * 60_000);
      expect((await readOnline(cookie)).statusCode).toBe(200);
    }
    expect(await expiry()).not.toBe(first);
    t.clock.advance(8 * 60 * 60_000 + 1);
    expect((await readOnline(cookie)).statusCode).toBe(401);
  });
});

// each sign-in is a deliberately slow password check: on a busy machine these take a while
describe("sign-in limit", { timeout: 20_000 }, () => {
  const app = useTestApp();
  beforeEach(() => {
    t = app;
  });
  test("a stranger's failures hold strangers back, while a device that signed in before may still try", async () => {
    const owner = await signInAs(t.demo.password, { ip: "10.0.0.1" });
    expect(owner.device).toMatchObject({
      httpOnly: true,
      sameSite: "Strict",
      path: "/appcode/delivery_person_login.php",
    });
    const device = owner.device?.value as string;

    for (let i = 0; i < 6; i++) await signInAs(`guess${i}`, { ip: "10.6.6.6" });
    // strangers, from any address and with a made-up device id, are held back
    expect((await signInAs(t.demo.password, { ip: "10.7.7.7" })).answer).toEqual(limited);
    expect((await signInAs(t.demo.password, { ip: "10.7.7.7", device: "made-up" })).answer).toEqual(limited);
    // the owner's device, even from another address, is not
    const again = await signInAs(t.demo.password, { ip: "10.8.8.8", device });
    expect(again.answer).toMatchObject({ status: 1 });
    expect(again.device?.value).toBe(device);
    // and its success forgives its own failures only: strangers stay held back
    expect((await signInAs(t.demo.password, { ip: "10.7.7.7" })).answer).toEqual(limited);
    t.clock.advance(15 * 60_000 + 1);
    // an id the account did not know is not taken over by the sign-in: a new one is handed out
    const planted = await signInAs(t.demo.password, { device: "planted-by-someone" });
    expect(planted.device?.value).not.toBe("planted-by-someone");
  });

  test("a known device still has a limit of its own", async () => {
    const device = (await signInAs(t.demo.password)).device?.value as string;
    for (let i = 0; i < 5; i++) await signInAs(`guess${i}`, { device });
    expect((await signInAs(t.demo.password, { device })).answer).toEqual(limited);
  });

  test("attempt rows keep a bounded hash of the address, never the address sent", async () => {
    const huge = `${"x".repeat(200_000)}@orvanta.example`;
    await t.post("delivery_person_login", { email: huge, password: "guess" });
    await t.post("deli_person_forgot_pass", { email: t.demo.email, password: "" });
    const rows = await t.db.selectFrom("auth_attempts").select("email_key").execute();
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.email_key).toMatch(/^[0-9a-f]{64}$/);
  });
});
