/*
 * Runs sendChosenStatus with its alerts, overlay, navigation and posting replaced by mocks, while
 * the stores are filled afresh for each test. The mocked alerts, overlay and goBack append to one
 * shared list, so a test can compare the order of effects as well as their presence. Nothing is
 * really posted: a test plays the server by calling answer, then waits with settle before reading
 * the list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installStores } from "../test-support/memory-storage.ts";

const shown: string[] = [];
vi.mock("../core/alerts.ts", () => ({
  showPlainAlert: vi.fn(async (text: string) => void shown.push(`plain ${text}`)),
  showDeviceAlert: vi.fn(async (text: string) => void shown.push(`device ${text}`)),
}));
vi.mock("../core/busy-overlay.ts", () => ({
  showBusyOverlay: vi.fn(() => shown.push("overlay on")),
  removeBusyOverlay: vi.fn(() => shown.push("overlay off")),
}));
vi.mock("../core/post-form.ts", () => ({ postForm: vi.fn() }));
vi.mock("../core/navigation.ts", () => ({ goBack: vi.fn(() => shown.push("back")) }));
vi.mock("../core/screen-root.ts", () => ({ screenRoot: vi.fn() }));

const { postForm } = await import("../core/post-form.ts");
const { sendChosenStatus } = await import("./status-form.ts");
const unexpected = "Sorry, an unexpected error occured while proccessing your request. Please try againg";

function answer(value: unknown): void {
  const handlers = vi.mocked(postForm).mock.calls[0]?.[2];
  handlers?.success?.(value);
  // Success runs before complete, both synchronously, so "overlay off" is logged before the
  // alert's promise continues to "back".
  handlers?.complete?.();
}

async function settle(): Promise<void> {
  // A zero timer fires after pending promise callbacks, so the goBack chained to the alert has
  // run.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  const { local } = installStores();
  local.setItem("userDetails", JSON.stringify({ username: 1, email: "p@x", status: "A", name: "P" }));
  local.setItem("orderUniqueId", "U-7");
  // Emptied in place because the mocks hold this same array.
  shown.length = 0;
  vi.mocked(postForm).mockClear();
});

describe("the order status form", () => {
  it("sends the noted order, the chosen status and the e-mail address", () => {
    sendChosenStatus("Completed");
    expect(vi.mocked(postForm).mock.calls[0]?.slice(0, 2)).toEqual([
      "update_order_status",
      [
        ["uniqueId", "U-7"],
        ["status", "Completed"],
        ["email", "p@x"],
      ],
    ]);
  });

  const changed = ["overlay on", "plain Order status changed successfully.", "overlay off", "back"];
  const refused = ["overlay on", `device ${unexpected}`, "overlay off"];
  // An empty array and the text "0" are truthy in JavaScript, so both count as changed.
  it.each([
    [1, changed],
    [[], changed],
    ["0", changed],
    [0, refused],
    ["", refused],
    [null, refused],
    [false, refused],
  ])("the answer %j counts by its truth", async (value, expected) => {
    sendChosenStatus("In Progress");
    answer(value);
    await settle();
    expect(shown).toEqual(expected);
  });

  // The match is case-sensitive and comes before the overlay, so "in progress" logs only the
  // alert.
  it.each(["Delivered", "in progress", ""])("the choice %j is refused and nothing is sent", (status) => {
    sendChosenStatus(status);
    expect(postForm).not.toHaveBeenCalled();
    expect(shown).toEqual(["device Order Status is already In Progress"]);
  });

  it("without a signed-in record nothing is sent and the overlay goes", () => {
    localStorage.removeItem("userDetails");
    sendChosenStatus("Cancelled");
    expect(postForm).not.toHaveBeenCalled();
    expect(shown).toEqual(["overlay on", "overlay off"]);
  });
});
