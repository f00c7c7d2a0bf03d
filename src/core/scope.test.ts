/*
 * Runs ScreenScope alone, without a screen or request, and records which handlers ran and in what
 * order once a scope has ended or is held.
 */
import { describe, expect, it, vi } from "vitest";
import { ScreenScope } from "./scope.ts";

describe("screen scope", () => {
  it("an ended scope drops its answers and timers", () => {
    vi.useFakeTimers();
    const scope = new ScreenScope();
    const ran = vi.fn();
    scope.setTimeout(ran, 3000);
    scope.end();
    scope.deliver(ran);
    vi.advanceTimersByTime(5000);
    // One mock serves both the timer and the late answer, so a run by either path fails here; the
    // clock has moved 5000 ms, past the 3000 ms timer.
    expect(ran).not.toHaveBeenCalled();
    expect(scope.signal.aborted).toBe(true);
    vi.useRealTimers();
  });

  it("nested holds release the waiting answers only when the last one ends", () => {
    const scope = new ScreenScope();
    const order: string[] = [];
    const outer = scope.hold();
    const inner = scope.hold();
    scope.deliver(() => order.push("a"));
    scope.deliver(() => order.push("b"));
    inner();
    // The repeated call must count once: were it to lower the hold count from 1 to 0, a and b
    // would run while outer still holds.
    inner();
    expect(order).toEqual([]);
    outer();
    expect(order).toEqual(["a", "b"]);
    scope.deliver(() => order.push("c"));
    expect(order).toEqual(["a", "b", "c"]);
  });

  it("the holder's own answer runs during the hold, the others wait until it is released", () => {
    const scope = new ScreenScope();
    const order: string[] = [];
    const release = scope.hold();
    scope.deliver(() => order.push("collection"));
    scope.deliver(() => order.push("upload"), true);
    expect(order).toEqual(["upload"]);
    release();
    expect(order).toEqual(["upload", "collection"]);
  });
});
