// A day's subscription items planned from the console, as the phone then sees and changes them.
import { describe, expect, test } from "vitest";
import { localDateText } from "../db/dates.ts";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();
const personId = (email: string) => personIdOf(t.db, email);

describe("today", () => {
  test("today: an added item shows on the phone; the quantity the person changes shows beside the planned one; copying yesterday plans it again", async () => {
    const cookie = await t.operatorSignIn();
    const demo = await personId(t.demo.email);
    // Both dates are taken from the test app's clock, not the machine's, so they agree with the
    // day the routes work out.
    const yesterday = localDateText(new Date(t.clock().getTime() - 24 * 60 * 60_000));
    const today = localDateText(t.clock());
    const item = {
      personId: demo,
      name: "Buttermilk",
      price: "15",
      phone: "9811100099",
      product_code: "BTM1",
      quantity: 3,
    };
    expect((await t.api("POST", "/today", { ...item, date: today }, cookie)).statusCode).toBe(201);
    // The same person, day, phone and product code a second time is a conflict, and the first item
    // stays as it is.
    expect((await t.api("POST", "/today", { ...item, date: today }, cookie)).statusCode).toBe(409);
    const phone = await t.signIn();
    const list = (await t.post("today-order", { email: t.demo.email }, { cookie: phone })).json();
    expect(list).toEqual(
      expect.arrayContaining([expect.objectContaining({ product_code: "BTM1", quantity: 3 })]),
    );
    // The phone names the item by customer phone and product code, having no item id to send, and
    // passes the quantity as text. A body of "1" means the change was taken.
    expect(
      (
        await t.post(
          "update_deli_quan",
          { email: t.demo.email, quan: "5", phone: "9811100099", code: "BTM1" },
          { cookie: phone },
        )
      ).body,
    ).toBe("1");
    const shown = (await t.api("GET", `/today?date=${today}`, undefined, cookie))
      .json()
      .items.find((i: { product_code: string }) => i.product_code === "BTM1");
    // The change at the door moved `quantity` from 3 to 5 and left `planned_quantity` alone.
    expect(shown).toMatchObject({ quantity: 5, planned_quantity: 3, status: "pending" });

    await t.api("POST", "/today", { ...item, date: yesterday, quantity: 2 }, cookie);
    // Makes yesterday differ from its plan of 2 in both quantity and status. It touches the items
    // of every person on that day.
    await t.db
      .updateTable("today_items")
      .set({ quantity: 7, status: "delivered" })
      .where("delivery_date", "=", yesterday)
      .execute();
    const tomorrow = localDateText(new Date(t.clock().getTime() + 24 * 60 * 60_000));
    // The date is the day to fill, so this copies from yesterday into today.
    const copied = await t.api("POST", "/today/copy", { personId: demo, date: today }, cookie);
    // yesterday's item is there today already (BTM1): nothing is doubled
    expect(copied.json()).toEqual({ copied: 0 });
    // For tomorrow the day before is today, where the item stands at 5 with 3 planned. The copy
    // takes the 3.
    const forTomorrow = await t.api("POST", "/today/copy", { personId: demo, date: tomorrow }, cookie);
    // Compared with zero and not with an exact number, since other items of today may be copied
    // along.
    expect(forTomorrow.json().copied).toBeGreaterThan(0);
    // Reading a day to come also fills in what the subscriptions give, so the copied item is
    // picked out by its code.
    const planned = (await t.api("GET", `/today?date=${tomorrow}`, undefined, cookie))
      .json()
      .items.find((i: { product_code: string }) => i.product_code === "BTM1");
    // what was planned is planned again, not what the person changed it to, and it is not yet delivered
    expect(planned).toMatchObject({ quantity: 3, planned_quantity: 3, status: "pending" });
  });
});
