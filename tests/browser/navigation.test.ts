/*
 * Checks how the browser's history and the address hash decide which screen is shown. A marker
 * attribute on the open screen's element tells a rebuilt screen from a kept one, and request
 * counters tell whether a start-up ran. The splash test replaces the page's clock, so its three
 * seconds pass on command. Unusable hashes are tried both at page load and while the app is
 * running.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/** Marks the open screen, so a test can tell an opening afresh from the same screen kept. */
async function markScreen(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector(".screen")?.setAttribute("data-before", ""));
}

/**
 * Returns once the target screen is present, so a caller can go back straight away. exact keeps a
 * longer link text that contains the entry from matching too.
 */
async function viaDrawer(page: Page, entry: string, target: string): Promise<void> {
  await page.click(sel.menu);
  await page.locator(sel.drawer).getByRole("link", { name: entry, exact: true }).click();
  await page.waitForSelector(screen(target));
}

/** Counts the posts to one endpoint from now on. */
function countPosts(page: Page, endpoint: string): () => number {
  let posts = 0;
  page.on("request", (request) => {
    if (request.url().endsWith(`/appcode/${endpoint}.php`)) posts += 1;
  });
  // A function rather than a number, so expect.poll can read the count anew on each try.
  return () => posts;
}

describe("back", () => {
  it("the back arrow and the browser's back reopen the previous screen afresh, with its start-up", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    const versionChecks = countPosts(page, "check_app_version");

    await markScreen(page);
    await viaDrawer(page, "My Account", "account");
    await page.click(sel.back);
    // The :not part leaves out the marked element, so the wait ends when a new one has been built.
    await page.waitForSelector(`${screen("index")}:not([data-before])`);
    expect(page.url()).toMatch(/#index$/);

    await markScreen(page);
    await viaDrawer(page, "Today Order", "today-order");
    await page.goBack();
    await page.waitForSelector(`${screen("index")}:not([data-before])`);
    // Two returns to the home, one by the arrow and one by goBack, account for the two checks; the
    // first opening came before the counter.
    await expect.poll(versionChecks).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it("on the first screen of the history the back arrow does nothing", async () => {
    const { page } = await app.newPage();
    await openAt(page, app.url, "forgotpassword");
    await markScreen(page);
    await page.click(sel.back);
    await page.waitForLoadState("networkidle");
    expect(page.url()).toMatch(/#forgotpassword$/);
    expect(await page.locator(`${screen("forgotpassword")}[data-before]`).count()).toBe(1);
  });
});

describe("splash", () => {
  it("with no hash the splash opens, skips the common start-up and leads to login after 3 s", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    // Signed in, so the common start-up would post the collection if the splash ran it.
    await app.signIn(appPage);
    const collections = countPosts(page, "daily_collection_amount");
    // Paused, so only runFor moves the splash's timer however slow the machine is.
    await page.clock.install({ time: new Date("2026-12-01T08:00:00Z") });
    await page.clock.pauseAt(new Date("2026-12-01T08:00:01Z"));
    await page.goto(`${app.url}/`);
    await page.waitForSelector(screen("landing"));
    expect(page.url()).toMatch(/#landing$/);
    expect(await page.textContent(".landing")).toBe("Tavri Delivery");
    // At 2900 ms the splash must still be open, and the further 100 ms completes the 3000, which
    // pins the delay from both sides.
    await page.clock.runFor(2900);
    expect(await page.locator(screen("landing")).count()).toBe(1);
    // Read before the last 100 ms, since the screens that follow may post the collection
    // themselves.
    expect(collections()).toBe(0);
    await page.clock.runFor(100);
    // login moves a signed-in user on to the home at once.
    await page.waitForSelector(screen("index"));
    expect(pageErrors).toEqual([]);
  });
});

describe("a screen address that is not one", () => {
  // The first two are broken percent-encodings, on which decodeURIComponent throws; the third
  // decodes but names no screen.
  for (const hash of ["#%", "#%E0%A4", "#no-such-screen"]) {
    it(`${hash} opens the splash instead of a blank page, on start and when typed`, async () => {
      const { page, pageErrors } = await app.newPage();
      await page.goto(`${app.url}/${hash}`);
      await page.waitForSelector(screen("landing"));
      // Leaves the splash first, or the second wait would be met by the splash already open.
      await openAt(page, app.url, "forgotpassword");
      await page.evaluate((typed) => {
        location.hash = typed;
      }, hash);
      await page.waitForSelector(screen("landing"));
      expect(pageErrors).toEqual([]);
    });
  }
});
