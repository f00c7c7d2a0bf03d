// Browser tests drive the built app in headless Chromium against a real reference server on a
// temporary database. One server and one browser per test file; a fresh context per test.
import { resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { Clock } from "../../server/clock.ts";
import { startTestServer } from "../../server/test-support/testing.ts";
import { launchChromium, signInDemo } from "./browser-session.ts";

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught exceptions of the page; a test ends by expecting this to be empty. */
  readonly pageErrors: Error[];
  /** console.debug calls, as [marker, ...values] texts. */
  readonly debugLog: string[][];
  /** What the server's content policy refused the page, as "directive blocked-address". */
  readonly cspViolations: string[];
}

interface AppHarness {
  readonly server: TestServer;
  readonly url: string;
  /**
   * Service workers are blocked unless asked for, so each test sees the page's own requests and
   * its routes; the installable-app tests allow them.
   */
  newPage(options?: {
    viewport?: { width: number; height: number };
    serviceWorkers?: "allow" | "block";
  }): Promise<AppPage>;
  /** Signs the demo person in through the login endpoint and stores what the login screen stores. */
  signIn(app: AppPage): Promise<void>;
  /**
   * The operator console in a page of its own (a desk-sized window unless told otherwise),
   * signed in as the demo operator through its sign-in form.
   */
  openConsole(options?: { viewport?: { width: number; height: number } }): Promise<AppPage>;
}

/** `clock`: the server's time, for tests that move through days. */
export function useApp(options: { clock?: Clock } = {}): AppHarness {
  let browser: Browser;
  let server: TestServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchChromium(),
      startTestServer({ staticDir: resolve(import.meta.dirname, "../../dist"), ...options }),
    ]);
  });

  afterEach(async () => {
    server?.cutEndpoints(false);
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const harness: AppHarness = {
    get server() {
      return server;
    },
    get url() {
      return server.url;
    },
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 844 },
        serviceWorkers: options.serviceWorkers ?? "block",
      });
      contexts.push(context);
      const page = await context.newPage();
      const pageErrors: Error[] = [];
      const debugLog: string[][] = [];
      const cspViolations: string[] = [];
      await page.exposeBinding("reportCspViolation", (_source, violation: string) => {
        cspViolations.push(violation);
      });
      await page.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          const report = (window as unknown as { reportCspViolation(v: string): void }).reportCspViolation;
          report(`${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      page.on("pageerror", (error) => pageErrors.push(error));
      page.on("console", (message) => {
        if (message.type() === "debug") debugLog.push([message.text()]);
      });
      return { page, context, pageErrors, debugLog, cspViolations };
    },
    async signIn({ page }) {
      await signInDemo(page, server.url, server.demo.email, server.demo.password);
    },
    async openConsole(options = {}) {
      const consolePage = await harness.newPage({
        viewport: options.viewport ?? { width: 1280, height: 800 },
      });
      const { page } = consolePage;
      await page.goto(`${server.url}/console/`);
      await page.getByLabel("E-mail").fill(server.operator.email);
      await page.getByLabel("Password").fill(server.operator.password);
      await page.getByRole("button", { name: "Sign in" }).click();
      await page.getByRole("navigation", { name: "Console" }).waitFor();
      return consolePage;
    },
  };
  return harness;
}

/** Opens a screen by its hash and waits for it to be shown. */
/**
 * Opens a screen by its hash and waits until it is shown, or until it has already moved on to
 * another screen (login does so at once when somebody is signed in).
 */
export async function openAt(page: Page, url: string, screen: string): Promise<void> {
  await page.goto(`${url}/#${screen}`);
  await page.waitForFunction(
    (name) =>
      document.querySelector(`.screen[data-screen="${name}"]`) !== null || location.hash !== `#${name}`,
    screen,
  );
}

/** The text of the open alert, waiting for one to show. */
export async function alertText(page: Page, kind: "plain" | "device" = "plain"): Promise<string> {
  const dialog = page.locator(`dialog[data-alert="${kind}"][open]`);
  await dialog.waitFor();
  return (await dialog.locator("[data-alert-text]").textContent()) ?? "";
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator("dialog[data-alert][open] button").click();
}
