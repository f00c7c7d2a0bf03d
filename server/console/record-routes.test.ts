// The audit log of every console change, and the settings changed from the console.
import { describe, expect, test, vi } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { newOrder, newPerson, newPickDrop, personIdOf } from "../test-support/console-calls.ts";
import { type ConsoleMethod, useTestApp } from "../test-support/test-app.ts";

// the tables below make a hundred calls or more each, on PostgreSQL too, on a machine others share
vi.setConfig({ testTimeout: 30_000 });

const t = useTestApp();
const personId = (email: string) => personIdOf(t.db, email);

describe("the audit log", () => {
  test("every change is in the audit log with who made it and the old and new values", async () => {
    const cookie = await t.operatorSignIn();
    const person = await personId(demoPersons.online.email);
    // Each row holds the method, path, body and the audit action expected. Order matters: the
    // person is given order 1001 before being switched off, because checkHolder accepts only
    // active persons. The settings row changes a single setting, since each changed setting writes
    // an entry of its own.
    const steps: [ConsoleMethod, string, unknown, string][] = [
      ["POST", "/orders", newOrder, "order.create"],
      ["PUT", "/orders/1001/assignment", { personId: person }, "order.assign"],
      ["POST", "/orders/1002/cancel", {}, "order.cancel"],
      [
        "POST",
        "/subscriptions",
        {
          customer_name: "A",
          phone: "9811122233",
          address: "B",
          payment_method: "Online Payment",
          items: [{ name: "Milk", price: "30", quantity: 1 }],
        },
        "subscription.create",
      ],
      ["POST", "/pick-drop", newPickDrop, "pickdrop.create"],
      ["POST", "/persons", newPerson, "person.add"],
      ["PUT", `/persons/${person}/active`, { active: false }, "person.deactivate"],
      ["PUT", "/settings", { admin_phone: "9000000000" }, "setting.change"],
      [
        "POST",
        "/operators",
        { email: "second@orvanta.example", password: "a long password" },
        "operator.add",
      ],
    ];
    for (const [method, path, body, action] of steps) {
      const response = await t.api(method, path, body, cookie);
      // The path stands on both sides of the comparison so that a failure names the step it
      // happened in.
      expect([path, response.statusCode < 300]).toEqual([path, true]);
      // The first entry is taken as the one just written, which also checks that the log lists the
      // newest first.
      const [entry] = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
      expect([path, entry.action, entry.operator_email]).toEqual([path, action, t.operator.email]);
    }
    const entries = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
    // Nine steps must give nine entries: none may log twice, and neither the sign-in nor reading
    // the log may add one.
    expect(entries).toHaveLength(steps.length);
    // The order number went in through the path, and the log gives it back as text. toMatchObject
    // compares only the fields named here, so other fields of the entry may change freely.
    expect(entries.find((e: { action: string }) => e.action === "order.assign")).toMatchObject({
      entity_id: "1001",
      new_value: { assigned_person_id: person },
    });
    // The old value is the admin_phone that was in force before the step, so the log alone tells
    // what was replaced.
    expect(entries.find((e: { action: string }) => e.action === "setting.change")).toMatchObject({
      old_value: { value: "9000012345" },
      new_value: { value: "9000000000" },
    });
    // an ended order cannot be moved on again, and the refusal logs nothing
    const again = await t.api("POST", "/orders/1002/cancel", {}, cookie);
    // Order 1002 was cancelled by the third step above, so this second cancel is refused as a
    // conflict.
    expect([again.statusCode, again.json().code]).toEqual([409, "NOT_NOW"]);
    // Still nine entries: the refused cancel must leave no trace in the log.
    expect((await t.api("GET", "/audit", undefined, cookie)).json().entries).toHaveLength(steps.length);
    const history = (await t.api("GET", "/orders/1002", undefined, cookie)).json().history;
    // The history runs oldest first, so the cancellation is its last item. It names the operator,
    // as the audit entry does.
    expect(history.at(-1)).toMatchObject({ to_status: "Order cancelled", operator_email: t.operator.email });
  });
});

describe("settings", () => {
  test("the proof_photo setting is shown with its rule in force and changed from the console", async () => {
    const cookie = await t.operatorSignIn();
    // Nothing in this test has set the rule yet; shownSettings fills in the one in force, so the
    // console has a value to show.
    expect((await t.api("GET", "/settings", undefined, cookie)).json().settings.proof_photo).toBe("off");
    const bad = await t.api("PUT", "/settings", { proof_photo: "sometimes" }, cookie);
    // The pattern is anchored at the end, so the message must close with the name of the refused
    // field, whatever wording comes before it.
    expect([bad.statusCode, bad.json().error]).toEqual([400, expect.stringMatching(/: proof_photo$/)]);
    const saved = await t.api("PUT", "/settings", { proof_photo: "required" }, cookie);
    // The reply to the change is read back from the database after the commit, so this checks the
    // stored value, not an echo of the body.
    expect(saved.json().settings.proof_photo).toBe("required");
    // The refused value above must not have been logged as the latest change; the newest entry has
    // to be the accepted one.
    const [entry] = (await t.api("GET", "/audit", undefined, cookie)).json().entries;
    // The old value is "off" because changeSettings compares against the settings as shown, which
    // include the rule in force.
    expect(entry).toMatchObject({
      entity_id: "proof_photo",
      old_value: { value: "off" },
      new_value: { value: "required" },
    });
  });
});
