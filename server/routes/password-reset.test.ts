/*
 * Follows a password change from the request to the stored hash. A recent session changes the
 * password at once and gets the answer 1; otherwise a link is mailed and the answer is 2, while 0
 * and 3 are refusals. The helpers request a change, pull the token out of the captured mail, and
 * open or submit the page behind the link. Mail is polled for, since it may arrive after the
 * answer. The tests move the shared clock to cross time limits.
 */
import { describe, expect, test } from "vitest";
import { verifyPassword } from "../auth/password-hash.ts";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

/**
 * The blank, the ampersand and the accented letters must survive form encoding and hashing
 * unchanged, or the later comparison with the stored hash fails.
 */
const NEW_PASSWORD = "n3w & ünïcode pass";
/** What a stranger asks for in the request: it must never become the owner's password. */
const CHOSEN_BY_REQUEST = "stranger's choice";
const NOTICE = "Your Orvanta Delivery password was changed";
const LINK_MAIL = "Set a new Orvanta Delivery password";

/**
 * Without a cookie the request is signed out, and without a password it carries the stranger's
 * one, so a test that passes only an address also checks that this password is not taken over.
 */
const requestChange = (email: string, password = CHOSEN_BY_REQUEST, cookie?: string) =>
  t.post(
    "deli_person_forgot_pass",
    [
      ["password", password],
      ["email", email],
    ],
    { cookie },
  );

/** Which password the demo account holds now (read directly: sign-in attempts are limited). */
async function workingPassword(): Promise<"old" | "new" | "request's" | "neither"> {
  const { password_hash } = await t.db
    .selectFrom("delivery_persons")
    .select("password_hash")
    .where("email", "=", t.demo.email)
    .executeTakeFirstOrThrow();
  if (await verifyPassword(t.demo.password, password_hash)) return "old";
  // Told apart from "neither", so a failing test says outright that the request's password was
  // stored.
  if (await verifyPassword(CHOSEN_BY_REQUEST, password_hash)) return "request's";
  return (await verifyPassword(NEW_PASSWORD, password_hash)) ? "new" : "neither";
}

/**
 * Reads the tokens from the mail texts in the order sent. A mail without a link, such as the
 * notice of a change, adds nothing to the list.
 */
function mailedTokens(): string[] {
  return t.mail.flatMap((m) => {
    const link = m.text.match(/http:\/\/orvanta\.test\/reset\/confirm\?token=([\w-]+)/);
    return link?.[1] ? [link[1]] : [];
  });
}

/**
 * Takes the newest link. It throws when there is none, so wait for the mail before calling it.
 */
function mailedToken(): string {
  const token = mailedTokens().at(-1);
  if (token === undefined) throw new Error("no reset link was mailed");
  return token;
}

/**
 * Puts the token into the address as it is, so a caller must encode unusual characters first.
 * `setOnPage` wants the plain token, because URLSearchParams encodes it there.
 */
const openLink = (token: string) => t.app.inject({ method: "GET", url: `/reset/confirm?token=${token}` });
const setOnPage = (token: string, password = NEW_PASSWORD, confirmpassword = password) =>
  t.app.inject({
    method: "POST",
    url: "/reset/confirm",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: "http://localhost:80" },
    payload: new URLSearchParams({ token, password, confirmpassword }).toString(),
  });

const subjects = () => t.mail.map((m) => [m.to, m.subject]);

