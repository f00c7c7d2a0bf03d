/*
 * Checks how the answer encoding is chosen and that the answers sent really follow that choice.
 * The first suite feeds header texts straight to acceptedEncoding. The second signs in to a test
 * app, fetches the order feed once as a reference, then asks for it under several accept-encoding
 * values and decodes each answer back to the reference body.
 */
import zlib from "node:zlib";
import { afterEach, describe, expect, test } from "vitest";
import { FeedAnswers } from "../orders/feed-answers.ts";
import { buildTestApp, type TestApp } from "../test-support/test-app.ts";
import { acceptedEncoding } from "./compression.ts";

describe("the encoding a client accepts", () => {
  // A coding without q weighs 1, and the highest weight above 0 wins. In "gzip;q=1, br;q=0.5" gzip
  // wins by 1 to 0.5; in "gzip, deflate, br" both weigh 1 and the tie goes to br.
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["GZIP", "gzip"],
    ["x-gzip", "gzip"],
    ["*", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip;q=0.1", "gzip"],
    ["br;q=0", undefined],
    ["deflate", undefined],
  ])("%o: %o", (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});

const decoders = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body: Buffer) => body,
};

describe("compressed answers", () => {
  let t: TestApp;
  afterEach(() => t.close());

  // the kept feed is compressed by the route, a feed read afresh by the plugin: both must agree
  test.each([
    ["kept", 32 * 1024 * 1024],
    ["read afresh", 0],
  ])(
    "the %s order feed goes br, gzip or identity as asked, with Vary, and decodes to the same JSON",
    async (_, budget) => {
      // The budget decides which code compresses the feed, so the same expectations run once
      // against each.
      t = await buildTestApp({ feedAnswers: new FeedAnswers(budget) });
      const cookie = await t.signIn();
      const plain = await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie });
      // At 1024 bytes or less the feed could go out uncompressed, and the br and gzip cases would
      // prove nothing.
      expect(plain.rawPayload.length).toBeGreaterThan(1024);
      for (const [accept, encoding] of [
        ["br, gzip", "br"],
        ["gzip", "gzip"],
        ["identity", "identity"],
        ["br", "br"], // a second ask: for the kept feed, the copy made the first time
      ] as const) {
        const answer = await t.app.inject({
          method: "POST",
          url: "/appcode/fetch_delivery_order.php",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            "accept-encoding": accept,
            cookie,
          },
          payload: new URLSearchParams({ email: t.demo.email }).toString(),
        });
        // An answer without content-encoding counts as identity; the accept value is compared too,
        // so a failure names the ask.
        expect([accept, answer.headers["content-encoding"] ?? "identity"]).toEqual([accept, encoding]);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
        expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
        const body = decoders[encoding](answer.rawPayload);
        expect(body.toString()).toBe(plain.body);
        if (encoding !== "identity")
          expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      }
    },
  );

  test("an answer under 1 KB goes as it is", async () => {
    t = await buildTestApp();
    const answer = await t.app.inject({
      method: "POST",
      url: "/appcode/fetch_delivery_order.php",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br, gzip" },
      payload: "",
    });
    // The refusal's body stays below COMPRESS_MIN_BYTES, so no encoding is set although the client
    // accepts two.
    expect([answer.statusCode, answer.headers["content-encoding"]]).toEqual([401, undefined]);
    expect(answer.json().code).toBe("NOT_SIGNED_IN");
  });
});
