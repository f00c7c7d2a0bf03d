/*
 * Drives the app's slide-out drawer in a real browser and checks how it opens and closes, what it
 * lists, and what its sign-in item does to stored data and the server session. The tests share one
 * app fixture, but each starts from a new page, signs in, then opens a screen, because the
 * drawer's header and last item depend on the stored sign-in. Where an entry may lead to the
 * screen already open, the old screen element is marked first, so that only a newly built one ends
 * the wait. Sign-out is judged by comparing browser storage before and after, and by replaying the
 * session cookie from outside the browser.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/** Keys that sign-out must leave as they are, in both stores. */
const otherLocal = {
  online: "ONLINE",
  onlineStatus: "true",
  apn: "9000000001",
  collection: "175.5",
  registrationId: "reg-1",
  deviceRegister: "1",
  lat: "12.97",
  lng: "77.59",
  curr_address: "MG Road",
  resLat: "12.97",
  resLong: "77.59",
  uniqueid: "U1",
  vendor_id: "V1",
  amount: "300",
  payment_method: "COD",
  orderUniqueId: "U2",
};
/**
 * Compared with the whole of sessionStorage after sign-out, so one extra key left there fails the
 * test just as a missing one does.
 */
const keptTransient = { uniqueId: "U3", phone: "9000000002" };
/**
 * The order counts: this list is compared with the recorded removeItem calls, so a swapped,
 * repeated or additional removal fails.
 */
const signInKeys = ["username", "loginStatus", "login", "userDetails"];

async function signedInAt(appPage: AppPage, name: string): Promise<Page> {
  await app.signIn(appPage);
  await openAt(appPage.page, app.url, name);
  return appPage.page;
}

/**
 * Returns only once the drawer is visible, so callers can press keys or click entries at once
 * without racing its opening.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.click(sel.menu);
  await page.locator(sel.drawer).waitFor({ state: "visible" });
}

/** Marks the open screen, so a test can tell an opening afresh from the same screen kept. */
async function markScreen(page: Page): Promise<void> {
  // The mark sits on the element itself, so it goes away only when that element is replaced. With
  // no .screen in the page nothing is marked, so a screen must be open before the call.
  await page.evaluate(() => document.querySelector(".screen")?.setAttribute("data-before", ""));
}

