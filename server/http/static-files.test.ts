// The built app as a browser fetches it: built into a folder of its own, so the compressed copies
// checked are the ones the build writes.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../app.ts";
import { useTestApp } from "../test-support/test-app.ts";

/**
 * Two folders up from server/http, so Vite builds the whole project whatever folder the tests are
 * started from.
 */
const root = path.resolve(import.meta.dirname, "../..");
/**
 * Must match, character for character, what cacheHeaders writes for a hashed file: 365 * 24 * 60 *
 * 60 = 31536000 seconds.
 */
const immutable = "public, max-age=31536000, immutable";

const t = useTestApp({}, { perFile: true });
let app: FastifyInstance;
let dir: string;
let page: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "orvanta-build-"));
  await build({ root, logLevel: "silent", build: { outDir: dir, emptyOutDir: true } });
  // Read only after the build, because the hashed names under assets are known only from the page
  // it wrote.
  page = await readFile(path.join(dir, "index.html"), "utf8");
  app = buildApp({ db: t.db, mailer: { send: async () => "" }, publicUrl: "", staticDir: dir });
}, 60_000);
afterAll(async () => {
  // The app is still unset when the build fails, hence the optional call; it closes before its
  // folder is removed.
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * With no encoding given the header is left out altogether, a different request from one that asks
 * for "identity".
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: "GET", url, headers: encoding === undefined ? {} : { "accept-encoding": encoding } });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

describe("the built app's files", () => {
  // A function, since the test tables are built before beforeAll has filled `page`; calling it
  // inside a test reads the finished build.
  const entry = () => page.match(/<script type="module" crossorigin src="([^"]+)"/)?.[1] ?? "";
  const stylesheet = () => page.match(/<link rel="stylesheet" crossorigin href="([^"]+)"/)?.[1] ?? "";

  test.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("accepting %s, each text file comes as %s and holds the built file", async (accepted, sent) => {
    for (const url of ["/", "/sw.js", "/manifest.webmanifest", entry(), stylesheet()]) {
      const response = await get(url, accepted);
      // "/" stands for index.html; any other path loses its leading slash, so "/sw.js" is compared
      // with sw.js in the build folder.
      const file = url === "/" ? "index.html" : url.slice(1);
      expect([response.statusCode, response.headers["content-encoding"]], url).toEqual([200, sent]);
      // Expected on uncompressed answers too: without it a shared cache could hand one client's
      // encoding to another.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      // Takes rawPayload because turning compressed bytes into a string would damage them before
      // decoding.
      expect(decoded(response.rawPayload, sent), url).toBe(await readFile(path.join(dir, file), "utf8"));
    }
  });

  test.each([
    ["the page", () => "/", "no-cache", /^text\/html/],
    ["the page by name", () => "/index.html", "no-cache", /^text\/html/],
    ["the service worker", () => "/sw.js", "no-cache", /javascript/],
    ["the manifest", () => "/manifest.webmanifest", "no-cache", /^application\/manifest\+json/],
    ["the hashed entry script", entry, immutable, /javascript/],
    ["the hashed stylesheet", stylesheet, immutable, /^text\/css/],
    ["a hashed icon", () => page.match(/href="(\/assets\/[^"]+\.png)"/)?.[1] ?? "", immutable, /^image\/png/],
  ])("%s is cached as %s, compressed or not, with its own type", async (_name, url, caching, type) => {
    // A compressed copy ends in .br or .gz, which cacheHeaders strips before looking for the hash,
    // so all three answers must carry the same caching and type.
    for (const accepted of ["br", "gzip", undefined]) {
      const response = await get(url(), accepted);
      expect([response.statusCode, response.headers["cache-control"]], `${url()} ${accepted}`).toEqual([
        200,
        caching,
      ]);
      expect(response.headers["content-type"]).toMatch(type);
    }
  });

  test("a compressed file unchanged since the browser's copy answers 304", async () => {
    // The second request repeats "br" so that the tag is compared with the same compressed copy it
    // came from.
    const first = await get(entry(), "br");
    const again = await app.inject({
      method: "GET",
      url: entry(),
      headers: { "accept-encoding": "br", "if-none-match": String(first.headers.etag) },
    });
    expect([again.statusCode, again.body]).toEqual([304, ""]);
  });
});
