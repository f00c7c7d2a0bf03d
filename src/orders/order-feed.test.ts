/*
 * Checks both ends of the order feed without any network: the answers readFeed turns into orders,
 * no orders or null, and the form fields feedFields builds for each list. The status tables fix
 * which values count as 0 under loose comparison, and the later cases fix how malformed orders are
 * dropped or thinned.
 */
import { describe, expect, it } from "vitest";
import { feedFields, readFeed } from "./order-feed.ts";

const order = { id: 7, tid: "T7", uniqueId: "U7", order_status: "Order collect", name: "Asha", od: [] };

describe("reading the order feed", () => {
  // Each of these equals 0 once coerced to a number, even blanks, and that outranks the order that
  // is present in `orders`.
  it.each([
    ["the number 0", 0],
    ["the text 0", "0"],
    ["an empty text", ""],
    ["blanks only", "  "],
    ["false", false],
  ])("status %s means no orders, whatever orders holds", (_, status) => {
    expect(readFeed({ status, orders: [order] })).toEqual({ kind: "no-orders" });
  });

  // Null is not loosely equal to 0, and "ok" coerces to NaN, so both list the orders just as 1
  // does.
  it.each([
    ["1", 1],
    ["the text 1", "1"],
    ["null", null],
    ["a word", "ok"],
  ])("status %s lists the orders", (_, status) => {
    expect(readFeed({ status, orders: [order] })).toMatchObject({ kind: "orders", orders: [{ id: 7 }] });
  });

  it("an answer without status lists its orders", () => {
    expect(readFeed({ orders: [order] })).toMatchObject({ kind: "orders", orders: [{ uniqueId: "U7" }] });
  });

  it.each([
    ["absent", {}],
    ["not a list", { orders: "none" }],
    ["empty", { orders: [] }],
  ])("orders %s gives a list of no orders", (_, answer) => {
    expect(readFeed({ status: 1, ...answer })).toEqual({ kind: "orders", orders: [] });
  });

  // The array case matters because typeof calls an array an object too, yet a bare list must still
  // give null.
  it("an answer that is not an object is not a feed", () => {
    for (const answer of [null, 1, "orders", [order]]) expect(readFeed(answer)).toBeNull();
  });

  it("keeps values as received and leaves out what cannot be shown", () => {
    const feed = readFeed({
      status: 1,
      orders: [
        "stray",
        {
          ...order,
          amount: 250,
          pincode: null,
          phone: { n: 1 },
          od: [{ name: "Milk", price: "30", quantity: 2 }, 5],
        },
        { id: 8 },
      ],
    });
    // toMatchObject ignores extra keys but compares array lengths, so the two expected orders and
    // the single product line also prove that "stray" and 5 were dropped.
    expect(feed).toMatchObject({
      kind: "orders",
      orders: [
        {
          id: 7,
          amount: 250,
          pincode: undefined,
          phone: undefined,
          od: [{ name: "Milk", price: "30", quantity: 2 }],
        },
        { id: 8, od: [] },
      ],
    });
  });
});

describe("the feed request", () => {
  it("the pending form sends the e-mail alone, the completed form adds ordertype", () => {
    expect(feedFields("pending", "p@x.in")).toEqual([["email", "p@x.in"]]);
    expect(feedFields("completed", "p@x.in")).toEqual([
      ["email", "p@x.in"],
      ["ordertype", "Delivered"],
    ]);
  });

  // The pair must keep its second place: toEqual would tell ["email"] from ["email", undefined] by
  // length.
  it("a record without a text e-mail still sends the field, empty", () => {
    expect(feedFields("pending", undefined)).toEqual([["email", undefined]]);
  });
});
