/*
 * Calls the open-request endpoint through a test app, with a session cookie and without one, and
 * checks the ids, the field names and the 401.
 */
import { describe, expect, it } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp();

describe("pick-and-drop requests", () => {
  it("an empty request lists the open requests only, newest first", async () => {
    const response = await t.post("fetch_delivery_request", {}, { cookie: await t.signIn() });
    const body = response.json();
    expect(body.status).toBe(1);
    expect(body.orders.map((request: { id: number }) => request.id)).toEqual([57, 58, 59]);
    // Object.keys keeps insertion order, so this pins the fields' order too, and an added field
    // fails here.
    expect(Object.keys(body.orders[0])).toEqual([
      "id",
      "phone",
      "date_time",
      "name",
      "current_location",
      "pickup_from",
      "delivery_to",
      "product_name",
      "distance",
      "package_weight",
    ]);
  });

  it("customers' details are for signed-in persons only", async () => {
    expect((await t.post("fetch_delivery_request")).statusCode).toBe(401);
  });
});
