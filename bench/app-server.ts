// The built app on a reference server of its own (temporary database with the demo data), and a
// page signed in as the demo person, the way the login screen leaves the stores.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { build } from "vite";
import { startTestServer, type TestServer } from "../server/testing.ts";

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

export async function signedInPage(
  browser: Browser,
  server: TestServer,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/appcode/none`);
  const status = await page.evaluate(
    async ([email, password]) => {
      const response = await fetch("/appcode/delivery_person_login.php", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
        body: new URLSearchParams({ email, password }).toString(),
      });
      const body = await response.json();
      const details = body.userDetails;
      localStorage.setItem("username", String(details.phone));
      localStorage.setItem("loginStatus", details.status);
      localStorage.setItem("login", "true");
      localStorage.setItem("onlineStatus", "true");
      const { phone, email: address, status: state, name, address: home } = details;
      localStorage.setItem(
        "userDetails",
        JSON.stringify({ username: phone, email: address, phone, status: state, name, address: home }),
      );
      return body.status as number;
    },
    [server.demo.email, server.demo.password] as const,
  );
  if (status !== 1) throw new Error(`demo sign-in failed with status ${status}`);
  return { page, context };
}
