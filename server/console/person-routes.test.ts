// Delivery persons from the console: switched off, added, and their mailed password link.
import { describe, expect, test } from "vitest";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
const personId = (email: string) => personIdOf(t.db, email);

describe("persons", () => {
  test("switching a person off ends their phone sessions at once; the mailed link sets a password", async () => {
    const cookie = await t.operatorSignIn();
    const phone = await t.signIn();
    const person = await personId(t.demo.email);
    // The phone's cookie was issued before this switch-off, so the 401 below shows an existing
    // session being ended, not merely a new sign-in being refused.
    await t.api("PUT", `/persons/${person}/active`, { active: false }, cookie);
    const feed = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie: phone });
    expect(feed.statusCode).toBe(401);
    // The table is read as well as the reply: setPersonActive deletes the person's session rows,
    // so none may remain.
    expect(await t.db.selectFrom("sessions").selectAll().where("person_id", "=", person).execute()).toEqual(
      [],
    );

    const added = await t.api(
      "POST",
      "/persons",
      { name: "Nila", email: "Nila@Orvanta.example", phone: "9800000002", address: "Road 2" },
      cookie,
    );
    // The route answers without waiting for the mailer, so the mail may not have arrived when the
    // 201 does; this pause lets it land in t.mail.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const mail = t.mail.at(-1);
    expect(mail?.to).toBe("nila@orvanta.example");
    const link = new URL(/https?:\/\/\S+/.exec(mail?.text ?? "")?.[0] ?? "");
    const token = link.searchParams.get("token") ?? "";
    // before the link is used, no password opens the account
    expect(
      (await t.post("delivery_person_login", { email: "nila@orvanta.example", password: "" })).json().status,
    ).toBe(0);
    const page = await t.app.inject({ method: "GET", url: `${link.pathname}${link.search}` });
    expect(page.body).toContain("Set your new password");
    // A mismatch must not use up the token: the same token is posted again below with matching
    // passwords and has to succeed.
    const differing = await t.app.inject({
      method: "POST",
      url: link.pathname,
      payload: { token, password: "a good password", confirmpassword: "another one" },
    });
    expect(differing.statusCode).toBe(400);
    const set = await t.app.inject({
      method: "POST",
      url: link.pathname,
      payload: { token, password: "a good password", confirmpassword: "a good password" },
    });
    expect(set.statusCode).toBe(200);
    expect(added.statusCode).toBe(201);
    expect(
      (
        await t.post("delivery_person_login", { email: "nila@orvanta.example", password: "a good password" })
      ).json().status,
    ).toBe(1);
  });
});
