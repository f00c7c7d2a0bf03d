// The admin commands run on the server's machine: adding an operator, and what they change is in
// the audit log, with the command as the one who did it.
import { describe, expect, test } from "vitest";
import { runAdminCommand } from "./admin-commands.ts";
import { TEST_OPERATOR_EMAIL, useTestApp } from "./test-support/test-app.ts";

const t = useTestApp();

/**
 * Reads the log through the console's own route, signing an operator in each time, and keeps six
 * fields so that exact comparisons need no timestamps or row ids.
 */
const auditEntries = async () => {
  const cookie = await t.operatorSignIn();
  const entries = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
  return entries.map(
    ({ operator_email, action, entity, entity_id, old_value, new_value }: Record<string, unknown>) => ({
      operator_email,
      action,
      entity,
      entity_id,
      old_value,
      new_value,
    }),
  );
};

describe("admin.ts commands in the audit log", () => {
  // Each value has to differ from the one the test database starts with: runAdminCommand writes
  // nothing when the setting already holds it.
  test.each([
    ["set-version", "1.0.3", "delivery_version"],
    ["set-admin-phone", "9000099999", "admin_phone"],
    ["set-proof-photo", "required", "proof_photo"],
  ])(
    "%s writes one entry naming the command; the same value again writes none",
    async (command, value, setting) => {
      // Read before the first run overwrites it; a setting with no row gives undefined here, which
      // the expected entry turns into null as the command does.
      const before = (
        await t.db.selectFrom("settings").select("value").where("name", "=", setting).executeTakeFirst()
      )?.value;
      await runAdminCommand(t.db, [command, value]);
      // This run finds the stored value equal to the new one and leaves its transaction early, so
      // the list below still holds one entry.
      await runAdminCommand(t.db, [command, value]);
      expect(await auditEntries()).toEqual([
        {
          operator_email: `tsx server/admin.ts ${command}`,
          action: "setting.change",
          entity: "setting",
          entity_id: setting,
          old_value: { value: before ?? null },
          new_value: { value },
        },
      ]);
    },
  );

  test("add-operator writes the new operator's entry, never its password", async () => {
    const typed = "typed and secret";
    // The address is typed in mixed case to show that the entry stores it in lower case.
    await runAdminCommand(t.db, ["add-operator", "Desk@Orvanta.example"], { askPassword: async () => typed });
    const entries = await auditEntries();
    expect(entries).toEqual([
      {
        operator_email: "tsx server/admin.ts add-operator",
        action: "operator.add",
        entity: "operator",
        entity_id: expect.stringMatching(/^\d+$/),
        old_value: null,
        new_value: { email: "desk@orvanta.example" },
      },
    ]);
    expect(JSON.stringify(entries)).not.toContain(typed);
  });

  test("a refused command writes nothing", async () => {
    // "one" fails the digits-and-dots pattern before a transaction is opened, so neither the
    // setting nor the log is touched.
    await expect(runAdminCommand(t.db, ["set-version", "one"])).rejects.toThrow("is not valid");
    expect(await auditEntries()).toEqual([]);
  });
});

describe("tsx server/admin.ts add-operator", () => {
  // Answers the password prompt with `typed`; an empty string stands for Enter pressed alone.
  const run = (args: string[], typed: string) =>
    runAdminCommand(t.db, args, { askPassword: async () => typed });

  test("a typed password is never printed; without one, a made password is shown once and works", async () => {
    const typed = "typed and secret";
    const said = await run(["add-operator", "Desk@Orvanta.example"], typed);
    expect(said).toBe("operator desk@orvanta.example added");
    expect(await t.operatorSignIn("desk@orvanta.example", typed)).toMatch(/^orvanta_console=/);

    // With nothing typed, 12 random bytes become the password: 96 bits at 6 per base64url
    // character give exactly 16 characters, without padding.
    const made = await run(["add-operator", "night@orvanta.example"], "");
    // If the message has another form the password falls back to "", and the length check below
    // fails.
    const password = /shown this once\): (\S+)$/.exec(made)?.[1] ?? "";
    expect(password.length).toBeGreaterThanOrEqual(16);
    expect(await t.operatorSignIn("night@orvanta.example", password)).toMatch(/^orvanta_console=/);
  });

  // Each row passes the checks that come before its own: the address form is tested first, then
  // the password's length, and a duplicate shows only when the operator is added.
  test.each([
    [["add-operator", "not-an-address"], "a long password", "is not an e-mail address"],
    [["add-operator", "x@orvanta.example"], "short", "at least 10 characters"],
    [["add-operator", TEST_OPERATOR_EMAIL], "a long password", "is an operator already"],
  ])("%j is refused", async (args, typed, message) => {
    await expect(run(args, typed)).rejects.toThrow(message);
  });
});
