// Every screen, as the demo person sees it, checked by the accessibility engine and by our own
// measures: names, contrast, 48 px targets, a visible focus ring, focus kept inside open dialogs
// and the drawer; then the layout at three sizes and a large font, and reduced motion. The tour
// also shows that nothing on any screen is refused by the server's content policy.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { alertText, closeAlert, openAt, useApp } from "./harness.ts";
import {
  actionRowLooks,
  controlsOutside,
  cutAtTheSides,
  fixedTextSizes,
  hiddenCardContent,
  layoutFaults,
  statusButtonsReach,
  textLines,
  wordFaults,
} from "./layout-checks.ts";
import { axeFaults, focusFaults, undersizedTargets } from "./page-checks.ts";
import { drawerOpen, open, settled, signedIn, signedOut, type Visit } from "./screen-visits.ts";
import { screen } from "./selectors.ts";

const app = useApp();
const shots = resolve(import.meta.dirname, "../../test-results/layout");

/**
 * The checks run one after another, because each await finishes before the next spread begins.
 * `holds` reaches the target and focus checks, while axe gets the page alone.
 */
async function momentFaults(page: Page, holds?: string): Promise<string[]> {
  await settled(page);
  return [
    ...(await axeFaults(page)),
    ...(await undersizedTargets(page, holds)),
    ...(await focusFaults(page, holds)),
  ];
}

/**
 * Checks each visit and each of its moments; the faults come back keyed by where they were seen.
 * With `scheme`, each visit is also kept as a screenshot in that scheme.
 */
async function walk(
  page: Page,
  visits: readonly Visit[],
  scheme?: string,
): Promise<Record<string, string[]>> {
  const faults: Record<string, string[]> = {};
  // Records a place when it has faults and otherwise adds no key, so a walk without findings
  // returns {} and the tests can compare with that. A failure then prints each place beside its
  // faults.
  const note = (where: string, found: string[]): void => {
    if (found.length > 0) faults[where] = found;
  };
  for (const visit of visits) {
    const where = visit.label ?? visit.screen;
    await open(page, app.url, visit);
    note(where, await momentFaults(page));
    // Each run of characters other than word characters and hyphens becomes one underscore, so a
    // label "a, b" in the dark is saved as a_b-dark.png.
    if (scheme !== undefined)
      await page.screenshot({
        path: `${shots}/${where.replace(/[^\w-]+/g, "_")}-${scheme}.png`,
        fullPage: true,
      });
    for (const moment of visit.moments ?? []) {
      // The order is enter, check, leave. A moment without `leave` stays as it is when the next
      // one of the same visit is entered, so the order of a visit's moments matters.
      await moment.enter(page);
      note(`${where} with ${moment.name}`, await momentFaults(page, moment.holds));
      await moment.leave?.(page);
    }
  }
  return faults;
}

describe("accessibility", () => {
  // The phone follows the phone's own scheme: the tour is taken in the light and in the dark.
  it.each(["light", "dark"] as const)(
    "every screen, its drawer, tabs and dialogs: named controls, contrast, targets and focus, in the %s",
    {
      timeout: 180_000,
    },
    async (colorScheme) => {
      const appPage = await app.newPage();
      const { page, pageErrors, cspViolations } = appPage;
      // Set before signing in, so that the app's screens are first drawn in the scheme under test.
      await page.emulateMedia({ colorScheme });
      await app.signIn(appPage);
      // `recursive` also lets the call pass when the directory is already there, as it is for the
      // second scheme.
      mkdirSync(shots, { recursive: true });
      // The light run passes undefined and so keeps no screenshots from the walk; the checks
      // themselves are the same in both schemes.
      const found = await walk(page, signedIn, colorScheme === "dark" ? colorScheme : undefined);

      // Signing out shows the toast over the login screen; the clock holds it there while checked.
      await page.clock.install();
      await openAt(page, app.url, "index");
      // The sign-out item is reached through the drawer, so the drawer has to be entered before
      // the click.
      await drawerOpen.enter(page);
      await page.click("#login-item");
      await page.waitForSelector(screen("login"));
      await page.waitForSelector("[data-toast]");
      const toast = await axeFaults(page);
      if (toast.length > 0) found["login with the sign-out toast"] = toast;
      // Runs after the sign-out above, since these visits expect no signed-in person.
      // Object.assign overwrites equal keys, so a label used in both lists would keep the later
      // faults alone.
      Object.assign(found, await walk(page, signedOut, colorScheme === "dark" ? colorScheme : undefined));

      // Asserted once at the end rather than at each screen, so one run reports the faults of the
      // whole tour.
      expect(found).toEqual({});
      expect(pageErrors).toEqual([]);
      // every screen, its pictures and QR image, under the server's content policy
      expect(cspViolations).toEqual([]);
    },
  );
});

