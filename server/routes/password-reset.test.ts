import { describe, expect, test } from "vitest";
import { verifyPassword } from "../auth/password-hash.ts";
import { demoPersons } from "../db/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

const NEW_PASSWORD = "n3w & ünïcode pass";

const requestChange = (email: string, password = NEW_PASSWORD, cookie?: string) =>
  t.post(
    "deli_person_forgot_pass",
    [
      ["password", password],
      ["email", email],
    ],
    { cookie },
  );

/** Which of the two passwords the demo account holds now (read directly: sign-in attempts are limited). */
async function workingPassword(): Promise<"old" | "new" | "neither"> {
  const { password_hash } = await t.db
    .selectFrom("delivery_persons")
    .select("password_hash")
    .where("email", "=", t.demo.email)
    .executeTakeFirstOrThrow();
  if (await verifyPassword(t.demo.password, password_hash)) return "old";
  return (await verifyPassword(NEW_PASSWORD, password_hash)) ? "new" : "neither";
}

function mailedToken(): string {
  const link = t.mail.at(-1)?.text.match(/http:\/\/orvanta\.test\/reset\/confirm\?token=([\w-]+)/);
  if (!link?.[1]) throw new Error("no reset link was mailed");
  return link[1];
}

const openLink = (token: string) => t.app.inject({ method: "GET", url: `/reset/confirm?token=${token}` });
const confirm = (token: string) =>
  t.app.inject({
    method: "POST",
    url: "/reset/confirm",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ token }).toString(),
  });

describe("deli_person_forgot_pass", () => {
  test("signed in as that account, the password changes at once and the answer is 1", async () => {
    const cookie = await t.signIn();
    const response = await requestChange(t.demo.email, NEW_PASSWORD, cookie);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe("1");
    expect(t.mail).toEqual([]);
    expect(await workingPassword()).toBe("new");
  });

  test("signed out, nothing changes until the mailed link is opened and confirmed, and the answer is 0", async () => {
    const response = await requestChange(` ${t.demo.email.toUpperCase()} `);
    expect(response.body).toBe("0");
    expect(t.mail.map((m) => [m.to, m.subject])).toEqual([
      [t.demo.email, "Confirm your new Orvanta Delivery password"],
    ]);
    expect(await workingPassword()).toBe("old");

    const token = mailedToken();
    const page = await openLink(token);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.body).toContain('<form method="post" action="/reset/confirm">');
    // opening the link alone, as a mail scanner would, applies nothing
    expect(await workingPassword()).toBe("old");

    const done = await confirm(token);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Your new password is set");
    expect(await workingPassword()).toBe("new");
  });

  test("a link works once", async () => {
    await requestChange(t.demo.email);
    const token = mailedToken();
    expect((await confirm(token)).statusCode).toBe(200);
    const session = await t.signIn(t.demo.email, NEW_PASSWORD);
    // a second use must not undo a change the owner made since
    await requestChange(t.demo.email, "yet another", session);
    for (const second of [await openLink(token), await confirm(token)]) {
      expect(second.statusCode).toBe(400);
      expect(second.body).toContain("This link cannot be used");
    }
    expect(
      (await t.post("delivery_person_login", { email: t.demo.email, password: "yet another" })).json(),
    ).toMatchObject({ status: 1 });
  });

  test.each([
    [
      "thirty minutes after the request",
      () => {
        t.clock.advance(30 * 60_000 + 1);
        return mailedToken();
      },
    ],
    [
      "after a newer request",
      async () => {
        const first = mailedToken();
        await requestChange(t.demo.email, "a newer choice");
        return first;
      },
    ],
    ["a forged token", () => "x".repeat(43)],
    ["an empty token", () => ""],
    ["markup as the token", () => encodeURIComponent('"><script>alert(1)</script>')],
  ])("%s the link does nothing", async (_case, tokenFor) => {
    await requestChange(t.demo.email);
    const token = await tokenFor();
    for (const response of [await openLink(token), await confirm(decodeURIComponent(token))]) {
      expect(response.statusCode).toBe(400);
      expect(response.body).not.toContain("<script>");
    }
    expect(await workingPassword()).toBe("old");
  });

  test("confirming ends every session of the account", async () => {
    const cookie = await t.signIn();
    await requestChange(t.demo.email);
    await confirm(mailedToken());
    const sessions = await t.db.selectFrom("sessions").select("id").execute();
    expect(sessions).toEqual([]);
    // the old cookie no longer counts as signed in: this request becomes a mailed reset
    expect((await requestChange(t.demo.email, "other", cookie)).body).toBe("0");
  });

  test("an unknown address gets the same answer as a known one and no mail", async () => {
    const known = await requestChange(t.demo.email);
    const unknown = await requestChange("nobody@orvanta.example");
    const shape = (r: typeof known) => ({
      status: r.statusCode,
      type: r.headers["content-type"],
      body: r.body,
    });
    expect(shape(unknown)).toEqual(shape(known));
    expect(t.mail.map((m) => m.to)).toEqual([t.demo.email]);
  });

  test.each([
    [
      "signed in as another account",
      async () => requestChange(t.demo.email, NEW_PASSWORD, await t.signIn(demoPersons.online.email)),
    ],
    ["an empty new password", async () => requestChange(t.demo.email, "", await t.signIn())],
  ])("%s: answer 0 and the password stays", async (_case, send) => {
    expect((await send()).body).toBe("0");
    expect(await workingPassword()).toBe("old");
  });

  test("reset requests are limited per address: the fourth within an hour sends nothing", async () => {
    for (let i = 0; i < 4; i++) expect((await requestChange(t.demo.email)).body).toBe("0");
    expect(t.mail).toHaveLength(3);
    t.clock.advance(60 * 60_000 + 1);
    await requestChange(t.demo.email);
    expect(t.mail).toHaveLength(4);
  });

  test("a missing field is a 400 that names it", async () => {
    const response = await t.post("deli_person_forgot_pass", { password: NEW_PASSWORD });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: "A required field is missing: email", code: "MISSING_FIELD" });
  });
});
