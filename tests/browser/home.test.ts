/*
 * Drives the home screen in a browser: the version check at start-up with its update dialog, the
 * redirect to login, the tabs, and the size of the touch targets. Tests take a fresh page from the
 * shared `app`, prepare what the start-up will read (a sign-in, a routed answer, stored values),
 * and only then open the home. That order matters, because the version request and the sign-in
 * test run during the opening. Results are read back from the page's text, its localStorage, its
 * address and the errors it threw.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

const storePage = "https://play.google.com/store/apps/details?id=com.orvanta_delivery.app";
/**
 * Resolved from this test's own folder, so the pictures land in the same place whatever directory
 * the run starts in.
 */
const shots = resolve(import.meta.dirname, "../../test-results");

/**
 * Must be called before the home opens: a route catches only requests made after it is set. The
 * answer is given whole, so a field left out of `answer` is missing from the JSON too.
 */
async function fakeVersionAnswer(page: Page, answer: unknown): Promise<void> {
  await page.route("**/appcode/check_app_version.php", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(answer) }),
  );
}

describe("home start-up", () => {
  it("the first opening shows an empty contact line, the next the phone that the version check stored", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    // The wait starts before the opening and is awaited after it; a wait begun later could miss an
    // answer that had already come.
    const answer = page.waitForResponse("**/appcode/check_app_version.php");
    await openAt(page, app.url, "index");
    const { phone, delivery_version } = await (await answer).json();
    expect(delivery_version).toBe("1.0.2");
    // Read after the answer has arrived, so the empty text shows that this opening does not fill
    // in the phone, although `apn` already holds it.
    expect(await page.textContent(sel.adminPhone)).toBe("");
    expect((await page.textContent(sel.contactLine))?.trim()).toBe("Delivery Contact To Admin @");
    expect(await page.evaluate(() => localStorage.getItem("apn"))).toBe(phone);

    // A reload keeps localStorage, so this second opening finds the phone under `apn`.
    await page.reload();
    await page.waitForSelector(screen("index"));
    expect(await page.textContent(sel.adminPhone)).toBe(phone);
    // The server holds this build's version: no update dialog at either opening.
    expect(await page.locator(sel.updateDialog).count()).toBe(0);
    expect(await page.textContent("#brand-logo")).toBe(app.server.demo.name);
    expect(pageErrors).toEqual([]);
  });

  // Both cases differ from the 1.0.2 that the first test accepts without a dialog: 1.0.3 is
  // another value, and an absent field counts as a difference too.
  const otherVersions: ReadonlyArray<[string, unknown]> = [
    ["another version", { phone: "9000000001", delivery_version: "1.0.3" }],
    ["no version", { phone: "9000000001" }],
  ];
  for (const [name, answer] of otherVersions) {
    it(`${name}: the update dialog shows, and "Not Now" closes it`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      await fakeVersionAnswer(page, answer);
      await openAt(page, app.url, "index");
      const dialog = page.locator(sel.updateDialog);
      await dialog.waitFor();
      expect(await dialog.evaluate((element: HTMLDialogElement) => element.open)).toBe(true);
      expect(await dialog.textContent()).toContain("Update Avaliable");
      // `textContent` does not collapse white space, so the two spaces before "Delivery" have to
      // match as well.
      expect(await dialog.textContent()).toContain("There is a newer verison of Orvanta  Delivery");
      expect(await dialog.textContent()).toContain("avaliable.Update Now?");
      await dialog.getByRole("button", { name: "Not Now" }).click();
      expect(await dialog.evaluate((element: HTMLDialogElement) => element.open)).toBe(false);
      expect(page.url()).toMatch(/#index$/);
      expect(pageErrors).toEqual([]);
    });
  }

  it('"Update" closes the dialog and opens the store page of the listing', async () => {
    const appPage = await app.newPage();
    const { page, context } = appPage;
    await app.signIn(appPage);
    // Routed on the context, not the page, because the store opens in a new tab, which a route on
    // this page would not cover. The canned body keeps the test off the network.
    await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store" }));
    await fakeVersionAnswer(page, { phone: "9000000001", delivery_version: "2.0.0" });
    await openAt(page, app.url, "index");
    const dialog = page.locator(sel.updateDialog);
    await dialog.waitFor();
    // Listening starts before the click, since the tab may open while the click is still being
    // carried out.
    const storeTab = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "Update" }).click();
    expect((await storeTab).url()).toBe(storePage);
    expect(await dialog.evaluate((element: HTMLDialogElement) => element.open)).toBe(false);
  });

  // Each entry holds the test's name, whether to sign in first, and the values then written over
  // the stored ones. The second case is thus a full sign-in with only `loginStatus` changed to
  // "I".
  const notSignedIn: ReadonlyArray<[string, boolean, Record<string, string>]> = [
    ["nobody signed in", false, {}],
    ["a record whose status letter is not A", true, { loginStatus: "I" }],
  ];
  for (const [name, signedIn, stored] of notSignedIn) {
    it(`${name}: the home goes to login, which stays`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      if (signedIn) await app.signIn(appPage);
      // An init script runs before the page's own scripts, so the values are stored and
      // `pushState` is wrapped before the app can read or navigate.
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        // Bound to `history` because the browser's method throws when called without its object.
        const push = history.pushState.bind(history);
        const pushed: string[] = [];
        Object.assign(window, { pushed });
        // Records the address and then calls the real method, so navigation still works while it
        // is being counted.
        history.pushState = (state, unused, url) => {
          pushed.push(String(url));
          push(state, unused, url);
        };
      }, stored);
      await page.goto(`${app.url}/#index`);
      await page.waitForSelector(screen("login"));
      expect(page.url()).toMatch(/#login$/);
      // One entry for login, not one per failed test, so one step back leads past the redirect.
      expect(await page.evaluate(() => (window as unknown as { pushed: string[] }).pushed)).toEqual([
        "#login",
      ]);
      expect(pageErrors).toEqual([]);
    });
  }
});

