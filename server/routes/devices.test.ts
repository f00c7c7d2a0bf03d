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

describe("register_device", () => {
  const devices = () => t.db.selectFrom("devices").select(["device_id", "type"]).execute();
  // `extra` is spread last, so it can replace any field, `device_id` included.
  const register = (device_id: string, extra: Record<string, string> = {}) =>
    t.post(
      "register_device",
      { username: phone, name: demoPersons.demo.name, device_id, type: "delivery_person", ...extra },
      { cookie },
    );

  it("stores the identifier once per person and device, however often it is registered", async () => {
    expect((await register("token-1")).json()).toEqual({ status: 1, message: "Device registered" });
    // A repeat gets the same answer as the first registration, so the app can register at every
    // start without handling a special case.
    expect((await register("token-1")).json()).toEqual({ status: 1, message: "Device registered" });
    await register("token-2");
    expect(await devices()).toEqual([
      { device_id: "token-1", type: "delivery_person" },
      { device_id: "token-2", type: "delivery_person" },
    ]);
  });

  it("an empty identifier (first screen after installation) registers nothing", async () => {
    expect((await register("")).json()).toEqual({ status: 0, message: "No device identifier yet" });
    expect(await devices()).toEqual([]);
  });

  // 5000 characters exceed the route's limit of 4096. The last case sends a phone that is not the
  // session's, hence 401 instead of 400.
  it.each<[string, Record<string, string>, number]>([
    ["another type", { type: "customer" }, 400],
    ["an identifier far too long", { device_id: "x".repeat(5000) }, 400],
    ["another person's phone", { username: demoPersons.offline.phone }, 401],
  ])("refuses %s", async (_, extra, status) => {
    expect((await register("token-1", extra)).statusCode).toBe(status);
    expect(await devices()).toEqual([]);
  });

  it("never changes the account's name", async () => {
    // The form carries a name, but the route takes only `device_id` and `type` from it.
    await register("token-1", { name: "<b>Other</b>" });
    expect((await account()).name).toBe(demoPersons.demo.name);
  });
});
