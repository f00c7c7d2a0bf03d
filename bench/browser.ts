// Headless Chromium for the benchmarks, with the same flags as the browser tests, and a page
// that serves a folder of built files at a made-up origin without a server.
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { Browser, Page } from "playwright-core";

export { launchChromium } from "../tests/browser/browser-session.ts";

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** A phone-sized page on which `origin` answers with the files of `dir`. */
export async function pageServing(browser: Browser, origin: string, dir: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.route(`${origin}/**`, async (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, "");
    const file = join(dir, path === "" ? "index.html" : path);
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: types[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404, body: "" });
    }
  });
  return page;
}
