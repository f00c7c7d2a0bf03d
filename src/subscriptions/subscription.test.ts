import { beforeEach, describe, expect, it, vi } from "vitest";
import { installStores } from "../test-support/memory-storage.ts";

const happened: string[] = [];
vi.mock("../core/alerts.ts", () => ({
  showPlainAlert: vi.fn(async (text: string) => void happened.push(`alert ${text}`)),
}));
vi.mock("../core/post-form.ts", async (actual) => ({
  ...(await actual<typeof import("../core/post-form.ts")>()),
  postForm: vi.fn(),
}));
vi.mock("../core/navigation.ts", () => ({
  openScreen: vi.fn((name: string) => happened.push(`open ${name}`)),
}));

const { postForm } = await import("../core/post-form.ts");
const { changeOrderStatus, subscriptionOrders } = await import("./subscription.ts");

/** Answers the request number `index` and records which endpoint it went to. */
function answer(index: number, value: unknown): void {
  const [endpoint, , handlers] = vi.mocked(postForm).mock.calls[index] ?? [];
  happened.push(`answered ${endpoint}`);
  handlers?.success?.(value);
}

beforeEach(() => {
  const { local } = installStores();
  local.setItem(
    "userDetails",
    JSON.stringify({ username: 5, email: "p@x", phone: 5, status: "A", name: "Ravi" }),
  );
  happened.length = 0;
  vi.mocked(postForm).mockClear();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("answering a subscription order", () => {
  it("sends the order's key, the letter and who answers", () => {
    changeOrderStatus({ uniqueId: "SUB-9", action: "A" });
    expect(vi.mocked(postForm).mock.calls[0]?.slice(0, 2)).toEqual([
      "accept-reject-by-delivery-boy",
      [
        ["orderid", "SUB-9"],
        ["status", "A"],
        ["email", "p@x"],
        ["name", "Ravi"],
      ],
    ]);
  });

  it.each([
    [{ status: 2, message: "<b>Taken</b> already" }, ["alert <b>Taken</b> already"]],
    [{ status: "2", message: "Taken" }, ["alert Taken"]],
    [{ status: 1, message: "ok" }, ["open subscribe-order"]],
    [{ status: 0 }, ["open subscribe-order"]],
    [{ message: "no status" }, ["open subscribe-order"]],
    ["2", ["open subscribe-order"]],
  ])("an accept answered %j", (value, expected) => {
    changeOrderStatus({ uniqueId: "SUB-9", action: "A" });
    answer(0, value);
    expect(happened.slice(1)).toEqual(expected);
  });

  it.each([[{ status: 2, message: "Taken" }], [{ status: 1 }], [null]])(
    "a reject answered %j is passed on, then the list reopens",
    (value) => {
      changeOrderStatus({ uniqueId: "SUB-9", action: "C" });
      answer(0, value);
      expect(vi.mocked(postForm).mock.calls[1]?.slice(0, 2)).toEqual([
        "send_noti_delivery_boy_reject",
        [
          ["id", "SUB-9"],
          ["email", "p@x"],
        ],
      ]);
      answer(1, { anything: true });
      expect(happened).toEqual([
        "answered accept-reject-by-delivery-boy",
        "answered send_noti_delivery_boy_reject",
        "open subscribe-order",
      ]);
    },
  );

  it("without a signed-in record nothing is sent", () => {
    localStorage.removeItem("userDetails");
    changeOrderStatus({ uniqueId: "SUB-9", action: "C" });
    expect(postForm).not.toHaveBeenCalled();
  });
});

describe("the subscription list answer", () => {
  const orders = [{ uniqueId: "a" }, { uniqueId: "b" }];
  it.each([
    ["status 0", { status: 0, orders }, 0],
    ['status "0"', { status: "0", orders }, 0],
    ["an empty status", { status: "", orders }, 0],
    ["status false", { status: false, orders }, 0],
    ["status 1", { status: 1, orders }, 2],
    ["no status", { orders }, 2],
    ["status 1 and no orders", { status: 1 }, 0],
    ["status 1 and an empty list", { status: 1, orders: [] }, 0],
    ["a list instead of an object", orders, 0],
  ])("%s gives the right number of cards", (_case, value, count) => {
    expect(subscriptionOrders(value)).toHaveLength(count);
  });
});
