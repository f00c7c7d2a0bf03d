import { beforeEach, describe, expect, it } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { setProofPhotoRule } from "../proofs/proof-setting.ts";
import { TEST_PUBLIC_URL, useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
let cookie: string;
beforeEach(async () => {
  cookie = await t.signIn();
});

const demo = demoPersons.demo;
/** The record the app holds after signing in, in its stored order. */
const record: [string, string][] = [
  ["username", demo.phone],
  ["email", demo.email],
  ["phone", demo.phone],
  ["status", demo.status],
  ["name", demo.name],
  ["address", demo.address],
];

/**
 * Throws when no order has this key, so a mistyped key fails the test instead of comparing
 * undefined with undefined.
 */
function orderStatus(uniqueId: string) {
  return t.db
    .selectFrom("delivery_orders")
    .select("order_status")
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow()
    .then((row) => row.order_status);
}

describe("orders history", () => {
  it("lists the person's own orders, each with its first product and a complete picture address", async () => {
    const response = await t.post("fetch_delivery_conform_order", record, { cookie });
    const orders = response.json();
    const keys = orders.map((order: { uniqueId: string }) => order.uniqueId);
    expect(keys).toContain("ORV-1001");
    // An empty list here means that no other person's order slipped in; the line above rules out
    // an answer that is merely empty.
    expect(keys.filter((key: string) => key.startsWith("ORV-2"))).toEqual([]);
    // The whole object is compared, so an added field fails the test. The markup in the name comes
    // back unescaped, and the picture address is the public address, /img/ and the stored file
    // name.
    expect(orders.find((order: { uniqueId: string }) => order.uniqueId === "ORV-1002")).toEqual({
      product_pic: `${TEST_PUBLIC_URL}/img/rice.png`,
      product_name: "Sona Masoori Rice ₹ Saver",
      id: 1002,
      address: "Shop 4, Sharmā Complex, MG Road ₹ Market",
      amount: "512.75",
      phone: "9811100002",
      payment_status: "Paid",
      order_status: "Out For Delivery",
      uniqueId: "ORV-1002",
      name: "<b>Ravi & Sons</b>",
      code_required: 0,
      proof_photo: "off",
    });
  });

  it("says which orders take the customer's code, never the code, and the photo rule in force", async () => {
    // Gives one order a code, so that orders with and without one can be compared in the same
    // answer.
    await t.db
      .updateTable("delivery_orders")
      .set({ delivery_otp: "4821" })
      .where("unique_id", "=", "ORV-1002")
      .execute();
    await setProofPhotoRule(t.db, "optional");
    const response = await t.post("fetch_delivery_conform_order", record, { cookie });
    // Searches the raw body, so the code would be found under whatever field name it leaked.
    expect(response.body).not.toContain("4821");
    // Maps each order's key to its pair of code flag and photo rule, so the checks do not depend
    // on the order of the list.
    const door = Object.fromEntries(
      response
        .json()
        .map((order: { uniqueId: string; code_required: number; proof_photo: string }) => [
          order.uniqueId,
          [order.code_required, order.proof_photo],
        ]),
    );
    expect(door["ORV-1002"]).toEqual([1, "optional"]);
    // The code flag belongs to the order, the photo rule to all of them: ORV-1001 has no code but
    // shows the same rule.
    expect(door["ORV-1001"]).toEqual([0, "optional"]);
    // a later change of the rule shows on the next request
    await setProofPhotoRule(t.db, "required");
    const again = (await t.post("fetch_delivery_conform_order", record, { cookie })).json();
    // The set folds equal values into one, so a single order still showing the old rule would make
    // it differ, and so would an empty list.
    expect(new Set(again.map((order: { proof_photo: string }) => order.proof_photo))).toEqual(
      new Set(["required"]),
    );
  });

  it("picture addresses come from the public address, whatever Host the request names", async () => {
    // Injected directly, with the full path and form encoding written out, so that the Host header
    // can be set.
    const response = await t.app.inject({
      method: "POST",
      url: "/appcode/fetch_delivery_conform_order.php",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie, host: "evil.example" },
      payload: new URLSearchParams(record).toString(),
    });
    const pictures = response.json().map((order: { product_pic: string }) => order.product_pic);
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture.startsWith(`${TEST_PUBLIC_URL}/img/`)).toBe(true);
  });

  it("the whole record with a changed status, name and address changes nothing on the server", async () => {
    // A snapshot of every account, sorted by id so that row order cannot make the two readings
    // differ.
    const before = await t.db.selectFrom("delivery_persons").selectAll().orderBy("id").execute();
    // `email` stays as it is, since it names the person and a changed one would be refused before
    // the other fields mattered.
    const changed = record.map(([name, value]): [string, string] =>
      name === "status"
        ? [name, "I"]
        : name === "name" || name === "address"
          ? [name, "<script>x</script>"]
          : [name, value],
    );
    const response = await t.post("fetch_delivery_conform_order", [...changed, ["profile_pic", "../x.png"]], {
      cookie,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().length).toBeGreaterThan(0);
    expect(await t.db.selectFrom("delivery_persons").selectAll().orderBy("id").execute()).toEqual(before);
  });

  it("a record naming another person is refused", async () => {
    // `username` and `phone` still name the demo person; the e-mail address alone decides, because
    // that is the field the route is configured to check.
    const other = record.map(([name, value]): [string, string] => [
      name,
      name === "email" ? demoPersons.online.email : value,
    ]);
    expect((await t.post("fetch_delivery_conform_order", other, { cookie })).statusCode).toBe(401);
  });
});

