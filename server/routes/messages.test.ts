/*
 * Posts send_msg_user forms to a test app and then reads customer_messages directly, so that both
 * the answer and what was stored are checked. A fresh sign-in before each test supplies the shared
 * cookie, which the send helper attaches unless a test asks for a request without a session. One
 * accepted message is checked in full, and a table of bad forms covers the refusals.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

// ORV-1001 is the demo person's order for customer 9811100001; ORV-2001 belongs to another person.
const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

/**
 * With signedIn false the cookie is left out altogether, so the same form can be tried with and
 * without a session.
 */
const send = (fields: Record<string, string>, signedIn = true) =>
  t.post("send_msg_user", fields, signedIn ? { cookie } : {});

const kept = () =>
  t.db
    .selectFrom("customer_messages")
    .select(["order_unique_id", "customer_phone", "message", "sent_at"])
    .execute();

describe("send_msg_user", () => {
  it("keeps the message with its order, phone, time and sender", async () => {
    const response = await send({
      u_uniqueId: "ORV-1001",
      u_phone: "9811100001",
      cstmsg: "At your gate <now> ₹",
    });
    expect(response.json()).toEqual({ status: 1, message: "Message sent" });
    const rows = await t.db.selectFrom("customer_messages").selectAll().execute();
    // The count comes first: a message stored twice would still pass the check of the first row.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      order_unique_id: "ORV-1001",
      customer_phone: "9811100001",
      message: "At your gate <now> ₹",
      sent_at: t.clock().toISOString(),
    });
    // The sender is found by e-mail, so the test does not depend on which id the demo person was
    // given.
    const sender = await t.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", t.demo.email)
      .executeTakeFirstOrThrow();
    expect(rows[0]?.person_id).toBe(sender.id);
  });

  // A wrong order or phone gives 403 and an unusable text gives 400. The order rows carry a good
  // text and the text rows a good order and phone, so each row has one reason to fail.
  const refused: ReadonlyArray<[string, Record<string, string>, number]> = [
    ["another person's order", { u_uniqueId: "ORV-2001", u_phone: "9811100021", cstmsg: "hi" }, 403],
    ["an unknown order", { u_uniqueId: "ORV-0000", u_phone: "9811100001", cstmsg: "hi" }, 403],
    ["a phone the order does not name", { u_uniqueId: "ORV-1001", u_phone: "9999999999", cstmsg: "hi" }, 403],
    ["no order at all (the keys were never noted)", { u_uniqueId: "", u_phone: "", cstmsg: "hi" }, 403],
    ["an empty message", { u_uniqueId: "ORV-1001", u_phone: "9811100001", cstmsg: "" }, 400],
    ["a message of blanks only", { u_uniqueId: "ORV-1001", u_phone: "9811100001", cstmsg: " \n\t " }, 400],
    [
      "a message past the length limit",
      { u_uniqueId: "ORV-1001", u_phone: "9811100001", cstmsg: "x".repeat(1001) },
      400,
    ],
    ["a missing field", { u_uniqueId: "ORV-1001", u_phone: "9811100001" }, 400],
  ];
  for (const [what, fields, status] of refused) {
    it(`${what} is refused with an error status and nothing is kept`, async () => {
      const response = await send(fields);
      expect(response.statusCode).toBe(status);
      // The status alone would not show a row written before the refusal, so the table is read as
      // well.
      expect(await kept()).toEqual([]);
    });
  }

  it("without a session nothing is kept", async () => {
    const response = await send({ u_uniqueId: "ORV-1001", u_phone: "9811100001", cstmsg: "hi" }, false);
    // These fields are good ones for the signed-in person, so the 401 can only come from the
    // missing cookie.
    expect(response.statusCode).toBe(401);
    expect(await kept()).toEqual([]);
  });
});
