/*
 * Checks the size arithmetic alone, so no canvas or image decoding is involved.
 */
import { describe, expect, it } from "vitest";
import { scaledSize } from "./scale-photo.ts";

describe("the size a proof photo leaves the phone at", () => {
  // In the strip row the scale is 1600 / 20000 = 0.08, so 4 becomes 0.32, rounds to 0 and is
  // raised to 1.
  it.each([
    ["a landscape camera photo", 4032, 3024, 1600, 1200],
    ["a portrait camera photo", 3024, 4032, 1200, 1600],
    ["a square one", 2000, 2000, 1600, 1600],
    ["one exactly at the limit", 1600, 900, 1600, 900],
    ["a small one, never enlarged", 640, 480, 640, 480],
    ["a thin strip keeps a pixel", 20000, 4, 1600, 1],
  ])("%s", (_, width, height, toWidth, toHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});
