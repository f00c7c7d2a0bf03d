import { describe, expect, it } from "vitest";
import { pendingActions, pendingMapRow } from "./pending-actions.ts";

const pickUp = { kind: "status-button", text: "Picked up", statusValue: "Order collect " };
const outFor = { kind: "status-button", text: "Out for delivery", statusValue: "Out For Delivery" };
const deliver = { kind: "status-button", text: "Delivered", statusValue: "Delivered" };

describe("a pending card's closing rows by status", () => {
  it.each([
    [
      "Order collect",
      [{ kind: "passed-label", text: "Picked up" }, outFor, deliver],
      ["directions"],
      ["directions"],
    ],
    [
      "Out For Delivery",
      [
        { kind: "passed-badge", text: "Confirm" },
        { kind: "passed-badge", text: "Out for delivery" },
        deliver,
      ],
      ["directions", "payment-qr"],
      ["directions"],
    ],
    ["Order cancelled", [{ kind: "cancelled", text: "Order Cancelled" }], [], []],
    ["In Progress", [pickUp, outFor, deliver], ["directions"], ["directions"]],
    // Exact compare: near misses get the row of any other status.
    ["Order collect ", [pickUp, outFor, deliver], ["directions"], ["directions"]],
    ["order collect", [pickUp, outFor, deliver], ["directions"], ["directions"]],
    ["out for delivery", [pickUp, outFor, deliver], ["directions"], ["directions"]],
    ["Order Cancelled", [pickUp, outFor, deliver], ["directions"], ["directions"]],
    [undefined, [pickUp, outFor, deliver], ["directions"], ["directions"]],
  ])("%j", (status, actions, homeMap, myOrderMap) => {
    expect(pendingActions(status)).toEqual(actions);
    expect(pendingMapRow(status, "home")).toEqual(homeMap);
    expect(pendingMapRow(status, "my-order")).toEqual(myOrderMap);
  });
});
