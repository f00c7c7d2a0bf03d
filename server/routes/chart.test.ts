import jsQR from "jsqr";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { useTestApp } from "../test-support/test-app.ts";

const t = useTestApp({}, { perFile: true });

const chart = (query: string) => t.app.inject({ method: "GET", url: `/chart?${query}` });

/** The picture's size and the text it reads as, framed in white: with no margin a reader lacks its quiet zone. */
function readQr(body: Buffer): { width: number; height: number; text: string | undefined } {
  const png = PNG.sync.read(body);
  const border = 16;
  const framed = new PNG({ width: png.width + 2 * border, height: png.height + 2 * border });
  framed.data.fill(255);
  PNG.bitblt(png, framed, 0, 0, png.width, png.height, border, border);
  const code = jsQR(new Uint8ClampedArray(framed.data), framed.width, framed.height);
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
    ["the largest size", "cht=qr&chl=big&chs=1000x1000&chld=Q|1", 1000, "big"],
  ])("draws a PNG that reads back: %s", async (_, query, side, text) => {
    const response = await chart(query);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(readQr(response.rawPayload)).toEqual({ width: side, height: side, text });
  });

  it.each([
    ["no query", ""],
    ["another chart type", "cht=p3&chl=x&chs=100x100"],
    ["no text", "cht=qr&chs=100x100"],
    ["an empty text", "cht=qr&chl=&chs=100x100"],
    ["no size", "cht=qr&chl=x"],
    ["a size that is not WIDTHxHEIGHT", "cht=qr&chl=x&chs=100"],
    ["a negative size", "cht=qr&chl=x&chs=-100x100"],
    ["a zero side", "cht=qr&chl=x&chs=0x100"],
    ["a side over 1000", "cht=qr&chl=x&chs=1001x1001"],
    ["a huge size", "cht=qr&chl=x&chs=99999999x99999999"],
    ["an unknown level", "cht=qr&chl=x&chs=100x100&chld=X|0"],
    ["a margin over 40", "cht=qr&chl=x&chs=1000x1000&chld=L|41"],
    ["a field given twice", "cht=qr&chl=a&chl=b&chs=100x100"],
    ["a text longer than a QR code holds", `cht=qr&chl=${"x".repeat(3000)}&chs=1000x1000`],
    ["a text past the length limit", `cht=qr&chl=${"x".repeat(5000)}&chs=1000x1000`],
    ["an image too small for its code", `cht=qr&chl=${"x".repeat(500)}&chs=40x40`],
  ])("answers 400 for %s", async (_, query) => {
    const response = await chart(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: expect.stringMatching(/^(MISSING|MALFORMED)_FIELD$/) });
  });
});
