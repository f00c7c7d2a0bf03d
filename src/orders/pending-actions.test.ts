/*
 * Runs each status through pendingRow and pendingMapRow together, so a status spelled differently
 * in one of them shows up here. Each table row holds the status, the closing row, then the map
 * controls on the home and on my-order.
 */
import { describe, expect, it } from "vitest";
import { pendingMapRow, pendingRow } from "./pending-actions.ts";

describe("a pending card's closing rows by status", () => {
  it.each([
    ["Order collect", "collected", ["directions"], ["directions"]],
    ["Out For Delivery", "out", ["directions", "payment-qr"], ["directions"]],
    ["Order cancelled", "cancelled", [], []],
    ["In Progress", "open", ["directions"], ["directions"]],
    // Exact compare: near misses get the row of any other status.
    ["Order collect ", "open", ["directions"], ["directions"]],
    ["order collect", "open", ["directions"], ["directions"]],
    ["out for delivery", "open", ["directions"], ["directions"]],
    ["Order Cancelled", "open", ["directions"], ["directions"]],
    [undefined, "open", ["directions"], ["directions"]],
  ])("%j", (status, row, homeMap, myOrderMap) => {
    expect(pendingRow(status)).toBe(row);
    expect(pendingMapRow(status, "home")).toEqual(homeMap);
    // Of these statuses only "Out For Delivery" differs by place: the QR control appears on the
    // home alone.
    expect(pendingMapRow(status, "my-order")).toEqual(myOrderMap);
  });
});
