/*
 * Exercises the endpoints that read and switch a delivery person's availability, checking both the
 * answer and the stored row. The database keeps 1 or 0 where the endpoints speak of Y or N. Both
 * switches name the state being left, not the one wanted, so ONLINE or true leads to N. A fresh
 * sign-in before each test supplies the cookie, and the tests count on the demo person starting
 * online.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { readAccount, useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

const phone = demoPersons.demo.phone;

const account = () => readAccount(t, phone);

describe("availability", () => {
  it("the read answers the JSON text Y or N", async () => {
    const online = await t.post("delivery_on_off", { username: phone }, { cookie });
    // The raw body is compared, quotes included, because the answer is a JSON string and not bare
    // text.
    expect([online.headers["content-type"], online.body]).toEqual(["application/json; charset=utf-8", '"Y"']);
    // Written straight to the table, so the next answer shows that the read follows the stored row
    // and not the session.
    await t.db.updateTable("delivery_persons").set({ online: 0 }).where("phone", "=", phone).execute();
    expect((await t.post("delivery_on_off", { username: phone }, { cookie })).json()).toBe("N");
  });

  it("a switch leaves the availability named by change, and the read follows it", async () => {
    const off = await t.post("update_login_logout", { id: phone, change: "ONLINE" }, { cookie });
    expect(off.json()).toEqual({ status: 1, online_status: "N" });
    expect((await t.post("delivery_on_off", { username: phone }, { cookie })).json()).toBe("N");
    const on = await t.post("update_login_logout", { id: phone, change: "OFFLINE" }, { cookie });
    expect(on.json()).toEqual({ status: 1, online_status: "Y" });
    expect((await account()).online).toBe(1);
  });

  it("update_online_status changes only the availability, never the account's status, name or address", async () => {
    const before = await account();
    // Name, address and picture are sent with values of their own, so that a handler storing them
    // would show up in the comparison below. The status true is the flag being left, hence the
    // answer N.
    const record = {
      username: phone,
      email: demoPersons.demo.email,
      phone,
      status: "true",
      name: "Somebody Else",
      address: "Elsewhere",
      profile_pic: "x.png",
    };
    const response = await t.post("update_online_status", record, { cookie });
    expect(response.json()).toEqual({ status: 1, online_status: "N" });
    // The whole account is compared with its earlier state, and only online may differ.
    expect(await account()).toEqual({ ...before, online: 0 });
    const back = await t.post("update_online_status", { ...record, status: "false" }, { cookie });
    expect(back.json()).toEqual({ status: 1, online_status: "Y" });
  });

  // Each row gives a title, the endpoint, the fields sent and the status expected: 400 for a value
  // that is not understood, 401 for somebody else's account. The lowercase online shows that
  // change is matched by case.
  it.each<[string, string, Record<string, string>, number]>([
    ["a switch with an unknown change", "update_login_logout", { id: phone, change: "online" }, 400],
    ["a switch without change", "update_login_logout", { id: phone }, 400],
    [
      "a flag that is not true or false",
      "update_online_status",
      { email: demoPersons.demo.email, status: "A" },
      400,
    ],
    ["a read of another person", "delivery_on_off", { username: demoPersons.offline.phone }, 401],
    [
      "a switch of another person",
      "update_login_logout",
      { id: demoPersons.offline.phone, change: "OFFLINE" },
      401,
    ],
    [
      "a flag for another person",
      "update_online_status",
      { email: demoPersons.offline.email, status: "false" },
      401,
    ],
  ])("refuses %s and changes nothing", async (_, endpoint, fields, status) => {
    const response = await t.post(endpoint, fields, { cookie });
    expect(response.statusCode).toBe(status);
    expect((await account()).online).toBe(1);
    // The other person starts offline, and the refused switches aimed at them would have turned
    // them online, so a 0 here proves that nothing was written.
    const other = await t.db
      .selectFrom("delivery_persons")
      .select("online")
      .where("phone", "=", demoPersons.offline.phone)
      .executeTakeFirstOrThrow();
    expect(other.online).toBe(0);
  });

  it("is refused without a session", async () => {
    expect((await t.post("delivery_on_off", { username: phone })).statusCode).toBe(401);
  });
});
