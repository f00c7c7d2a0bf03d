import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Handlers } from "../core/post-form.ts";
import { installStores, type MemoryStorage } from "../test-support/memory-storage.ts";

const posted: Array<{ endpoint: string; fields: unknown; handlers: Handlers }> = [];
vi.mock("../core/post-form.ts", async (original) => ({
  ...(await original<typeof import("../core/post-form.ts")>()),
  postForm: (endpoint: string, fields: unknown, handlers: Handlers) =>
    posted.push({ endpoint, fields, handlers }),
}));
vi.mock("../core/alerts.ts", () => ({ showPlainAlert: vi.fn(async () => {}) }));
vi.mock("../core/navigation.ts", () => ({ openScreen: vi.fn() }));
vi.mock("../kit/toast.ts", () => ({ showToast: vi.fn() }));

const { showPlainAlert } = await import("../core/alerts.ts");
const { openScreen } = await import("../core/navigation.ts");
const { showToast } = await import("../kit/toast.ts");
const { sendDetailStatus, update, update1 } = await import("./status-change.ts");

const button = {
  statusValue: "Order collect ",
  tid: "T-88",
  uniqueId: "U88",
  amount: 120,
  payment_method: "COD",
};
let local: MemoryStorage;

function signIn(): void {
  local.setItem(
    "userDetails",
    JSON.stringify({ username: "98", email: "ravi@orvanta.example", name: "Ravi" }),
  );
}

async function answer(value: unknown): Promise<void> {
  posted.at(-1)?.handlers.success?.(value);
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  ({ local } = installStores());
  posted.length = 0;
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("a status button on the home", () => {
  it("sends the fields in order: the button's tid as id and the code 0", () => {
    signIn();
    update1(button);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.endpoint).toBe("fetch_order_list_deli");
    expect(posted[0]?.fields).toEqual([
      ["order_status", "Order collect "],
      ["id", "T-88"],
      ["uniqueid", "U88"],
      ["amount", 120],
      ["payment", "COD"],
      ["del_email", "ravi@orvanta.example"],
      ["ordotp", "0"],
    ]);
  });

  it.each([
    [1, "Status has been changed", true],
    ["1", "Status has been changed", true],
    [4, "Please Enter Correct OTP", false],
    ["4", "Please Enter Correct OTP", false],
    [0, "Sorry Please try again!", false],
    ["", "Sorry Please try again!", false],
    [{ status: 1 }, "Sorry Please try again!", false],
  ])("the answer %j alerts %s", async (value, text, leaves) => {
    signIn();
    update1(button);
    await answer(value);
    expect(showPlainAlert).toHaveBeenCalledWith(text);
    if (leaves) expect(openScreen).toHaveBeenCalledWith("index");
    else expect(openScreen).not.toHaveBeenCalled();
  });

  it("a second tap sends a second change", () => {
    signIn();
    update1(button);
    update1({ ...button, statusValue: "Delivered" });
    expect(posted.map((post) => (post.fields as string[][])[0])).toEqual([
      ["order_status", "Order collect "],
      ["order_status", "Delivered"],
    ]);
  });

  it.each([
    ["no record", null],
    ["a record that is not JSON", "{oops"],
  ])("with %s a tap sends nothing", (_, stored) => {
    if (stored !== null) local.setItem("userDetails", stored);
    update1(button);
    sendDetailStatus("Delivered");
    expect(posted).toEqual([]);
  });

  it("a failed request shows no alert", () => {
    signIn();
    update1(button);
    posted[0]?.handlers.error?.({ status: 0, statusText: "", responseText: "", reason: "network" });
    expect(showPlainAlert).not.toHaveBeenCalled();
    expect(console.debug).toHaveBeenCalledWith("error", expect.objectContaining({ reason: "network" }));
  });

  it.each([
    ["the server answered with an error status", "status"],
    ["the answer was not JSON", "not-json"],
  ] as const)("when %s, no notice shows: the change reached the server", (_, reason) => {
    signIn();
    update1(button);
    posted[0]?.handlers.error?.({ status: 500, statusText: "", responseText: "", reason });
    expect(showToast).not.toHaveBeenCalled();
  });

  it("when no answer came and the phone cannot keep the change either, it says it was not saved", async () => {
    // this runtime has no IndexedDB, so keeping the change fails as on a phone whose storage does
    signIn();
    update1(button);
    posted[0]?.handlers.noAnswer?.();
    await vi.waitFor(() => expect(showToast).toHaveBeenCalled());
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.text)).toEqual([
      "No connection: not saved. Try again.",
    ]);
  });
});

describe("the detail screen's change", () => {
  it("update hands the order over through the store and opens detail", () => {
    update({ uniqueid: "U9", amount: 45.5, payment: "Online" });
    expect(local.entries()).toEqual([
      ["amount", "45.5"],
      ["payment_method", "Online"],
      ["uniqueid", "U9"],
    ]);
    expect(openScreen).toHaveBeenCalledWith("detail");
  });

  it("sends the stored order with the chosen status; absent keys go as empty fields", () => {
    signIn();
    local.setItem("uniqueid", "U9");
    sendDetailStatus("Order Confirm");
    expect(posted[0]?.fields).toEqual([
      ["order_status", "Order Confirm"],
      ["uniqueid", "U9"],
      ["amount", null],
      ["payment", null],
      ["del_email", "ravi@orvanta.example"],
    ]);
  });

  it.each([
    [1, "Status has been changed", true],
    ["1", "Status has been changed", true],
    [4, "Sorry Please try again!", false],
    [0, "Sorry Please try again!", false],
  ])("the answer %j alerts %s", async (value, text, leaves) => {
    signIn();
    sendDetailStatus("Delivered");
    await answer(value);
    expect(showPlainAlert).toHaveBeenCalledWith(text);
    expect(vi.mocked(openScreen).mock.calls).toEqual(leaves ? [["index"]] : []);
  });
});
