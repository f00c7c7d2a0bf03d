/*
 * Sends real requests through a test app to probe routes, one for each kind of rule, and compares
 * whole answers. Each test starts with the probes added and the demo account signed in, its cookie
 * kept in a shared variable. The table varies the field and the cookie; the later tests cover
 * multipart bodies, expiry by the app's movable clock, and an account switched off.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { type PersonRule, signedInPerson } from "./person-check.ts";

// Probe endpoints that declare each kind of rule and answer with the admitted account.
const probes: Record<string, PersonRule> = {
  by_email: { field: "email", by: "email" },
  by_phone: { field: "username", by: "phone" },
  any_session: "session",
};

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  for (const [name, person] of Object.entries(probes)) {
    // Fastify takes no new routes once it is ready, so the probes must be added before any request
    // is sent.
    t.app.post(`/appcode/${name}.php`, { config: { person } }, async (request) => ({
      admitted: signedInPerson(request).email,
    }));
  }
  cookie = await t.signIn();
});

const admitted = { status: 200, body: { admitted: demoPersons.demo.email } };
/**
 * Both refusals are 401, so only the code in the body tells a missing session from a session of
 * someone else.
 */
const notSignedIn = { status: 401, body: { error: "Sign in first", code: "NOT_SIGNED_IN" } };
const notYours = {
  status: 401,
  body: { error: "This request names another account", code: "NOT_YOUR_ACCOUNT" },
};

describe("the session check", () => {
  // The field is read only after the session is admitted, which is why a missing one gives 400
  // here and not 401. Under `by_phone` even the account's own e-mail is refused, because a rule
  // compares a single key.
  test.each([
    ["own e-mail", "by_email", { email: demoPersons.demo.email }, "session", admitted],
    [
      "own e-mail with blanks and capitals",
      "by_email",
      { email: " Partner@Orvanta.Example " },
      "session",
      admitted,
    ],
    ["another person's e-mail", "by_email", { email: demoPersons.online.email }, "session", notYours],
    ["own phone", "by_phone", { username: demoPersons.demo.phone }, "session", admitted],
    ["another person's phone", "by_phone", { username: demoPersons.offline.phone }, "session", notYours],
    [
      "the e-mail where the phone belongs",
      "by_phone",
      { username: demoPersons.demo.email },
      "session",
      notYours,
    ],
    ["session only", "any_session", {}, "session", admitted],
    ["no cookie", "by_email", { email: demoPersons.demo.email }, "none", notSignedIn],
    ["a forged cookie", "by_email", { email: demoPersons.demo.email }, "forged", notSignedIn],
    ["no cookie, session only", "any_session", {}, "none", notSignedIn],
    [
      "the naming field missing",
      "by_email",
      {},
      "session",
      { status: 400, body: { error: "A required field is missing: email", code: "MISSING_FIELD" } },
    ],
  ] as const)("%s", async (_case, probe, fields, credential, expected) => {
    // A forged token gets as far as the database lookup, where its hash matches no row; without a
    // cookie the check ends earlier. Both must look the same to the client.
    const sent = { session: cookie, none: undefined, forged: "orvanta_session=forged-token" }[credential];
    const response = await t.post(probe, { ...fields }, { cookie: sent });
    expect({ status: response.statusCode, body: response.json() }).toEqual(expected);
  });

  test("reads the naming field of a multipart upload", async () => {
    const upload = (phone: string) =>
      t.app.inject({
        method: "POST",
        url: "/appcode/by_phone.php",
        headers: { "content-type": "multipart/form-data; boundary=XyZ", cookie },
        payload: `--XyZ\r\nContent-Disposition: form-data; name="username"\r\n\r\n${phone}\r\n--XyZ--\r\n`,
      });
    expect((await upload(demoPersons.demo.phone)).json()).toEqual(admitted.body);
    // Without this refusal, a check that skipped multipart bodies would pass too.
    expect((await upload(demoPersons.online.phone)).json()).toEqual(notYours.body);
  });

  test("a session ends after thirty days without use, and when its account is switched off", async () => {
    const fields = { email: demoPersons.demo.email };
    t.clock.advance(20 * 24 * 60 * 60_000);
    // used after twenty days, it is extended from then on
    expect((await t.post("by_email", fields, { cookie })).statusCode).toBe(200);
    // Day 40: the first expiry was day 30, so only the extension made on day 20, to day 50, keeps
    // this alive. This use moves the end to day 70, and the next step lands on day 71.
    t.clock.advance(20 * 24 * 60 * 60_000);
    expect((await t.post("by_email", fields, { cookie })).statusCode).toBe(200);
    t.clock.advance(31 * 24 * 60 * 60_000);
    expect((await t.post("by_email", fields, { cookie })).json()).toEqual(notSignedIn.body);

    // The old session has expired, so a new one is needed to show that the status alone causes the
    // refusal.
    const fresh = await t.signIn();
    await t.db
      .updateTable("delivery_persons")
      .set({ status: "I" })
      .where("email", "=", fields.email)
      .execute();
    expect((await t.post("by_email", fields, { cookie: fresh })).json()).toEqual(notSignedIn.body);
  });
});
