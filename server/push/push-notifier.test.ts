/*
 * Checks the notifier in two ways: on its own, with a scripted sender and 10 ms waits, and through
 * the app's order endpoints with a sender the app is given. The app's sender is shared by the
 * whole file, so its record is emptied before each test, and the demo person then gets the one
 * device test:phone-1. Sends run in the background: the direct tests wait for settled(), and the
 * endpoint test polls the record.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { useTestApp } from "../test-support/test-app.ts";
import { PushNotifier } from "./push-notifier.ts";
import type { PushMessage, PushSender, SendOutcome } from "./push-sender.ts";

/** A push service of the test's own: answers each send from a script, and keeps what it was sent. */
class ScriptedSender implements PushSender {
  readonly sent: { deviceId: string; message: PushMessage }[] = [];
  constructor(private readonly answers: SendOutcome[] = []) {}
  takes(deviceId: string): boolean {
    return deviceId.startsWith("test:");
  }
  async send(deviceId: string, message: PushMessage): Promise<SendOutcome> {
    // Recorded before the answer is picked, so failed tries count too: retry, retry, sent leaves
    // three entries.
    this.sent.push({ deviceId, message });
    // Takes from the front of the array it was given; once the script runs out, each further send
    // answers sent.
    return this.answers.shift() ?? "sent";
  }
}

const sender = new ScriptedSender();
const t = useTestApp(() => ({ pushSenders: [sender] }));
let demo: number;
beforeEach(async () => {
  // Emptied in place, because the app holds this same sender object.
  sender.sent.length = 0;
  demo = (
    await t.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", t.demo.email)
      .executeTakeFirstOrThrow()
  ).id;
  await t.db
    .insertInto("devices")
    .values({
      person_id: demo,
      device_id: "test:phone-1",
      type: "delivery_person",
      registered_at: new Date().toISOString(),
    })
    .execute();
});

const log = {
  warnings: [] as object[],
  warn(details: object) {
    this.warnings.push(details);
  },
};
const devices = () => t.db.selectFrom("devices").select("device_id").where("person_id", "=", demo).execute();

describe("the notifier", () => {
  // Each row gives the scripted answers, the tries expected and whether the device's row is still
  // there afterwards.
  test.each<[string, SendOutcome[], number, boolean]>([
    ["sent at once", ["sent"], 1, true],
    ["sent on its third try", ["retry", "retry", "sent"], 3, true],
    ["dropped after three tries, never repeated", ["retry", "retry", "retry", "sent"], 3, true],
    ["forgets a device its service no longer knows", ["gone"], 1, false],
  ])("a message %s", async (_, answers, tries, kept) => {
    const scripted = new ScriptedSender(answers);
    // Two waits allow three tries: the third retry finds no wait at index 2 and the message is
    // dropped, so the sent left in the third row's script is never reached.
    const notifier = new PushNotifier(t.db, [scripted], log, [10, 10]);
    notifier.notify(demo, { title: "Orvanta Delivery", body: "New order 2031 for you." });
    await notifier.settled();
    expect(scripted.sent).toHaveLength(tries);
    expect((await devices()).some((d) => d.device_id === "test:phone-1")).toBe(kept);
  });

  test("a device id no sender takes is left alone", async () => {
    await t.db
      .updateTable("devices")
      .set({ device_id: "unknown-kind" })
      .where("person_id", "=", demo)
      .execute();
    // The sender list must not be empty here, or notify would return before it looked at the
    // devices.
    const notifier = new PushNotifier(t.db, [new ScriptedSender()], log, []);
    notifier.notify(demo, { title: "t", body: "b" });
    await notifier.settled();
    expect(await devices()).toHaveLength(1);
  });
});

describe("the office's changes reach the phones that are not open", () => {
  test("an assignment tells the new holder and the old one; a cancellation tells the holder", async () => {
    const cookie = await t.operatorSignIn();
    const arjun = (
      await t.db
        .selectFrom("delivery_persons")
        .select("id")
        .where("email", "=", demoPersons.online.email)
        .executeTakeFirstOrThrow()
    ).id;
    await t.db
      .insertInto("devices")
      .values({
        person_id: arjun,
        device_id: "test:arjun",
        type: "delivery_person",
        registered_at: new Date().toISOString(),
      })
      .execute();
    expect((await t.api("PUT", "/orders/1001/assignment", { personId: arjun }, cookie)).statusCode).toBe(200);
    await expect.poll(() => sender.sent.length, { timeout: 5000 }).toBe(2);
    // The two people's sends run side by side, so their order is not fixed.
    expect(sender.sent).toEqual(
      expect.arrayContaining([
        { deviceId: "test:arjun", message: { title: "Orvanta Delivery", body: "New order 1001 for you." } },
        {
          deviceId: "test:phone-1",
          message: { title: "Orvanta Delivery", body: "Order 1001 was given to another person." },
        },
      ]),
    );
    expect((await t.api("POST", "/orders/1002/cancel", undefined, cookie)).statusCode).toBe(200);
    // The record still holds the assignment's two messages, so the cancellation's is the third, at
    // index 2.
    await expect.poll(() => sender.sent.length, { timeout: 5000 }).toBe(3);
    expect(sender.sent[2]).toEqual({
      deviceId: "test:phone-1",
      message: { title: "Orvanta Delivery", body: "Order 1002 was cancelled by the office." },
    });
  });
});