describe("the drawer", () => {
  it("opens on the menu button and closes on a tap outside and on Escape, focus going in and back", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await signedInAt(appPage, "index");
    const drawer = page.locator(sel.drawer);
    // The home sets its drawer up twice: one tap must still open it, and keep it open.
    await openDrawer(page);
    // closest() also matches the element it starts from, so focus on the drawer itself passes as
    // well as focus on something within it.
    expect(await page.evaluate(() => document.activeElement?.closest("#slide-out") !== null)).toBe(true);
    expect(await page.getAttribute(sel.menu, "aria-expanded")).toBe("true");
    // The point must lie beside the open drawer yet inside the viewport; a change to either width
    // may need another x.
    await page.mouse.click(370, 600);
    await drawer.waitFor({ state: "hidden" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-bars");

    await openDrawer(page);
    await page.keyboard.press("Escape");
    await drawer.waitFor({ state: "hidden" });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("btn-bars");
    expect(await page.getAttribute(sel.menu, "aria-expanded")).toBe("false");
    expect(pageErrors).toEqual([]);
  });

  it("a drag from the left edge pulls it out; a drag that starts inside the screen does not", async () => {
    const appPage = await app.newPage();
    const page = await signedInAt(appPage, "index");
    // The eight steps give the page a run of move events instead of one jump: from 4 to 250 the
    // pointer advances 30.75 px at a time.
    const drag = async (fromX: number, toX: number) => {
      await page.mouse.move(fromX, 500);
      await page.mouse.down();
      await page.mouse.move(toX, 500, { steps: 8 });
      await page.mouse.up();
    };
    // This drag covers 230 px, close to the 246 px of the one from the edge, so the starting point
    // and not the distance decides the outcome.
    await drag(150, 380);
    expect(await page.locator(sel.drawer).isVisible()).toBe(false);
    await drag(4, 250);
    await page.locator(sel.drawer).waitFor({ state: "visible" });
    // And a drag to the left closes it again.
    await drag(250, 20);
    await page.locator(sel.drawer).waitFor({ state: "hidden" });
  });

  it("the home drawer shows the phone, name and address, and each entry opens its screen afresh", async () => {
    const appPage = await app.newPage();
    const page = await signedInAt(appPage, "index");
    const header = (await page.locator(sel.drawerHeader).textContent()) ?? "";
    expect(header).toContain(app.server.demo.name);
    expect(header).not.toContain(app.server.demo.email);
    // Label, then the screen it leads to. Three entries lead to index, the screen the drawer is
    // opened on, so the address alone could not show that a click did anything.
    const entries: ReadonlyArray<[string, string]> = [
      ["Today Order", "today-order"],
      ["My Order", "index"],
      ["Completed Order", "index"],
      ["Daily Collection", "dailycolletion"],
      ["My Account", "account"],
      ["Home", "index"],
    ];
    for (const [label, target] of entries) {
      // The previous round left the page on its target screen, so each round goes back to the home
      // before marking.
      await openAt(page, app.url, "index");
      await markScreen(page);
      await openDrawer(page);
      await page.locator(sel.drawer).getByRole("link", { name: label, exact: true }).click();
      // For "My Order" the marked index screen is still there at the click; the selector passes it
      // over and waits until an unmarked index replaces it.
      await page.waitForSelector(`${screen(target)}:not([data-before])`);
      expect(page.url()).toMatch(new RegExp(`#${target}$`));
    }
  });

  const variants: ReadonlyArray<[string, ReadonlyArray<[string, string]>]> = [
    [
      "com_order",
      [
        ["Home", "index"],
        ["My Order", "my-order"],
        ["Completed Order", "com_order"],
        ["Daily Collection", "dailycolletion"],
        ["My Account", "account"],
      ],
    ],
    [
      "conform-order",
      [
        ["Home", "index"],
        ["Orders History", "conform-order"],
      ],
    ],
  ];
  // Runs while tests are being collected, so each place becomes a test of its own and fails
  // separately.
  for (const [place, entries] of variants) {
    it(`the drawer of ${place} shows the name and e-mail address and has its own entries`, async () => {
      const appPage = await app.newPage();
      const page = await signedInAt(appPage, place);
      const labels = await page.locator(`${sel.drawer} .drawer-entries a`).allTextContents();
      // Compares the full list, so order matters and an extra entry fails too.
      expect(labels.map((label) => label.trim())).toEqual(entries.map(([label]) => label));
      const header = (await page.locator(sel.drawerHeader).textContent()) ?? "";
      expect(header).toContain(app.server.demo.name);
      expect(header).toContain(app.server.demo.email);
      for (const [label, target] of entries) {
        await openAt(page, app.url, place);
        await markScreen(page);
        await openDrawer(page);
        await page.locator(sel.drawer).getByRole("link", { name: label, exact: true }).click();
        await page.waitForSelector(`${screen(target)}:not([data-before])`);
      }
    });
  }
});

describe("the sign-in item", () => {
  it('"Logout" removes the four sign-in keys in order, keeps every other key, lands on login and shows the toast', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    // The callback runs inside the page and cannot see this module's constants, so both sets are
    // passed in as an argument.
    await page.evaluate(
      ([local, transient]) => {
        for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
        for (const [key, value] of Object.entries(transient)) sessionStorage.setItem(key, value);
      },
      [otherLocal, keptTransient] as const,
    );
    // An init script takes effect from the next page load, so it has to be registered before the
    // home is opened.
    await page.addInitScript(() => {
      // Starts empty on every load, so the four keys are still here at the end only if login opens
      // without reloading the page.
      const removed: string[] = [];
      Object.assign(window, { removed });
      const remove = Storage.prototype.removeItem;
      // Both stores inherit from Storage.prototype, so this one replacement records removals from
      // either. Passing `this` on makes the real removal act on the right store.
      Storage.prototype.removeItem = function (key: string) {
        removed.push(key);
        remove.call(this, key);
      };
    });
    await openAt(page, app.url, "index");
    // The home's requests must have been answered before the snapshot, or a late write would look
    // like a change made by sign-out.
    await page.waitForLoadState("networkidle");
    // The home's answers rewrite some of these keys (apn, online, collection); sign-out must not.
    const before = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await openDrawer(page);
    expect((await page.innerText(sel.loginItem)).trim()).toBe("Logout");
    await page.click(sel.loginItem);
    await page.waitForSelector(screen("login"));
    const toast = page.locator(sel.toast);
    expect(await toast.textContent()).toBe("You Have Been logged out successfully.");
    // Reads the toast as rendered. Its lower edge must fall in the last fifth of the window: in
    // one 800 px high, below 640.
    const look = await toast.evaluate((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return {
        colours: [style.backgroundColor, style.color, style.opacity],
        shape: [style.fontSize, style.borderRadius, style.padding],
        atTheBottom: box.bottom > innerHeight * 0.8,
      };
    });
    expect(look).toEqual({
      colours: ["rgb(102, 102, 102)", "rgb(255, 255, 255)", "1"],
      shape: ["20.5px", "16px", "16px 20px"],
      atTheBottom: true,
    });
    const stores = await page.evaluate(() => ({
      removed: (window as unknown as { removed: string[] }).removed,
      local: Object.fromEntries(Object.entries(localStorage)),
      transient: Object.fromEntries(Object.entries(sessionStorage)),
    }));
    // The expected local store is the snapshot minus the sign-in keys, so values the home rewrote
    // are compared as rewritten.
    expect(stores).toEqual({
      removed: signInKeys,
      local: Object.fromEntries(Object.entries(before).filter(([key]) => !signInKeys.includes(key))),
      transient: keptTransient,
    });
    // The comparison above would also pass if a key had gone before the snapshot; this shows that
    // the planted keys were really there to be kept.
    expect(Object.keys(stores.local)).toEqual(expect.arrayContaining(Object.keys(otherLocal)));
    expect(pageErrors).toEqual([]);
  });

  it("Logout also ends the session on the server: a copy of its cookie reads nothing", async () => {
    const appPage = await app.newPage();
    const { page, context, pageErrors } = appPage;
    await signedInAt(appPage, "index");
    const session = (await context.cookies()).find((cookie) => cookie.name === "orvanta_session");
    // Sent from the test process, not the page, so the browser's own cookies play no part and only
    // the copied value identifies the session.
    const readWith = (cookie: string) =>
      fetch(`${app.url}/appcode/delivery_on_off.php`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie },
        body: new URLSearchParams({ username: app.server.demo.phone }).toString(),
      });
    const copy = `orvanta_session=${session?.value}`;
    // Shows that the copy works before sign-out, so the 401 later can be put down to the logout.
    expect((await readWith(copy)).status).toBe(200);
    await openDrawer(page);
    // Starts listening before the click, since an answer that came before the wait began would be
    // missed.
    const loggedOut = page.waitForResponse("**/appcode/logout.php");
    await page.click(sel.loginItem);
    expect((await loggedOut).status()).toBe(200);
    expect((await readWith(copy)).status).toBe(401);
    expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain("orvanta_session");
    expect(pageErrors).toEqual([]);
  });

  it("a sign-out request that fails changes nothing on the phone: signed out all the same, no alert", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await signedInAt(appPage, "index");
    await page.route("**/appcode/logout.php", (route) => route.abort("internetdisconnected"));
    await openDrawer(page);
    const failed = page.waitForEvent("requestfailed", (request) => request.url().endsWith("/logout.php"));
    await page.click(sel.loginItem);
    // The checks below must run after the request has failed; made earlier, they could pass before
    // the app had met the error.
    await failed;
    await page.waitForSelector(screen("login"));
    expect(await page.locator(sel.toast).textContent()).toBe("You Have Been logged out successfully.");
    expect(
      await page.evaluate(() =>
        ["username", "loginStatus", "login", "userDetails"].map((key) => localStorage.getItem(key)),
      ),
    ).toEqual([null, null, null, null]);
    expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('a record whose status letter is not A shows "Log in", which goes to login and removes nothing', async () => {
    const appPage = await app.newPage();
    const { page } = appPage;
    await app.signIn(appPage);
    // Changes only the status letter and leaves userDetails stored, which lets the end of the test
    // show that the item removed nothing.
    await page.evaluate(() => localStorage.setItem("loginStatus", "I"));
    await openAt(page, app.url, "conform-order");
    await openDrawer(page);
    expect((await page.innerText(sel.loginItem)).trim()).toBe("Log in");
    await page.click(sel.loginItem);
    await page.waitForSelector(screen("login"));
    expect(await page.evaluate(() => localStorage.getItem("userDetails"))).not.toBeNull();
    expect(await page.locator(sel.toast).count()).toBe(0);
  });
});
