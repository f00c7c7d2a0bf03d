/*
 * Runs postForm against a stubbed fetch to check which handlers run and in what order, and
 * looseEquals against a table of answers. A test stubs fetch, posts, lets settle drain the pending
 * callbacks and then reads what was recorded. The current scope is shared module state, so the
 * cleanup after each test begins a new one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { looseEquals, postForm } from "./post-form.ts";
import { beginScope, currentScope } from "./scope.ts";

function answerWith(body: string, status = 200): void {
  // Each call builds a new Response because a body can be read only once, and the hold test posts
  // twice on one stub.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(body, { status })),
  );
}

function settle(): Promise<void> {
  // The timer fires after the promise callbacks already pending, so a stubbed answer has reached
  // its handlers by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function record(): { calls: string[]; handlers: Parameters<typeof postForm>[2] } {
  const calls: string[] = [];
  return {
    calls,
    handlers: {
      // The JSON text keeps types apart: the number 1 records as success 1, the string as success
      // "1".
      success: (answer) => calls.push(`success ${JSON.stringify(answer)}`),
      error: (failure) => calls.push(`error ${failure.reason}`),
      complete: () => calls.push("complete"),
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  beginScope();
});

describe("postForm", () => {
  it("posts form-encoded fields to the endpoint address with credentials", async () => {
    answerWith("1");
    postForm("fetch_delivery_order", [["email", "a b@x"]]);
    await settle();
    const [url, init] = vi.mocked(fetch).mock.calls[0] ?? [];
    expect(url).toBe("/appcode/fetch_delivery_order.php");
    // toMatchObject ignores further options, such as the abort signal that a later test reads.
    expect(init).toMatchObject({
      method: "POST",
      body: "email=a+b%40x",
      credentials: "include",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    });
  });

  // The status outranks the body: valid JSON with 500 is still an error, while a bare null with
  // 200 is a success.
  it.each([
    ["an object", '{"status":1}', 200, ['success {"status":1}', "complete"]],
    ["a number", "1", 200, ["success 1", "complete"]],
    ["the JSON null", "null", 200, ["success null", "complete"]],
    ["a body that is not JSON", "<html>oops</html>", 200, ["error not-json", "complete"]],
    ["an empty body", "", 200, ["error not-json", "complete"]],
    ["an error status with JSON", '{"status":1}', 500, ["error status", "complete"]],
    ["a 401", '{"error":"no session"}', 401, ["error status", "complete"]],
  ])("answer with %s runs %j", async (_, body, status, expected) => {
    answerWith(body, status);
    const { calls, handlers } = record();
    postForm("x", [], handlers);
    await settle();
    expect(calls).toEqual(expected);
  });

  it("no connection runs the error handler, then complete", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    const { calls, handlers } = record();
    postForm("x", [], handlers);
    await settle();
    expect(calls).toEqual(["error network", "complete"]);
  });

  it("a throwing success handler still runs complete", async () => {
    answerWith("1");
    const calls: string[] = [];
    postForm("x", [], {
      success: () => {
        throw new Error("handler fault");
      },
      complete: () => calls.push("complete"),
    });
    // The listener must be in place before settle lets the handler's error surface; awaiting it
    // afterwards proves the error was not swallowed.
    const rejection = new Promise((resolve) => process.once("unhandledRejection", resolve));
    await settle();
    expect(calls).toEqual(["complete"]);
    await rejection;
  });

  it("leaving the screen while a request is under way runs none of its handlers", async () => {
    answerWith("1");
    const { calls, handlers } = record();
    postForm("x", [], handlers);
    // Read before the scope changes, which also requires postForm to call fetch synchronously.
    const signal = vi.mocked(fetch).mock.calls[0]?.[1]?.signal;
    beginScope();
    await settle();
    expect(calls).toEqual([]);
    expect(signal?.aborted).toBe(true);
  });

  it("answers that arrive while the screen is held run after the hold, in arrival order", async () => {
    answerWith("1");
    const calls: string[] = [];
    const release = currentScope().hold();
    postForm("first", [], { success: () => calls.push("first") });
    // Settling between the posts fixes the arrival order.
    await settle();
    postForm("second", [], { success: () => calls.push("second") });
    await settle();
    expect(calls).toEqual([]);
    release();
    // No settle after the release, so the waiting handlers must run synchronously within it.
    expect(calls).toEqual(["first", "second"]);
  });
});

describe("loose compare", () => {
  // These rows agree with JavaScript's == except [1] against 1, which == would call equal.
  it.each([
    [1, 1, true],
    ["1", 1, true],
    [true, 1, true],
    [" 1 ", 1, true],
    ["01", 1, true],
    [2, 1, false],
    ["one", 1, false],
    [null, 1, false],
    [{}, 1, false],
    [[1], 1, false],
    [0, 0, true],
    ["0", 0, true],
    ["", 0, true],
    ["  ", 0, true],
    [false, 0, true],
    [null, 0, false],
    [undefined, 0, false],
    ["4", 4, true],
  ])("%j compared with %d is %s", (answer, expected, result) => {
    expect(looseEquals(answer, expected)).toBe(result);
  });
});
