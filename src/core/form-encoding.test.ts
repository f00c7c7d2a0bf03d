/*
 * Pins the exact body string encodeForm returns for each kind of field value, so a change in
 * order, escaping or absent values shows up as a text difference.
 */
import { describe, expect, it } from "vitest";
import { encodeForm } from "./form-encoding.ts";

describe("form bodies", () => {
  // The const assertion keeps each row a tuple, so its fields fit the readonly name and value
  // pairs encodeForm takes.
  it.each([
    ["no fields give an empty body", [], ""],
    [
      "fields keep their order",
      [
        ["b", "2"],
        ["a", "1"],
      ],
      "b=2&a=1",
    ],
    ["a blank travels as +", [["name", "Ravi Kumar"]], "name=Ravi+Kumar"],
    [
      "absent values still send the name",
      [
        ["vendor_id", null],
        ["x", undefined],
      ],
      "vendor_id=&x=",
    ],
    [
      "numbers and flags as their text",
      [
        ["n", 12.5],
        ["t", true],
        ["f", false],
      ],
      "n=12.5&t=true&f=false",
    ],
    ["UTF-8, percent-encoded", [["msg", "₹ 50 à"]], "msg=%E2%82%B9+50+%C3%A0"],
    ["markup and separators are encoded", [["q", "a&b=c+d#e"]], "q=a%26b%3Dc%2Bd%23e"],
    ["a trailing blank is kept", [["order_status", "Order collect "]], "order_status=Order+collect+"],
  ] as const)("%s", (_, fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});
