/*
 * Tables of field texts and server answers pin down the quantity rules without a screen or a
 * request.
 */
import { describe, expect, it } from "vitest";
import { isConfirmed, quantityAfterAdd, quantityAfterMins } from "./today-quantity.ts";

describe("new quantities of + and -", () => {
  // Only leading digits count: "-3" starts with a sign, so it reads as 0 and gives 1 and 0, while
  // "007" reads as 7. The two long values lie beyond the integers a Number holds exactly, so they
  // fail if the BigInt arithmetic is dropped.
  const cases: ReadonlyArray<[field: string, afterAdd: string, afterMins: string]> = [
    ["3", "4", "2"],
    ["2", "3", "1"],
    ["1", "2", "0"],
    ["0", "1", "0"],
    ["", "1", "0"],
    ["abc", "1", "0"],
    ["-3", "1", "0"],
    ["7 kg", "8", "6"],
    ["007", "8", "6"],
    ["9007199254740993", "9007199254740994", "9007199254740992"],
    ["99999999999999999999999", "100000000000000000000000", "99999999999999999999998"],
  ];
  for (const [field, afterAdd, afterMins] of cases) {
    it(`field "${field}": + posts ${afterAdd}, - posts ${afterMins}`, () => {
      expect(quantityAfterAdd(field)).toBe(afterAdd);
      expect(quantityAfterMins(field)).toBe(afterMins);
    });
  }
});

describe("the update answer", () => {
  const confirmed: unknown[] = [1, "1", true];
  // The list [1] is here because Number([1]) is 1; looseEquals refuses it by checking the type
  // before converting.
  const refused: unknown[] = [0, "0", 2, "2", false, "", null, "yes", { status: 1 }, [1]];
  it("1, the text 1 and true confirm the change", () => {
    for (const answer of confirmed) expect(isConfirmed(answer), JSON.stringify(answer)).toBe(true);
  });
  it("any other answer is a refusal", () => {
    for (const answer of refused) expect(isConfirmed(answer), JSON.stringify(answer)).toBe(false);
  });
});
