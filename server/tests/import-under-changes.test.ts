// A large CSV import while the phones of the people it gives orders to keep changing theirs. On
// PostgreSQL the requests run with a short statement timeout, as a server sets it: a change that
// waited for the import to finish would be cut off and answered 503.
import { describe, expect, test } from "vitest";
import { demoPersons } from "../demo/demo.ts";
import { testOrderRow } from "../test-support/order-rows.ts";
import { useTestApp } from "../test-support/test-app.ts";

const HEADER =
  "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email";
const ORDERS = 10_000;
const CHANGES = 60;

describe("a CSV import while phones change their orders", () => {
  const t = useTestApp({ statementTimeoutMs: 2000 });

  const versions = async () =>
    Object.fromEntries(
      (await t.db.selectFrom("delivery_persons").select(["email", "orders_version"]).execute()).map((row) => [
        row.email,
        row.orders_version,
      ]),
    );

  test("every change is answered and made, and each person's feed version is raised once by the import", async () => {
    const demo = await t.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", t.demo.email)
      .executeTakeFirstOrThrow();
    const ids = Array.from({ length: CHANGES }, (_, i) => 500_000 + i);
    await t.db
      .insertInto("delivery_orders")
      .values(ids.map((id) => testOrderRow(id, demo.id)))
      .execute();
    const phone = await t.signIn();
    const operator = await t.operatorSignIn();
    // all to the demo person and one other: one person with thousands of orders was the slowest case
    const people = [t.demo.email, demoPersons.online.email];
    const rows = Array.from(
      { length: ORDERS },
      (_, i) =>
        `IMP${i},Customer ${i},${i} Test Road,560001,9811100001,Online Payment,Toned Milk,30,1,500 ml,${people[i % 2]}`,
    );
    await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie: phone });
    const before = await versions();

    const importing = t.app.inject({
      method: "POST",
      url: "/console/api/orders/import",
      headers: { cookie: operator, "content-type": "text/csv" },
      payload: [HEADER, ...rows].join("\n"),
    });
    const changes = Promise.all(
      ids.map((id) =>
        t.post(
          "fetch_order_list_deli",
          {
            del_email: t.demo.email,
            uniqueid: `ORV-${id}`,
            id: `TXN${id}`,
            order_status: "Delivered",
            ordotp: "0",
          },
          { cookie: phone },
        ),
      ),
    );
    const [imported, changed] = await Promise.all([importing, changes]);

    expect([imported.statusCode, imported.json().imported]).toEqual([200, ORDERS]);
    expect(changed.map((answer) => `${answer.statusCode} ${answer.body}`)).toEqual(ids.map(() => "200 1"));
    const after = await versions();
    // the second person made no change of their own: the import raised theirs exactly once
    expect(after[demoPersons.online.email]).toBe((before[demoPersons.online.email] ?? 0) + 1);
    // the demo person's changes raised theirs too: one per change, and one for the import
    expect(after[t.demo.email]).toBe((before[t.demo.email] ?? 0) + CHANGES + 1);
    expect(after[demoPersons.offline.email]).toBe(before[demoPersons.offline.email]);

    // the feed kept before the import is stale now: the imported orders are listed
    const feed = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie: phone });
    const listed = feed.json().orders.filter((o: { name: string }) => o.name.startsWith("Customer "));
    expect(listed).toHaveLength(ORDERS / 2);
  }, 60_000);
});
