/*
 * Checks the order in which startupSequence lines up a screen's steps. The four common steps are
 * replaced by mocks that push their own name into one shared list, the screens' own steps push
 * theirs, and run calls a sequence and returns what was recorded.
 */
import { describe, expect, it, vi } from "vitest";

const calls: string[] = [];
vi.mock("../kit/login-item.ts", () => ({ setLoginItem: () => calls.push("setLoginItem") }));
vi.mock("./shared-handlers.ts", () => ({ attachSharedHandlers: () => calls.push("attachSharedHandlers") }));
vi.mock("../device/push.ts", () => ({ registerForPush: () => calls.push("registerForPush") }));
vi.mock("../deliveries/daily-collection.ts", () => ({
  loadDailyCollection: () => calls.push("loadDailyCollection"),
}));
const { startupSequence } = await import("./startup.ts");

/**
 * Throws so that a test fails if building the sequence ever renders the screen.
 */
const template = () => {
  throw new Error("not rendered here");
};

function run(steps: Array<() => void>): string[] {
  // The list is shared by both tests, so it is emptied first and handed out as a copy.
  calls.length = 0;
  for (const step of steps) step();
  return [...calls];
}

describe("start-up order", () => {
  it("load steps, then the common start-up in its order, then the screen's own steps", () => {
    const sequence = startupSequence({
      template,
      onLoad: [() => calls.push("position"), () => calls.push("position")],
      steps: [() => calls.push("checkAppVersion"), () => calls.push("loadPendingOrders")],
    });
    expect(run(sequence)).toEqual([
      "position",
      "position",
      "setLoginItem",
      "attachSharedHandlers",
      "registerForPush",
      "loadDailyCollection",
      "checkAppVersion",
      "loadPendingOrders",
    ]);
  });

  it("a screen that skips the common start-up runs only its own steps", () => {
    const sequence = startupSequence({ template, commonStartup: false, steps: [() => calls.push("splash")] });
    expect(run(sequence)).toEqual(["splash"]);
  });
});
