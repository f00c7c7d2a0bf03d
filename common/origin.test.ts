/*
 * Checks that originOf keeps scheme, host and port, and gives undefined both for text that does
 * not parse and for opaque origins.
 */
import { describe, expect, it } from "vitest";
import { originOf } from "./origin.ts";

describe("originOf", () => {
  it.each([
    ["https://orvanta.example/appcode/x.php?a=1", "https://orvanta.example"],
    ["http://localhost:8080/", "http://localhost:8080"],
    ["/appcode", undefined],
    ["", undefined],
    ["null", undefined],
    ["file:///sdcard/page.html", undefined],
    ["data:text/html,hi", undefined],
  ])("%j names %j", (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
