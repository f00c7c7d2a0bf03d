// The admin commands run on the server's machine.
import { describe, expect, test } from "vitest";
import { runAdminCommand } from "./admin-commands.ts";
import { TEST_OPERATOR_EMAIL, useTestApp } from "./test-support/test-app.ts";

const t = useTestApp();

describe("tsx server/admin.ts add-operator", () => {
  const run = (args: string[], typed: string) =>
    runAdminCommand(t.db, args, { askPassword: async () => typed });

  test("a typed password is never printed; without one, a made password is shown once and works", async () => {
    const typed = "typed and secret";
    const said = await run(["add-operator", "Desk@Orvanta.example"], typed);
    expect(said).toBe("operator desk@orvanta.example added");
    expect(await t.operatorSignIn("desk@orvanta.example", typed)).toMatch(/^orvanta_console=/);

    const made = await run(["add-operator", "night@orvanta.example"], "");
    const password = /shown this once\): (\S+)$/.exec(made)?.[1] ?? "";
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(await t.operatorSignIn("night@orvanta.example", password)).toMatch(/^orvanta_console=/);
  });

  test.each([
    [["add-operator", "not-an-address"], "a long password", "is not an e-mail address"],
    [["add-operator", "x@orvanta.example"], "short", "at least 10 characters"],
    [["add-operator", TEST_OPERATOR_EMAIL], "a long password", "is an operator already"],
  ])("%j is refused", async (args, typed, message) => {
    await expect(run(args, typed)).rejects.toThrow(message);
  });
});
