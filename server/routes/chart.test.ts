/*
 * Sends GET requests to /chart and judges the answers three ways: a good query must give a PNG
 * that jsQR reads back, a bad one a 400 with a field error, and a burst a 429. The first two
 * groups go through `chart`, which gives each request a new client address, and `readQr`, which
 * turns the body into a size and a text. The burst group does the opposite: it holds one address
 * fixed, so that the limiter's count for it climbs.
 */
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";
import { CHART_DRAWS_PER_MINUTE } from "./chart.ts";

const t = useTestApp({}, { perFile: true });

let clients = 0;
/** Each case from a client of its own, so the cases never add up to one client's limit. */
const chart = (query: string) => {
  clients += 1;
  return t.app.inject({
    method: "GET",
    url: `/chart?${query}`,
    remoteAddress: `10.0.${clients >> 8}.${clients & 255}`,
  });
};

/** The picture's size and the text it reads as, framed in white: with no margin a reader lacks its quiet zone. */
function readQr(body: Buffer): { width: number; height: number; text: string | undefined } {
  const png = PNG.sync.read(body);
  const border = 16;
  // 16 pixels on each side: a 180-pixel picture lies in a 212-pixel frame, copied to the offset
  // (16, 16).
  const framed = new PNG({ width: png.width + 2 * border, height: png.height + 2 * border });
  // 255 in all four channel bytes is opaque white. The fill has to come before the copy, or it
  // would wipe out the code.
  framed.data.fill(255);
  PNG.bitblt(png, framed, 0, 0, png.width, png.height, border, border);
  const code = jsQR(new Uint8ClampedArray(framed.data), framed.width, framed.height);
  // The size is the picture's own, without the frame. An unreadable code leaves `text` undefined,
  // so the case fails in the comparison instead of throwing here.
  return { width: png.width, height: png.height, text: code?.data };
}

describe("/chart", () => {
  it.each([
    [
      "the app's payment query",
      "cht=qr&chl=orvanta.demo%40upi&chs=180x180&chld=L|0",
      180,
      "orvanta.demo@upi",
    ],
    [
      "an encoded bar and a margin",
      "cht=qr&chl=upi%3A%2F%2Fpay%3Fpa%3Da%26b&chs=300x300&chld=H%7C4",
      300,
      "upi://pay?pa=a&b",
    ],
    ["no chld (level L, margin 4)", "cht=qr&chl=hello&chs=120x120", 120, "hello"],
    ["a wide size draws the smaller side", "cht=qr&chl=hello&chs=400x200", 200, "hello"],
    ["non-ASCII text", `cht=qr&chl=${encodeURIComponent("भुगतान ₹")}&chs=200x200&chld=M|2`, 200, "भुगतान ₹"],
    ["the largest size", "cht=qr&chl=big&chs=512x512&chld=Q|1", 512, "big"],
  ])("draws a PNG that reads back: %s", async (_, query, side, text) => {
    const response = await chart(query);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(readQr(response.rawPayload)).toEqual({ width: side, height: side, text });
  });

  // 513 and 41 lie one past the largest side and margin. 3000 bytes exceed the 2953 that the
  // largest QR code holds at level L. 500 bytes need a code of 77 modules, 85 with the margin of
  // 4, which 40 pixels cannot show.
  it.each([
    ["no query", ""],
    ["another chart type", "cht=p3&chl=x&chs=100x100"],
    ["no text", "cht=qr&chs=100x100"],
    ["an empty text", "cht=qr&chl=&chs=100x100"],
    ["no size", "cht=qr&chl=x"],
    ["a size that is not WIDTHxHEIGHT", "cht=qr&chl=x&chs=100"],
    ["a negative size", "cht=qr&chl=x&chs=-100x100"],
    ["a zero side", "cht=qr&chl=x&chs=0x100"],
    ["a side over 512", "cht=qr&chl=x&chs=513x513"],
    ["a huge size", "cht=qr&chl=x&chs=99999999x99999999"],
    ["an unknown level", "cht=qr&chl=x&chs=100x100&chld=X|0"],
    ["a margin over 40", "cht=qr&chl=x&chs=500x500&chld=L|41"],
    ["a field given twice", "cht=qr&chl=a&chl=b&chs=100x100"],
    ["a text longer than a QR code holds", `cht=qr&chl=${"x".repeat(3000)}&chs=500x500`],
    ["a text past the length limit", `cht=qr&chl=${"x".repeat(5000)}&chs=500x500`],
    ["an image too small for its code", `cht=qr&chl=${"x".repeat(500)}&chs=40x40`],
  ])("answers 400 for %s", async (_, query) => {
    const response = await chart(query);
    expect(response.statusCode).toBe(400);
    // The body must carry one of the two field codes, so a 400 raised for another reason does not
    // pass.
    expect(response.json()).toMatchObject({ code: expect.stringMatching(/^(MISSING|MALFORMED)_FIELD$/) });
  });
});

describe("/chart under a burst", () => {
  const burst = useTestApp();

  it("refuses one client's fresh drawings past the limit, while another client is still served", async () => {
    const from = (ip: string, text: string) =>
      burst.app.inject({ method: "GET", url: `/chart?cht=qr&chl=${text}&chs=180x180`, remoteAddress: ip });
    const statuses: number[] = [];
    // Each text is new, so no request is answered from the kept charts: of 35 drawings 30 succeed
    // and 5 are refused.
    for (let i = 0; i < CHART_DRAWS_PER_MINUTE + 5; i++)
      statuses.push((await from("10.1.1.1", `burst-${i}`)).statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(CHART_DRAWS_PER_MINUTE);
    const refused = await from("10.1.1.1", "one-more");
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 429,
      body: { error: "Too many requests; try again in a minute", code: "TOO_MANY_REQUESTS" },
    });
    // a chart drawn before is served from memory, limit or not, however its query is spelled
    const kept = await burst.app.inject({
      method: "GET",
      url: "/chart?chld=L%7C4&chs=180x180&chl=burst-0&cht=qr",
      remoteAddress: "10.1.1.1",
    });
    // Without `chld` the first drawing used level L and margin 4, so both spellings give the key
    // L|4|180|burst-0 and the allow list lets this one past the limit.
    expect(kept.statusCode).toBe(200);
    expect((await from("10.2.2.2", "another-client")).statusCode).toBe(200);
  });
});