describe("home tabs", () => {
  it("Pending Orders is selected at opening; taps and arrow keys switch the regions", async () => {
    const appPage = await app.newPage();
    const { page } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    // Returns the ids of all panels not hidden, so comparing with a list of one also proves that
    // the other panels are closed.
    const shown = () =>
      page.$$eval('[role="tabpanel"]', (panels) =>
        panels.filter((p) => !(p as HTMLElement).hidden).map((p) => p.id),
      );
    const tab = (name: string) => page.getByRole("tab", { name });
    expect(await tab("Pending Orders").getAttribute("aria-selected")).toBe("true");
    expect(await shown()).toEqual(["Pending"]);
    await tab("Collection").click();
    expect(await shown()).toEqual(["Collection"]);
    await page.keyboard.press("ArrowLeft");
    expect(await shown()).toEqual(["Completed"]);
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe("Completed Order");
    // Two steps on from Completed: the first leads to Collection, the second to Pending.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await shown()).toEqual(["Pending"]);
    // Only the selected tab can be reached with the Tab key; the arrow keys move between the
    // others.
    expect(await tab("Pending Orders").getAttribute("tabindex")).toBe("0");
    expect(await tab("Collection").getAttribute("tabindex")).toBe("-1");
  });
});

describe("home at phone size", () => {
  it("the home and the open drawer have touch targets of 48 px at least", async () => {
    mkdirSync(shots, { recursive: true });
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    // Without the slide animation the picture shows the drawer at rest.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    await page.waitForLoadState("networkidle");
    await page.screenshot({ path: resolve(shots, "home.png") });
    // Lists offenders as text, so a failure names them: a button of 40 by 48 gives its label and
    // "40x48", while 48 by 48 passes. Boxes without width are skipped as not rendered.
    const small = (selector: string) =>
      page.$$eval(selector, (elements) =>
        elements
          .map((element) => ({ text: element.textContent?.trim(), box: element.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
          .map(({ text, box }) => `${text} ${box.width}x${box.height}`),
      );
    expect(await small(".top-bar button, [role='tab']")).toEqual([]);
    await page.click(sel.menu);
    // Measured only once visible, because links without a box would be skipped by `small` and pass
    // unmeasured.
    await page.locator(sel.drawer).waitFor({ state: "visible" });
    await page.screenshot({ path: resolve(shots, "home-drawer.png") });
    expect(await small("#slide-out a, #slide-out button")).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
