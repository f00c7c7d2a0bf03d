// The built app on a reference server of its own (temporary database with the demo data), and a
// page signed in as the demo person, the way the login screen leaves the stores.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { startTestServer, type TestServer } from "../server/test-support/testing.ts";
import { signInDemo } from "../tests/browser/browser-session.ts";

const root = resolve(import.meta.dirname, "..");

export interface AppServer {
  readonly server: TestServer;
  close(): Promise<void>;
}

/** Builds the app into a folder of its own, so the bench never rewrites dist/ under a running test. */
export async function startAppServer(): Promise<AppServer> {
  const outDir = await mkdtemp(join(tmpdir(), "orvanta-bench-app-"));
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const server = await startTestServer({ staticDir: outDir });
  return {
    server,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Signed in without having opened the app: nothing of it is cached yet, no worker installed. */
export async function signedInPage(
  browser: Browser,
  server: TestServer,
  serviceWorkers: "allow" | "block" = "block",
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  const page = await context.newPage();
  await signInDemo(page, server.url, server.demo.email, server.demo.password);
  return { page, context };
}
