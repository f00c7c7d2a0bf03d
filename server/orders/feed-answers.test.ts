/*
 * Checks the store of serialised feed answers, first alone and then behind the running app. The
 * first group drives it directly with tiny bodies, so that every expected byte count can be worked
 * out by hand: body, compressed copies and key text together. The second group hands its own store
 * to an app and sends real requests, then reads the store's counters to see what the route left in
 * it.
 */
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { buildTestApp, postForm, type TestApp } from "../test-support/test-app.ts";
import { FeedAnswers } from "./feed-answers.ts";
import type { FeedSelection } from "./order-feed.ts";

const pending = { kind: "pending" } as const;
const delivered = { kind: "status", status: "Delivered" } as const;
/**
 * Makes a new object on every call, so a hit shows that lookups go by the person and selection
 * inside the key, not by object identity.
 */
const key = (personId: number, selection: FeedSelection = pending) => ({ personId, selection });
const bytes = (text: string) => Buffer.from(text);

describe("kept feed answers", () => {
  it("answer only for the version they were made at", () => {
    const answers = new FeedAnswers(100);
    answers.set(key(1), 3, bytes("three"));
    expect(answers.get(key(1), 3)?.toString()).toBe("three");
    expect(answers.get(key(1), 4)).toBeUndefined();
    expect(answers.get(key(1, delivered), 3)).toBeUndefined();
    answers.set(key(1), 4, bytes("four"));
    // the key "1" counts beside the four answer bytes
    expect([answers.get(key(1), 3), answers.get(key(1), 4)?.toString(), answers.bytes]).toEqual([
      undefined,
      "four",
      5,
    ]);
  });

  it("stay within their budget, counting keys, the least recently used leaving first", () => {
    const answers = new FeedAnswers(11);
    answers.set(key(1), 0, bytes("aaa"));
    // Each entry costs 4 bytes, three of answer and one of key, so two fit in 11 and a third would
    // make 12.
    answers.set(key(2), 0, bytes("bbb"));
    // This read makes person 1 the more recently used, so storing the third answer pushes out
    // person 2.
    answers.get(key(1), 0);
    answers.set(key(3), 0, bytes("ccc"));
    expect([1, 2, 3].map((id) => answers.get(key(id), 0)?.toString())).toEqual(["aaa", undefined, "ccc"]);
    // "11=Delivered" is 12 bytes alone: with its answer it is over budget and is not kept
    answers.set(key(11, delivered), 0, bytes("d"));
    expect(answers.get(key(11, delivered), 0)).toBeUndefined();
    // one answer larger than the whole budget is not kept, and the one it replaces goes
    answers.set(key(1), 1, bytes("x".repeat(11)));
    // Only person 3's entry is left: "ccc" and its key, 4 bytes.
    expect([answers.get(key(1), 0), answers.get(key(1), 1), answers.bytes]).toEqual([
      undefined,
      undefined,
      4,
    ]);
  });

  // The last number is how many entries should remain. "Pending" as a status text is not the
  // pending selection: it gets no key text, so nothing is stored.
  it.each([
    ["pending", pending, 1],
    ["Delivered", delivered, 1],
    ["any other status", { kind: "status", status: "Pending" } as const, 0],
  ])("keep the %s selection: %i", (_name, selection, kept) => {
    const answers = new FeedAnswers(100);
    answers.set(key(1, selection), 0, bytes("x"));
    expect([answers.size, answers.get(key(1, selection), 0)?.toString()]).toEqual([
      kept,
      kept ? "x" : undefined,
    ]);
  });

  it("keep each compressed copy once made, counted in the budget, and only for their version", async () => {
    const answers = new FeedAnswers(100_000);
    const body = bytes(JSON.stringify({ orders: Array(200).fill({ name: "Toned Milk" }) }));
    answers.set(key(1), 3, body);
    // The first call records its promise before it yields, so the second finds that promise and
    // waits on it.
    const [br, again] = await Promise.all([answers.packed(key(1), 3, "br"), answers.packed(key(1), 3, "br")]);
    // both asks share one compression, and a later hit is the same bytes, not a new copy
    expect(again).toBe(br);
    expect(await answers.packed(key(1), 3, "br")).toBe(br);
    expect(zlib.brotliDecompressSync(br as Buffer)).toEqual(body);
    const gzip = (await answers.packed(key(1), 3, "gzip")) as Buffer;
    expect(zlib.gunzipSync(gzip)).toEqual(body);
    // The final 1 is the key "1"; each copy was added to the size when its compression finished.
    expect(answers.bytes).toBe(body.length + (br as Buffer).length + gzip.length + 1);
    expect(await answers.packed(key(1), 4, "br")).toBeUndefined();
    expect(await new FeedAnswers(0).packed(key(1), 3, "br")).toBeUndefined();
  });

  it("with no budget keep nothing", () => {
    const answers = new FeedAnswers(0);
    answers.set(key(1), 0, bytes("x"));
    expect([answers.get(key(1), 0), answers.bytes]).toEqual([undefined, 0]);
  });
});

describe("the feed's kept answers under requests", () => {
  let t: TestApp;
  afterEach(() => t.close());

  it("do not grow with many different large ordertypes, which are still answered", async () => {
    t = await buildTestApp();
    const answers = new FeedAnswers(32 * 1024 * 1024);
    // A second app on the same database, so that the test holds the very store the route uses; it
    // is closed here, before afterEach closes the test app.
    const app = buildApp({
      db: t.db,
      mailer: { send: async () => "memory" },
      publicUrl: "",
      feedAnswers: answers,
    });
    try {
      const cookie = await t.signIn();
      const ask = (ordertype?: string) =>
        postForm(
          app,
          "fetch_delivery_order",
          { email: t.demo.email, ...(ordertype === undefined ? {} : { ordertype }) },
          { cookie },
        );
      expect((await ask()).json().status).toBe(1);
      expect((await ask("Delivered")).json().status).toBe(1);
      const kept = answers.bytes;
      expect([answers.size, kept > 0]).toEqual([2, true]);
      // Ten different texts of a million characters come to about 10 MB, well under the 32 MiB
      // budget. Had they been kept, the size would show it, since eviction could not hide them.
      for (let n = 0; n < 10; n += 1) {
        const response = await ask(`${n}`.padEnd(1000 * 1000, "x"));
        expect(response.json()).toEqual({ status: 0, orders: [] });
      }
      expect([answers.size, answers.bytes]).toEqual([2, kept]);
    } finally {
      await app.close();
    }
  }, 20_000);
});
