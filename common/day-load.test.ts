/*
 * Checks that loadOf merges a day's items into one line per product and drops products that add up
 * to nothing.
 */
import { describe, expect, it } from "vitest";
import { loadOf, loadText } from "./day-load.ts";

describe("the day's load", () => {
  it("sums each product over the customers, in the order the products first appear", () => {
    // Text and numeric quantities add up together: "2" and 40 share the code MLK500 and give 42,
    // in the place of the first of them.
    const load = loadOf([
      { product_code: "MLK500", name: "Toned Milk 500 ml", quantity: "2" },
      { product_code: "BRD400", name: "Whole Wheat Bread", quantity: 1 },
      { product_code: "MLK500", name: "Toned Milk 500 ml", quantity: 40 },
    ]);
    expect(load.map(loadText)).toEqual(["Toned Milk 500 ml × 42", "Whole Wheat Bread × 1"]);
  });

  it.each([
    ["a quantity of 0", "0"],
    ["an empty quantity", ""],
    ["a quantity without digits", "two"],
    ["a negative number", -3],
  ])("leaves out a product whose only item has %s", (_case, quantity) => {
    expect(loadOf([{ product_code: "CRD400", name: "Dahi", quantity }])).toEqual([]);
  });
});
