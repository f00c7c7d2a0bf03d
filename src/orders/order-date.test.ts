/*
 * Pins formatOrderDate with a table of case name, input and shown text: the time goes at the first
 * blank, and the date pieces are then turned round.
 */
import { describe, expect, it } from "vitest";
import { formatOrderDate } from "./order-date.ts";

describe("the order date display", () => {
  // A leading blank is found at index 0, so the date part is cut to nothing and comes back empty,
  // date and all.
  it.each([
    ["a date with its time", "2022-09-14 10:30:00", "14-09-2022"],
    ["midnight", "2022-09-14 00:00:00", "14-09-2022"],
    ["a date without a time", "2022-09-14", "14-09-2022"],
    ["pieces keep their digits", "2022-9-4 08:00", "4-9-2022"],
    ["a fourth piece is dropped", "2022-09-14-01 10:00", "14-09-2022"],
    ["only the first blank splits off the time", "2022-09-14  10:30", "14-09-2022"],
    ["a text that begins with a blank", " 2022-09-14", ""],
    ["an empty text", "", ""],
    ["too few pieces show as received", "2022-09 10:30", "2022-09"],
    ["text that is no date at all", "soon", "soon"],
  ])("%s", (_, orderDate, shown) => {
    expect(formatOrderDate(orderDate)).toBe(shown);
  });
});
