// Subscription orders from the console, and the phones' answer to them.
import { describe, expect, test } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

/**
 * The console's calls and the phone's calls go through this same helper, so both sides see one set
 * of data.
 */
const t = useTestApp();
const personId = (email: string) => personIdOf(t.db, email);

describe("subscriptions", () => {
  test("a subscription given to a person waits for their answer; a rejection shows who and where it went", async () => {
    const cookie = await t.operatorSignIn();
    const online = await personId(demoPersons.online.email);
    // `size` is left out of the item on purpose of the check below, where the list shows it as an
    // empty text.
    const created = await t.api(
      "POST",
      "/subscriptions",
      {
        customer_name: "Asha",
        phone: "9811122233",
        address: "3 Temple Street",
        payment_method: "Cash On Delivery",
        items: [{ name: "Milk", price: "30.50", quantity: 2 }],
        personId: online,
      },
      cookie,
    );
    const { id } = created.json();
    // The phone signs in as the person who was given the subscription; its cookie is separate from
    // the operator's.
    const phone = await t.signIn(demoPersons.online.email);
    const offered = (
      await t.post("subscribe-order", { email: demoPersons.online.email }, { cookie: phone })
    ).json();
    // The amount is worked out from the items: 30.50 times 2 is 61, kept as text and without
    // trailing decimals. "In Progress" is the waiting state in which the person can still answer.
    expect(offered.orders.find((o: { id: number }) => o.id === id)).toMatchObject({
      amount: "61",
      order_status: "In Progress",
    });
    // "C" is the rejection. The phone names the order by its `SUB-` text and not by the bare
    // number that the console uses.
    await t.post(
      "accept-reject-by-delivery-boy",
      { orderid: `SUB-${id}`, status: "C", email: demoPersons.online.email, name: "" },
      { cookie: phone },
    );
    const listed = (await t.api("GET", "/subscriptions", undefined, cookie))
      .json()
      .subscriptions.find((s: { id: number }) => s.id === id);
    // A rejection empties the holder and adds the person's name to `rejections`, so the console
    // can see who turned it down.
    expect(listed).toMatchObject({
      assigned_person_id: null,
      items: [{ name: "Milk", price: "30.50", quantity: 2, size: "" }],
      rejections: [{ person_name: demoPersons.online.name }],
    });
    // handed on by the console, it waits again for the new holder's answer
    const demo = await personId(t.demo.email);
    await t.api("PUT", `/subscriptions/${id}/assignment`, { personId: demo }, cookie);
    const again = (await t.api("GET", "/subscriptions", undefined, cookie))
      .json()
      .subscriptions.find((s: { id: number }) => s.id === id);
    // After the rejection the console alone moves the subscription on: the status is back to
    // waiting and `person_name` follows the new holder.
    expect(again).toMatchObject({
      assigned_person_id: demo,
      order_status: "In Progress",
      person_name: demoPersons.demo.name,
    });
  });
});
