/*
 * Runs sumAmounts over a table of mixed inputs and compares the returned text, covering which
 * values count, how signs and scales combine and how the total prints.
 */
import { describe, expect, it } from "vitest";
import { sumAmounts } from "./decimal-sum.ts";

describe("collection total", () => {
  // In the last row 1.5e-7 is read as 15 units at scale 8, so 1e21 is scaled up to match and the
  // total shows eight decimals.
  it.each<[string, unknown[], string]>([
    ["the decimal part of each amount counts", [100, "50.5", 25], "175.5"],
    ["a whole total stays whole", ["150", "300"], "450"],
    ["no collections", [], "0"],
    ["0.1 + 0.2 is exactly 0.3", [0.1, 0.2], "0.3"],
    ["a hundred amounts of 0.01 make 1", Array.from({ length: 100 }, () => "0.01"), "1"],
    ["fractions that cancel leave no trailing zeros", ["10.25", "0.75", "1.10"], "12.1"],
    ["signed amounts", ["+20", "-5.5", "-4.5"], "10"],
    ["a negative total", ["-7.25", "2"], "-5.25"],
    ["amounts that cancel give 0, not -0", ["-3.5", "3.5"], "0"],
    ["text without digits adds nothing", ["", "cash", "-", ".", "Rs. 40", 30], "30"],
    ["a number after text adds nothing; text after a number is ignored", ["abc12", "12abc", "7.5 ₹"], "19.5"],
    ["leading blanks before the number", ["  15", "\t.5"], "15.5"],
    ["values that are neither text nor number add nothing", [null, true, { amount: 5 }, [5], 1], "1"],
    ["large amounts keep every digit", ["9007199254740993", "0.01"], "9007199254740993.01"],
    ["a number printed with an exponent is read whole", [1e21, 1.5e-7], "1000000000000000000000.00000015"],
  ])("%s", (_, amounts, total) => {
    // The comparison is on text, so "12.10" would fail where "12.1" is expected.
    expect(sumAmounts(amounts)).toBe(total);
  });
});
