// An operator's password, set in the console or on the command line, follows the password rule and
// a refusal says what to change.
import { describe, expect, test } from "vitest";
import { runAdminCommand } from "../admin-commands.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

// Each row gives a title, a password and the error expected from the console, either the exact
// text or a matcher for part of it. The passwords are 10, 10 and 12 characters long, and the
// expected reasons concern what they contain, not their length.
describe("a new operator's password", () => {
  test.each([
    [
      "ten blanks",
      " ".repeat(10),
      "This password cannot be used: use letters, digits or signs, not only blanks.",
    ],
    [
      "a run of digits",
      "1234567890",
      expect.stringMatching(/^This password cannot be used: choose one that is harder to guess/),
    ],
    ["a common word", "Password2024", expect.stringMatching(/harder to guess/)],
  ])(
    "%s is refused in the console and on the command line, with a plain reason",
    async (_case, password, error) => {
      const cookie = await t.operatorSignIn();
      const response = await t.api("POST", "/operators", { email: "new@orvanta.example", password }, cookie);
      // The matcher sits inside the expected body, so toEqual still demands the exact code and no
      // further keys.
      expect([response.statusCode, response.json()]).toEqual([400, { error, code: "WEAK_PASSWORD" }]);
      // askPassword hands over the same password without a terminal prompt. Here the refusal is a
      // rejected promise whose message starts with the command's name.
      await expect(
        runAdminCommand(t.db, ["add-operator", "new@orvanta.example"], { askPassword: async () => password }),
      ).rejects.toThrow(/^add-operator: This password cannot be used: /);
      // Looked up after both attempts, so this one query shows that neither way in created the
      // account.
      const added = await t.db
        .selectFrom("operators")
        .select("id")
        .where("email", "=", "new@orvanta.example")
        .execute();
      expect(added).toEqual([]);
    },
  );
});