describe("order items", () => {
  it("gives the lines of the person's order in order, with the order's date", async () => {
    const response = await t.post(
      "fetch_deli_order_details",
      { vendor_id: "", uniqueId: "ORV-1001" },
      { cookie },
    );
    const items = response.json();
    expect(items.map((item: { name: string }) => item.name)).toEqual([
      "Toned Milk 500 ml",
      "Whole Wheat Bread",
    ]);
    // The image is the bare file name here, unlike the full address in the history. Only the shape
    // of the date is checked, not its value.
    expect(items[0]).toEqual({
      image: "milk.png",
      name: "Toned Milk 500 ml",
      price: "30",
      quantity: 2,
      size: "500 ml",
      order_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  // All three give the same empty list, so the answer does not reveal whether an order exists.
  // ORV-1002 is the person's own, and only the wrong vendor keeps its items back.
  it.each([
    ["another person's order", { vendor_id: "", uniqueId: "ORV-2001" }],
    ["a vendor that is not the order's", { vendor_id: "VND-99", uniqueId: "ORV-1002" }],
    ["an unknown order", { vendor_id: "", uniqueId: "nope" }],
  ])("%s gives no items", async (_case, fields) => {
    expect((await t.post("fetch_deli_order_details", fields, { cookie })).json()).toEqual([]);
  });

  // Subscriptions go through the same endpoint and the same `uniqueId` field as orders.
  it("a subscription of the person lists its products; one offered to someone else none", async () => {
    const own = await t.post("fetch_deli_order_details", { vendor_id: "", uniqueId: "SUB-3002" }, { cookie });
    expect(own.json().map((item: { name: string }) => item.name)).toEqual([
      "<i>Fresh</i> Paneer & Curd",
      "Farm Eggs (6)",
    ]);
    const other = await t.post(
      "fetch_deli_order_details",
      { vendor_id: "", uniqueId: "SUB-3004" },
      { cookie },
    );
    expect(other.json()).toEqual([]);
  });

  it("the order's own vendor is accepted", async () => {
    const response = await t.post(
      "fetch_deli_order_details",
      { vendor_id: "VND-07", uniqueId: "ORV-1002" },
      { cookie },
    );
    // All three lines come back: naming the right vendor does not shorten the list.
    expect(response.json()).toHaveLength(3);
  });

  it("needs a session", async () => {
    // This form has no field that names the person, so without a cookie nothing says whose order
    // is meant.
    expect(
      (await t.post("fetch_deli_order_details", { vendor_id: "", uniqueId: "ORV-1001" })).statusCode,
    ).toBe(401);
  });
});

describe("the status form's change", () => {
  // The form's words differ from the stored ones: Completed is stored as Delivered and Cancelled
  // as Order cancelled, while In Progress keeps its name.
  it.each([
    ["Completed delivers an open order", "ORV-1001", "Completed", "Delivered"],
    ["Cancelled ends an open order", "ORV-1002", "Cancelled", "Order cancelled"],
    ["In Progress moves a pending order on", "ORV-1009", "In Progress", "In Progress"],
  ])("%s, recording who and when", async (_case, uniqueId, status, reached) => {
    // Read before the request, because the log entry must hold the status that the order is about
    // to leave.
    const from = await orderStatus(uniqueId);
    const response = await t.post("update_order_status", { uniqueId, status, email: demo.email }, { cookie });
    expect(response.json()).toBe(1);
    expect(await orderStatus(uniqueId)).toBe(reached);
    // The log refers to orders by their numeric id, so the join is needed to find entries by
    // `unique_id`.
    const changes = await t.db
      .selectFrom("order_status_changes as c")
      .innerJoin("delivery_orders as o", "o.id", "c.order_id")
      .select(["c.from_status", "c.to_status", "c.changed_at"])
      .where("o.unique_id", "=", uniqueId)
      .execute();
    // Exactly one entry is expected, stamped with the test clock's time, so the clock must give
    // the same moment here as during the request.
    expect(changes).toEqual([{ from_status: from, to_status: reached, changed_at: t.clock().toISOString() }]);
  });

  // Delivered is the stored word and not one the form offers. ORV-1002 is already Out For
  // Delivery, so In Progress would take it back; the next two orders have reached an end.
  it.each([
    ["a status the form does not offer", "ORV-1001", "Delivered"],
    ["a step back in the order's life", "ORV-1002", "In Progress"],
    ["a delivered order", "ORV-1004", "Cancelled"],
    ["a cancelled order", "ORV-1003", "Completed"],
    ["another person's order", "ORV-2001", "Cancelled"],
  ])("%s is refused and left as it was", async (_case, uniqueId, status) => {
    const before = await orderStatus(uniqueId);
    const response = await t.post("update_order_status", { uniqueId, status, email: demo.email }, { cookie });
    expect(response.json()).toBe(0);
    // The answer 0 alone would not show that the order was left untouched, so its status is read
    // again.
    expect(await orderStatus(uniqueId)).toBe(before);
  });
});