describe("deli_person_forgot_pass", () => {
  test("a session signed in within ten minutes changes the password at once: answer 1 and a notice", async () => {
    const cookie = await t.signIn();
    // Nine minutes keeps the session inside the ten-minute limit; the next test goes one
    // millisecond past it.
    t.clock.advance(9 * 60_000);
    const response = await requestChange(t.demo.email, NEW_PASSWORD, cookie);
    expect({ status: response.statusCode, body: response.body }).toEqual({ status: 200, body: "1" });
    expect(await workingPassword()).toBe("new");
    await expect.poll(subjects).toEqual([[t.demo.email, NOTICE]]);
    expect(t.mail[0]?.text).toContain("If this was not you");
  });

  test("an older session is treated as signed out: answer 2, a link, and nothing changed", async () => {
    const cookie = await t.signIn();
    t.clock.advance(10 * 60_000 + 1);
    expect((await requestChange(t.demo.email, NEW_PASSWORD, cookie)).body).toBe("2");
    expect(await workingPassword()).toBe("old");
    await expect.poll(subjects).toEqual([[t.demo.email, LINK_MAIL]]);
  });

  test("signed out: the link opens a page where the owner types the new password; the request's is never used", async () => {
    // Blanks around the address and capital letters must still find the account. The mail goes to
    // the address as stored, which the next check compares.
    expect((await requestChange(` ${t.demo.email.toUpperCase()} `)).body).toBe("2");
    await expect.poll(subjects).toEqual([[t.demo.email, LINK_MAIL]]);
    expect(t.mail[0]?.text).toContain("you can ignore this message");
    // The mail must not repeat the password from the request, since the owner did not choose it.
    expect(t.mail[0]?.text).not.toContain(CHOSEN_BY_REQUEST);

    const token = mailedToken();
    const page = await openLink(token);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.body).toContain('<form method="post" action="/reset/confirm">');
    expect(page.body).toContain('name="password"');
    expect(page.body).toContain('name="confirmpassword"');
    // opening the link alone, as a mail scanner would, applies nothing
    expect(await workingPassword()).toBe("old");

    const done = await setOnPage(token);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Your new password is set");
    expect(await workingPassword()).toBe("new");
    // The notice follows the link mail here too, so the owner hears of the change whichever way it
    // was made.
    await expect.poll(subjects).toEqual([
      [t.demo.email, LINK_MAIL],
      [t.demo.email, NOTICE],
    ]);
  });

  test("links live side by side; using one ends the others and every session", async () => {
    // This cookie is not sent with the requests below. It is kept to show at the end that setting
    // the password closed a session opened earlier.
    const cookie = await t.signIn();
    t.clock.advance(11 * 60_000);
    await requestChange(t.demo.email);
    await requestChange(t.demo.email);
    await expect.poll(() => mailedTokens().length).toBe(2);
    const [first, second] = mailedTokens() as [string, string];
    // a newer request does not end the owner's older link
    expect((await openLink(first)).statusCode).toBe(200);
    expect((await setOnPage(first)).statusCode).toBe(200);
    // Tries the unused second link by opening and by submitting it, then the first one again. The
    // password "again" has five characters, fewer than the page's minimum of eight, yet the answer
    // is about the link, so the link is judged before the password.
    for (const used of [
      await openLink(second),
      await setOnPage(second, "again"),
      await setOnPage(first, "again"),
    ]) {
      expect(used.statusCode).toBe(400);
      expect(used.body).toContain("This link cannot be used");
    }
    expect(await workingPassword()).toBe("new");
    expect(await t.db.selectFrom("sessions").select("id").execute()).toEqual([]);
    expect((await t.post("delivery_on_off", { username: t.demo.phone }, { cookie })).statusCode).toBe(401);
  });

  // The ten blanks and the ten digits are long enough for the eight-character minimum, so each
  // must be caught by a rule of its own. The last column is a part of the reason shown on the
  // page.
  test.each([
    ["passwords that differ", NEW_PASSWORD, `${NEW_PASSWORD}!`, "The two passwords differ"],
    ["an empty password", "", "", "Type your new password."],
    ["a one-character password", "x", "x", "Use at least 8 characters."],
    ["ten blanks", " ".repeat(10), " ".repeat(10), "not only blanks"],
    ["a run of digits", "1234567890", "1234567890", "harder to guess"],
  ])(
    "%s on the page: the form again with the reason, nothing changed, the link still live",
    async (_case, password, confirm, reason) => {
      await requestChange(t.demo.email);
      await expect.poll(() => mailedTokens().length).toBe(1);
      const response = await setOnPage(mailedToken(), password, confirm);
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain(reason);
      // The form comes back with its token field, so the owner can correct the password without
      // opening the mail again.
      expect(response.body).toContain('name="token"');
      expect(await workingPassword()).toBe("old");
      // Submits the same link with a good password: a refused attempt must not use the link up.
      expect((await setOnPage(mailedToken())).statusCode).toBe(200);
    },
  );

  // Each case is a function, run only after the link was mailed. The first one needs that, as it
  // reads the real token and moves the clock one millisecond past thirty minutes.
  test.each([
    [
      "thirty minutes after the request",
      () => {
        t.clock.advance(30 * 60_000 + 1);
        return mailedToken();
      },
    ],
    ["a forged token", () => "x".repeat(43)],
    ["an empty token", () => ""],
    ["markup as the token", () => encodeURIComponent('"><script>alert(1)</script>')],
  ])("%s the link does nothing", async (_case, tokenFor) => {
    await requestChange(t.demo.email);
    await expect.poll(() => mailedTokens().length).toBe(1);
    const token = tokenFor();
    // The token goes encoded into the address and decoded into the form, so both requests carry
    // the same text. The check inside the loop makes sure that markup in a token is not echoed as
    // a live tag.
    for (const response of [await openLink(token), await setOnPage(decodeURIComponent(token))]) {
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain("<script>");
    }
    expect(await workingPassword()).toBe("old");
  });

  test("an unknown address gets the same answer as a known one and no mail", async () => {
    const known = await requestChange(t.demo.email);
    const unknown = await requestChange("nobody@orvanta.example");
    // Status, content type and body must all match, so that an answer does not reveal which
    // addresses have an account.
    const shape = (r: typeof known) => ({
      status: r.statusCode,
      type: r.headers["content-type"],
      body: r.body,
    });
    expect(shape(unknown)).toEqual(shape(known));
    await expect.poll(() => t.mail.map((m) => m.to)).toEqual([t.demo.email]);
  });

  // Sign-in happens inside `send`, while the test runs, because the app is not ready when this
  // table is built. A session of another account counts as none, hence 2. An empty field gives 0,
  // and a password that breaks the rules gives 3.
  test.each([
    [
      "signed in as another account",
      async () => requestChange(t.demo.email, NEW_PASSWORD, await t.signIn(demoPersons.online.email)),
      "2",
    ],
    [
      "an empty new password, freshly signed in",
      async () => requestChange(t.demo.email, "", await t.signIn()),
      "0",
    ],
    ["an empty address", async () => requestChange(""), "0"],
    [
      "a one-character new password, freshly signed in",
      async () => requestChange(t.demo.email, "x", await t.signIn()),
      "3",
    ],
    [
      "ten blanks, freshly signed in",
      async () => requestChange(t.demo.email, " ".repeat(10), await t.signIn()),
      "3",
    ],
  ])("%s: answer %s and the password stays", async (_case, send, answer) => {
    expect((await send()).body).toBe(answer);
    expect(await workingPassword()).toBe("old");
  });

  test("reset requests are limited per address: the fourth within an hour sends nothing and answers 0", async () => {
    const answers = [];
    // The requests go one after another, so the answers line up with the count: three links, then
    // the refusal.
    for (let i = 0; i < 4; i++) answers.push((await requestChange(t.demo.email)).body);
    expect(answers).toEqual(["2", "2", "2", "0"]);
    await expect.poll(() => t.mail.length).toBe(3);
    // One millisecond past the hour the address may ask again, and the fourth mail proves it. The
    // refused request sent none, so the count goes from 3 to 4.
    t.clock.advance(60 * 60_000 + 1);
    await requestChange(t.demo.email);
    await expect.poll(() => t.mail.length).toBe(4);
  });

  test("a missing field is a 400 that names it", async () => {
    const response = await t.post("deli_person_forgot_pass", { password: NEW_PASSWORD });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "A required field is missing: email", code: "MISSING_FIELD" });
  });
});
