/*
 * Posts credentials to the sign-in endpoint of a test app and checks three things: the JSON
 * answer, the cookies, and how many failures are allowed before attempts are turned away. Refusals
 * arrive with HTTP 200 and a `status` in the body, so most tests compare the body. Failures are
 * counted per e-mail address and per client address, which is why many calls pass an `ip` of their
 * own. Time passes by moving `t.clock`, without waiting.
 */
import { sql } from "kysely";
import { describe, expect, test } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { testDialect } from "../test-support/test-database.ts";

// faults made with a SQLite setting, which PostgreSQL has no per-connection twin of
const onSqlite = test.skipIf(testDialect !== "sqlite");

const t = useTestApp();

/**
 * One answer serves a wrong password, an unknown address and an inactive account with a wrong
 * password, so it does not tell which addresses have an account.
 */
const mismatch = { status: 0, message: "Email and password do not match" };
const limited = { status: 3, message: "Too many sign-in attempts; try again later" };
/**
 * Passes no cookie, so an attempt is never made as a known device, even after an earlier success.
 */
const login = (email: string, password: string, ip?: string) =>
  t.post("delivery_person_login", { email, password }, { ip });

describe("delivery_person_login", () => {
  test("the right password signs in with the account's details and an HttpOnly session cookie", async () => {
    const response = await login(t.demo.email, t.demo.password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: 1,
      message: "Login successful",
      userDetails: {
        phone: "9876543210",
        email: "partner@orvanta.example",
        status: "A",
        name: "Kiran Rao",
        address: "12, 4th Cross, Indiranagar, Bengaluru 560038",
      },
    });
    const cookie = response.cookies.find((c) => c.name === "orvanta_session");
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/" });
    // 43 characters is what 32 bytes take in unpadded base64url: 43 × 6 = 258 bits, just enough
    // for 256.
    expect(cookie?.value).toMatch(/^[\w-]{43}$/);
  });

  // Credentials are functions so that `t.demo` is read when a case runs, not while this table is
  // built. Status 2 appears only together with the right password.
  test.each([
    ["a wrong password", () => [t.demo.email, "wrong"], mismatch],
    ["an unknown address", () => ["nobody@orvanta.example", t.demo.password], mismatch],
    ["an empty password", () => [t.demo.email, ""], mismatch],
    ["the address in capitals", () => [t.demo.email.toUpperCase(), t.demo.password], { status: 1 }],
    [
      "an inactive account",
      () => [demoPersons.inactive.email, t.demo.password],
      { status: 2, message: "Account is inactive" },
    ],
    ["an inactive account, wrong password", () => [demoPersons.inactive.email, "wrong"], mismatch],
  ])("%s", async (_case, credentials, expected) => {
    const [email, password] = credentials() as [string, string];
    const response = await login(email, password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(expected);
    // The capitals case lists just its status, so the loose match above is enough for it. A
    // refusal must match whole and set no cookie at all.
    if (expected.status !== 1) {
      expect(response.json()).toEqual(expected);
      expect(response.cookies).toEqual([]);
    }
  });

  test("SQL in either field is only text: no sign-in, nothing changed", async () => {
    const accounts = () => t.db.selectFrom("delivery_persons").selectAll().orderBy("id").execute();
    const before = await accounts();
    const attacks = [
      "' OR '1'='1",
      `${t.demo.email}' --`,
      "'; DROP TABLE delivery_persons; --",
      "%' OR 1=1 --",
      '" OR ""="',
    ];
    for (const attack of attacks) {
      expect((await login(attack, t.demo.password, `10.0.0.${attacks.indexOf(attack)}`)).json()).toEqual(
        mismatch,
      );
      // Each round adds one failure to the demo address, so five attacks bring it exactly to the
      // limit and the fifth still reads as a mismatch. A sixth string in the list would get status
      // 3 here.
      expect((await login(t.demo.email, attack, "10.0.1.1")).json()).toEqual(mismatch);
      expect((await login(attack, attack, "10.0.2.1")).json()).toEqual(mismatch);
    }
    expect(await accounts()).toEqual(before);
    // the failures above limit the demo address for a while; after that it signs in as before
    t.clock.advance(15 * 60_000 + 1);
    expect((await login(t.demo.email, t.demo.password, "10.0.3.1")).json()).toMatchObject({ status: 1 });
  });

  test("after five failures the address is limited: even the right password gets 3 until the window passes", async () => {
    for (let i = 0; i < 5; i++) expect((await login(t.demo.email, `guess${i}`)).json()).toEqual(mismatch);
    expect((await login(t.demo.email, t.demo.password)).json()).toEqual(limited);
    // A new client address does not help: this limit follows the account's address.
    expect((await login(t.demo.email, t.demo.password, "10.9.9.9")).json()).toEqual(limited);
    // another account is not affected
    expect((await login(demoPersons.online.email, t.demo.password)).json()).toMatchObject({ status: 1 });
    t.clock.advance(15 * 60_000 + 1);
    expect((await login(t.demo.email, t.demo.password)).json()).toMatchObject({ status: 1 });
  });

  test("one client guessing across many accounts is limited after twenty failures", async () => {
    // Twenty different addresses fail once each, so none reaches its own limit of five and only
    // the client's count can explain the refusal below.
    for (let i = 0; i < 20; i++) await login(`guess${i}@orvanta.example`, "wrong", "10.1.1.1");
    expect((await login(t.demo.email, t.demo.password, "10.1.1.1")).json()).toEqual(limited);
    expect((await login(t.demo.email, t.demo.password, "10.1.1.2")).json()).toMatchObject({ status: 1 });
  });

  test("a success forgives the account's earlier failures", async () => {
    for (let i = 0; i < 4; i++) await login(t.demo.email, "wrong");
    expect((await login(t.demo.email, t.demo.password)).json()).toMatchObject({ status: 1 });
    // Without forgiveness the count would go on from four, and the second of these failures would
    // already be limited.
    for (let i = 0; i < 4; i++) await login(t.demo.email, "wrong");
    expect((await login(t.demo.email, t.demo.password)).json()).toMatchObject({ status: 1 });
  });

  onSqlite("a database that cannot be written answers 3, not a crash", async () => {
    // Reads still work under this setting while writes fail, so the error rises inside `signIn`
    // and the route's catch turns it into status 3.
    await sql`PRAGMA query_only = ON`.execute(t.db);
    const response = await login(t.demo.email, t.demo.password);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 3, message: "The server could not process the request" });
  });

  // The route reads its fields before its try block, so these errors become a 400 and not status
  // 3. The e-mail is read first, hence the empty body names `email`.
  test.each([
    [
      "no password",
      "email=partner%40orvanta.example",
      "A required field is missing: password",
      "MISSING_FIELD",
    ],
    ["no field at all", "", "A required field is missing: email", "MISSING_FIELD"],
    [
      "the e-mail twice",
      "email=a&email=b&password=x",
      "A field has a value that cannot be used: email",
      "MALFORMED_FIELD",
    ],
  ])("%s: 400 with the field named", async (_case, payload, error, code) => {
    const response = await t.app.inject({
      method: "POST",
      url: "/appcode/delivery_person_login.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error, code });
  });
});
