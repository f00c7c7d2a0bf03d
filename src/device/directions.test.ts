/*
 * Checks directionsLink in two ways: a table compares whole links character by character, and a
 * second test parses one link with URL and reads its parameters back. The coordinates go in as
 * arguments, so no stored position has to be set up first.
 */
import { describe, expect, it } from "vitest";
import { directionsLink } from "./directions.ts";

const page = "https://www.google.com/maps/dir/";

describe("directions link", () => {
  it.each<[string, string | null, string | null, string, string]>([
    [
      "stored position and a plain address",
      "12.5",
      "76.25",
      "12 Main Road",
      "?api=1&origin=12.5,76.25%20&destination=12%20Main%20Road%20",
    ],
    ["no stored position: no origin", null, null, "12 Main Road", "?api=1&destination=12%20Main%20Road%20"],
    ["only one coordinate stored: no origin", "12.5", null, "Kochi", "?api=1&destination=Kochi%20"],
    [
      "query characters arrive whole",
      "12.5",
      "76.25",
      "Flat 3 & 4, #7 A+B",
      "?api=1&origin=12.5,76.25%20&destination=Flat%203%20%26%204%2C%20%237%20A%2BB%20",
    ],
    [
      "non-ASCII as UTF-8",
      "-8.5",
      "76.9",
      "കൊച്ചി",
      "?api=1&origin=-8.5,76.9%20&destination=%E0%B4%95%E0%B5%8A%E0%B4%9A%E0%B5%8D%E0%B4%9A%E0%B4%BF%20",
    ],
  ])("%s", (_, lat, lng, destination, query) => {
    expect(directionsLink(lat, lng, destination)).toBe(`${page}${query}`);
  });

  // Each value ends in an encoded blank, so the parsed parameters carry one trailing space.
  it("the destination reads back unchanged from the link", () => {
    const address = "Flat 3 & 4, #7 A+B 100% कोच्चि";
    const link = new URL(directionsLink("12.5", "76.25", address));
    expect(link.searchParams.get("destination")).toBe(`${address} `);
    expect(link.searchParams.get("origin")).toBe("12.5,76.25 ");
    // A raw "#" would move everything from "#7" on into the fragment, so an empty hash shows it
    // was encoded.
    expect(link.hash).toBe("");
  });
});
