// Pick-and-drop requests from the console, as the phones see them.
import { describe, expect, test } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

describe("pick and drop", () => {
  test("pick and drop: a new request is open for the phones until the console closes it", async () => {
    const cookie = await t.operatorSignIn();
    const { id } = (
      await t.api(
        "POST",
        "/pick-drop",
        {
          name: "Ravi",
          phone: "9811122233",
          pickup_from: "MG Road",
          delivery_to: "Jayanagar",
          product_name: "Documents",
        },
        cookie,
      )
    ).json();
    const phone = await t.signIn();
    // A function rather than a value, so that each call asks the phones' endpoint afresh and the
    // list can be compared before and after the close.
    const open = async () =>
      (await t.post("fetch_delivery_request", {}, { cookie: phone }))
        .json()
        .orders.map((r: { id: number }) => r.id);
    expect(await open()).toContain(id);
    expect((await t.api("POST", `/pick-drop/${id}/close`, {}, cookie)).statusCode).toBe(200);
    expect(await open()).not.toContain(id);
    // Closing is not repeatable: closePickDrop finds the status no longer open and throws NOT_NOW,
    // which reaches the console as a 409.
    expect((await t.api("POST", `/pick-drop/${id}/close`, {}, cookie)).statusCode).toBe(409);
  });
});