/**
 * The narrowest size has to stay first: measure takes sizes[0] for its pass with enlarged text,
 * and the names of those screenshots spell out 360x640.
 */
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Each visit at each size, and at the smallest with the text at 150 %; screenshots kept. */
async function measure(page: Page, visits: readonly Visit[]): Promise<Record<string, string[]>> {
  // Keyed by place as in walk, with the size or the text setting added, so that one screen can
  // appear several times without one entry replacing another.
  const faults: Record<string, string[]> = {};
  for (const visit of visits) {
    const where = visit.label ?? visit.screen;
    const file = where.replace(/[^\w-]+/g, "_");
    await open(page, app.url, visit);
    // The visit is opened once and then resized in place, so the layout has to adapt to a changed
    // viewport without a new load. Waiting for the page to settle after each resize keeps the
    // measurement from catching it half way.
    for (const size of sizes) {
      await page.setViewportSize(size);
      await settled(page);
      const found = await layoutFaults(page);
      if (found.length > 0) faults[`${where} at ${size.width}×${size.height}`] = found;
      await page.screenshot({ path: `${shots}/${file}-${size.width}x${size.height}.png`, fullPage: true });
    }
    // The phone's larger text setting, on the narrowest screen.
    await page.setViewportSize(sizes[0]);
    // An inline style on the root outranks ordinary stylesheet rules. Where the browser's default
    // is 16 px, 150 % makes 1rem 24 px, so sizes given in rem grow by half while sizes in px stay
    // as they are.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "150%";
    });
    const found = await layoutFaults(page);
    if (found.length > 0) faults[`${where} with text at 150 %`] = found;
    await page.screenshot({ path: `${shots}/${file}-360x640-text150.png`, fullPage: true });
    // Tabs, dialogs and the drawer too, at the same size, where they would be squeezed first.
    for (const moment of visit.moments ?? []) {
      await moment.enter(page);
      await settled(page);
      // The layout check covers the page in every moment. The word and control checks need a
      // container to look inside, so a moment that names none in `holds` skips them.
      const inMoment = [
        ...(await layoutFaults(page)),
        ...(moment.holds === undefined
          ? []
          : [...(await wordFaults(page, moment.holds)), ...(await controlsOutside(page, moment.holds))]),
      ];
      if (inMoment.length > 0) faults[`${where} with ${moment.name} and text at 150 %`] = inMoment;
      // Taken without fullPage, so the picture shows the moment as it sits within the 360×640
      // viewport.
      await page.screenshot({ path: `${shots}/${file}-${moment.name.replace(/\W+/g, "_")}-text150.png` });
      await moment.leave?.(page);
    }
    // Taken off again so that the next visit is measured at its normal text size first, even if
    // opening it keeps the same document and its inline style.
    await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));
  }
  return faults;
}

