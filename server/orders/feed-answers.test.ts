import { describe, expect, it } from "vitest";
import { FeedAnswers } from "./feed-answers.ts";

const key = (personId: number) => ({ personId, selection: { kind: "pending" } as const });
const bytes = (text: string) => Buffer.from(text);

describe("kept feed answers", () => {
  it("answer only for the version they were made at", () => {
    const answers = new FeedAnswers(100);
    answers.set(key(1), 3, bytes("three"));
    expect(answers.get(key(1), 3)?.toString()).toBe("three");
    expect(answers.get(key(1), 4)).toBeUndefined();
    expect(
      answers.get({ personId: 1, selection: { kind: "status", status: "Delivered" } }, 3),
    ).toBeUndefined();
    answers.set(key(1), 4, bytes("four"));
    expect([answers.get(key(1), 3), answers.get(key(1), 4)?.toString(), answers.bytes]).toEqual([
      undefined,
      "four",
      4,
    ]);
  });

  it("stay within their budget, the least recently used leaving first", () => {
    const answers = new FeedAnswers(10);
    answers.set(key(1), 0, bytes("aaaa"));
    answers.set(key(2), 0, bytes("bbbb"));
    answers.get(key(1), 0);
    answers.set(key(3), 0, bytes("cccc"));
    expect([1, 2, 3].map((id) => answers.get(key(id), 0)?.toString())).toEqual(["aaaa", undefined, "cccc"]);
    // one answer larger than the whole budget is not kept, and the one it replaces goes
    answers.set(key(1), 1, bytes("x".repeat(11)));
    expect([answers.get(key(1), 0), answers.get(key(1), 1), answers.bytes]).toEqual([
      undefined,
      undefined,
      4,
    ]);
  });
});
