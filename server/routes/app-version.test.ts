/*
 * Checks the public version endpoint together with the admin commands that set its two values.
 * Commands write through `t.db` and the endpoint is then asked over HTTP, so a stored change has
 * to show in the answer. The cases expect the starting values again after another case changed
 * them, so they rely on `useTestApp` giving each test fresh data.
 */
import { describe, expect, test } from "vitest";
import { adminUsage, runAdminCommand } from "../admin-commands.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

const versionCheck = async () => (await t.post("check_app_version")).json();

describe("check_app_version", () => {
  test("answers the admin phone and the current version to anyone, with an empty body", async () => {
    const response = await t.app.inject({ method: "POST", url: "/appcode/check_app_version.php" });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ phone: "9000012345", delivery_version: "1.0.2" });
  });

  test("the admin command changes what it answers", async () => {
    expect(await runAdminCommand(t.db, ["set-version", "1.0.3"])).toBe("delivery_version = 1.0.3");
    expect(await runAdminCommand(t.db, ["set-admin-phone", "9000099999"])).toBe("admin_phone = 9000099999");
    expect(await versionCheck()).toEqual({ phone: "9000099999", delivery_version: "1.0.3" });
  });

  // The first value starts with a valid version, so a check that looked only at its beginning
  // would let it through.
  test.each([
    [
      ["set-version", "1.0.3; rm -rf"],
      'set-version: "1.0.3; rm -rf" is not valid; use digits and dots, e.g. 1.0.3',
    ],
    [
      ["set-admin-phone", "<b>call</b>"],
      'set-admin-phone: "<b>call</b>" is not valid; use digits, e.g. 9000012345',
    ],
    [["set-version"], adminUsage],
    [["unset-everything", "x"], adminUsage],
  ])("the admin command refuses %j and changes nothing", async (args, message) => {
    // `toThrow` with a string passes when the error message contains it.
    await expect(runAdminCommand(t.db, args)).rejects.toThrow(message);
    expect(await versionCheck()).toEqual({ phone: "9000012345", delivery_version: "1.0.2" });
  });
});