describe("layout", () => {
  it("every screen fits a small and a tall phone and a desktop, and 150 % text, without overflow or overlap", {
    timeout: 180_000,
  }, async () => {
    mkdirSync(shots, { recursive: true });
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    const found = await measure(page, signedIn);
    // Removes the sign-in keys that the app keeps in local storage, so the visits below start as a
    // signed-out person. Cookies are not touched by this.
    await page.evaluate(() => localStorage.clear());
    // The splash would move on after 3 s; the clock holds it while it is measured.
    await page.clock.install();
    // Takes the first two signed-out visits by position, so reordering that list changes which
    // screens are measured here.
    Object.assign(found, await measure(page, signedOut.slice(0, 2)));

    expect(found).toEqual({});
    // Every screen's styles are loaded by now: none gives text a size the font setting would not scale.
    expect(await fixedTextSizes(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("motion", () => {
  // The last value does double duty: it is the CSS animation name expected on the ring and a word
  // in the test's title.
  const settings = [
    ["no preference", "no-preference", "turn"],
    ["reduced motion", "reduce", "pulse"],
  ] as const;
  for (const [name, reducedMotion, animation] of settings) {
    it(`with ${name} the busy ring still shows the wait, by a ${animation} that runs until the answer`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      await page.emulateMedia({ reducedMotion });
      // Starts as a no-op and becomes the resolver once the route handler below has caught the
      // request. Calling it then lets the held request go on to the server, so the test decides
      // how long the wait lasts.
      let answer = (): void => {};
      await page.route("**/appcode/fetch_delivery_conform_order.php", async (route) => {
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        await route.continue();
      });
      // Opened after the route is registered; otherwise the screen's first request could pass
      // before there was a handler to hold it.
      await openAt(page, app.url, "conform-order");
      await page.waitForSelector(".supreme-container .loader");
      // Animation objects cannot be handed from the page to the test, so plain values are picked
      // out in the page. getAnimations on the document covers all its elements, which is why a
      // second moving thing would add an entry and fail the comparison. The endless flag is worked
      // out in the page as a boolean.
      const motion = await page.evaluate(() =>
        document.getAnimations().map((running) => ({
          name: (running as CSSAnimation).animationName,
          state: running.playState,
          endless: running.effect?.getComputedTiming().iterations === Infinity,
          on: (running.effect as KeyframeEffect | null)?.target?.className,
        })),
      );
      // Nothing else moves meanwhile: the ring is the only animation on the screen.
      expect(motion).toEqual([{ name: animation, state: "running", endless: true, on: "loader" }]);
      answer();
      // With the answer released, the ring's container has to leave the document, which shows that
      // the endless animation ends with the wait and not before it.
      await page.waitForSelector(".supreme-container", { state: "detached" });
      expect(pageErrors).toEqual([]);
    });
  }
});

// A delivery person in a hurry, on a tall phone and on a small one with large text: what the
// first screen shows, what reads as done, where the list comes back to, and what still fits.
const phones = [
  { name: "390x844", viewport: { width: 390, height: 844 }, text: "100%", screensToButtons: 1 },
  { name: "360x640-text150", viewport: { width: 360, height: 640 }, text: "150%", screensToButtons: 2 },
] as const;
type Phone = (typeof phones)[number];

/**
 * Matches every card in the list, not one: waitForSelector takes the first match, other callers
 * add .first() or a filter, and the status-change tests use it for the whole list.
 */
const firstCard = "#order-list .order-card";
/**
 * text-is compares the whole text, so the id 100 does not also find a card that reads "Order Id:
 * 1004".
 */
const cardWithId = (id: string) =>
  `#order-list .order-card:has(.identity-row > span:text-is("Order Id: ${id}"))`;

/**
 * The order matters. The viewport is set before loading so the screen is first laid out at that
 * size; the text size is set after it, because a fresh document would lose the inline style. Then
 * the wanted content must be there and the busy overlay gone before anything is measured.
 */
async function openOn(page: Page, phone: Phone, screen: string, ready: string): Promise<void> {
  await page.setViewportSize(phone.viewport);
  await openAt(page, app.url, screen);
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
  }, phone.text);
  await page.waitForSelector(ready);
  await page.waitForSelector(".supreme-container", { state: "detached" });
  await settled(page);
}

describe("quick to use on a phone", () => {
  for (const phone of phones) {
    it(`at ${phone.name}: the first card's status buttons within ${phone.screensToButtons} screen(s), nothing of it hidden, passed steps read as done`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      await openOn(page, phone, "index", firstCard);
      await page.screenshot({ path: `${shots}/phone-home-${phone.name}.png` });
      await page.emulateMedia({ colorScheme: "dark" });
      await page.screenshot({ path: `${shots}/phone-home-${phone.name}-dark.png` });
      // Back to light before the card's picture and the colour comparisons below, so both are
      // taken in the light scheme.
      await page.emulateMedia({ colorScheme: "light" });
      await page
        .locator(firstCard)
        .first()
        .screenshot({ path: `${shots}/phone-pending-card-${phone.name}.png` });

      const reach = await statusButtonsReach(page, firstCard);
      expect(reach.productLines).toBe(3);
      // The limit is a number of screens: if the measured screen is 640 px high, a phone allowed
      // two screens may have its buttons end at 1280 px at the latest.
      expect(reach.bottom).toBeLessThanOrEqual(reach.screen * phone.screensToButtons);
      expect(await hiddenCardContent(page, firstCard)).toEqual([]);

      // The demo has an order picked up and one out for delivery: their passed steps against the live button.
      for (const [status, passed] of [
        ["Order collect", ["Picked up"]],
        ["Out For Delivery", ["Confirm", "Out for delivery"]],
      ] as const) {
        // The anchored pattern asks for the badge's whole text; a plain string would also accept a
        // longer badge that contains the status.
        const card = page
          .locator(firstCard)
          .filter({ has: page.locator(".status-badge", { hasText: new RegExp(`^${status}$`) }) })
          .first();
        const looks = await actionRowLooks(card);
        // The two groups are told apart by tag: whatever in the row is not a button element counts
        // as a passed step, and its exact texts and order are then compared with the demo's.
        const live = looks.filter((look) => look.tag === "button");
        const done = looks.filter((look) => look.tag !== "button");
        expect(done.map((look) => look.text)).toEqual(passed);
        // toContain leaves room for other live buttons in the same row.
        expect(live.map((look) => look.text)).toContain("Delivered");
        for (const look of done) {
          expect(look).toMatchObject({ role: null, raised: false });
          expect(look.cursor).not.toBe("pointer");
          expect(look.mark).toContain("✓");
        }
        for (const look of live) {
          expect(look).toMatchObject({ raised: true, cursor: "pointer" });
          // Each live button must exceed the strongest fill among the passed steps. The comparison
          // relies on the check of `done` above: with no passed step, Math.max() would be
          // -Infinity and the test would pass without comparing anything.
          expect(look.fill).toBeGreaterThan(Math.max(...done.map((step) => step.fill)));
        }
        // Asks by accessible role as well, so that a passed step is not announced as a button even
        // if its tag is a different one.
        expect(await card.getByRole("button", { name: passed[0], exact: true }).count()).toBe(0);
      }
      expect(pageErrors).toEqual([]);
    });

    it(`at ${phone.name}: three tabs, the whole name in the top bar, the collection and today's deliveries within the screen`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      await openOn(page, phone, "index", firstCard);
      expect(
        await cutAtTheSides(page, ['[role="tab"]', ".tab-bar", "#brand-logo", "#online_status"]),
      ).toEqual([]);
      // textContent returns the full name even where CSS would clip it, so this proves the name is
      // complete and the side check above proves that it is not cut.
      expect(await page.locator("#brand-logo").textContent()).toBe(app.server.demo.name);

      await page.getByRole("tab", { name: "Collection" }).click();
      await page.waitForSelector("#colhtry tbody tr");
      await settled(page);
      expect(await cutAtTheSides(page, ["#colhtry td", "#colhtry .collection-scroll"])).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      await page.screenshot({ path: `${shots}/phone-collection-${phone.name}.png`, fullPage: true });

      // Opening another screen goes through openOn again, which applies the phone's text size
      // afresh to whatever document is then loaded.
      await openOn(page, phone, "today-order", "#order-list .today-item");
      expect(await layoutFaults(page)).toEqual([]);
      await page.screenshot({ path: `${shots}/phone-today-order-${phone.name}.png`, fullPage: true });
      expect(pageErrors).toEqual([]);
    });

    it(`at ${phone.name}: the sign-out toast takes the width its text needs, up to the screen's`, async () => {
      const appPage = await app.newPage();
      const { page } = appPage;
      await app.signIn(appPage);
      // The clock holds the toast while it is measured.
      await page.clock.install();
      await openOn(page, phone, "index", firstCard);
      await drawerOpen.enter(page);
      await page.click("#login-item");
      await page.waitForSelector("[data-toast]");
      const toast = await textLines(page, "[data-toast]");
      // A toast that wraps must already use the whole room; one that fits on a single line may be
      // narrower. One pixel either way absorbs rounding: with a room of 328, a wrapped toast needs
      // at least 327 and no toast may exceed 329.
      if (toast.lines > 1) expect(toast.width).toBeGreaterThanOrEqual(toast.room - 1);
      expect(toast.width).toBeLessThanOrEqual(toast.room + 1);
    });

    it(`at ${phone.name}: pick-and-drop with no requests shows its heading alone`, async () => {
      const appPage = await app.newPage();
      const { page } = appPage;
      await app.signIn(appPage);
      // Replaces the server's answer with a successful but empty list, so the case does not depend
      // on what the demo data holds. It must be in place before the screen opens and asks.
      await page.route("**/appcode/fetch_delivery_request.php", (route) =>
        route.fulfill({ json: { status: 1, orders: [] } }),
      );
      await openOn(page, phone, "pickndrop", "#order-list h2");
      // Compares the text of the whole list, so a leftover card or an extra line beside the
      // heading would fail it.
      expect((await page.locator("#order-list").textContent())?.trim()).toBe("Delivery Request");
    });
  }

  it("Enter sends the reset form and the message as their buttons do; Shift+Enter starts a new line", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "forgotpassword");
    await page.fill('input[name="email"]', app.server.demo.email);
    await page.fill('input[name="password"]', "new-secret");
    // Differs from the first password in the case of one letter, so the alert shows both that
    // Enter ran the form's check and that the check is case-sensitive.
    await page.fill('input[name="confirmpassword"]', "New-secret");
    await page.press('input[name="confirmpassword"]', "Enter");
    expect(await alertText(page)).toBe("Password doesn't match");
    await closeAlert(page);

    await openAt(page, app.url, "index");
    await page.locator(firstCard).first().getByRole("button", { name: "Message" }).click();
    await page.waitForSelector('.screen[data-screen="msgtocstmr"]');
    await page.fill('textarea[name="review"]', "At the gate");
    await page.press('textarea[name="review"]', "Shift+Enter");
    await page.keyboard.type("with your order");
    // The wait is set up before the key press and awaited after it, so a request sent at once is
    // not missed.
    const sent = page.waitForRequest("**/appcode/send_msg_user.php");
    await page.press('textarea[name="review"]', "Enter");
    // Parsing the form body undoes its encoding, so the line break from Shift+Enter can be
    // compared as a real "\n".
    expect(new URLSearchParams((await sent).postData() ?? "").get("cstmsg")).toBe(
      "At the gate\nwith your order",
    );
    expect(await alertText(page)).toBe("Thank You For Send message");
    expect(pageErrors).toEqual([]);
  });

  // Last in this file: these change the demo's orders.
  const changes = [
    { phone: phones[0], button: "Picked up", comesBackTo: "the same card" },
    { phone: phones[1], button: "Delivered", comesBackTo: "the card after it" },
  ] as const;
  for (const { phone, button, comesBackTo } of changes) {
    it(`at ${phone.name}: after "${button}" on a card far down the list, the rebuilt home comes back to ${comesBackTo}`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      await openOn(page, phone, "index", firstCard);
      const cards = page.locator(firstCard);
      // Read before the button is pressed, while the old list still stands: the rebuilt one may
      // lack the card, and the expected neighbour is found from this order.
      const ids = (await cards.locator(".identity-row > span:first-child").allTextContents()).map((text) =>
        text.replace("Order Id: ", ""),
      );
      // The third card whose row offers the button, so that the list has to scroll to it.
      const rows = await cards.evaluateAll(
        (all, name) =>
          all.map((card) =>
            [...card.querySelectorAll(".action-row button")].some((b) => b.textContent === name),
          ),
        button,
      );
      // Turns the flags into positions and takes the third: [true, false, true, true] becomes [0,
      // -1, 2, 3], then [0, 2, 3], and index 3 is chosen.
      const index = rows.map((offers, at) => (offers ? at : -1)).filter((at) => at >= 0)[2];
      if (index === undefined) throw new Error(`the demo has no third card offering "${button}"`);
      // Found by its id rather than by its position, so the locator keeps meaning the same order
      // when the list changes.
      const card = page.locator(cardWithId(ids[index]));
      await card.scrollIntoViewIfNeeded();
      await card.getByRole("button", { name: button, exact: true }).click();
      expect(await alertText(page)).toBe("Status has been changed");
      // Set up before the alert is closed, because closing it is what leads to the rebuilt home
      // and its new request.
      const rebuilt = page.waitForResponse("**/appcode/fetch_delivery_order.php");
      await closeAlert(page);
      await rebuilt;
      // A delivered card leaves the list, so the one that followed it is expected in its place;
      // the demo therefore needs a card after the third that offers this button. A picked-up card
      // stays and is expected itself.
      const expected = button === "Delivered" ? ids[index + 1] : ids[index];
      await page.waitForSelector(cardWithId(expected));
      // All four values are read in one call, so they describe the same moment. Without a tab bar
      // its lower edge counts as 0.
      const place = await page.locator(cardWithId(expected)).evaluate((shown) => ({
        top: shown.getBoundingClientRect().top,
        bars: document.querySelector(".tab-bar")?.getBoundingClientRect().bottom ?? 0,
        scrolled: scrollY,
        screen: innerHeight,
      }));
      // Together these say the list did not start over at the top, the card is not hidden under
      // the bars (one pixel is allowed for rounding), and it begins in the upper half: above 422
      // px on a screen 844 px high.
      expect(place.scrolled).toBeGreaterThan(0);
      expect(place.top).toBeGreaterThanOrEqual(place.bars - 1);
      expect(place.top).toBeLessThan(place.screen / 2);
      expect(pageErrors).toEqual([]);
    });
  }
});
