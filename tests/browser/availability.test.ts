/*
 * These browser tests check the availability button against three things that can disagree: what
 * `localStorage` holds under `online`, what the server answers, and what the person has just
 * pressed. Each test signs in first, puts its routes and listeners in place, and only then opens
 * the index screen, because the app starts reading as soon as it loads. Helpers turn the page's
 * look into plain values, and the tests compare these at once where timing matters or by polling
 * where an answer has to arrive. Each test ends by requiring that the page raised no errors.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, openAt, useApp } from "./harness.ts";
import { sel } from "./selectors.ts";

const app = useApp();

/**
 * `getComputedStyle` reports opaque colours as `rgb(r, g, b)` with these blanks, so the same
 * colour written in hex would not match.
 */
const green = "rgb(19, 115, 51)";
const red = "rgb(197, 34, 31)";
const lightRed = "rgb(255, 161, 161)";
const lightGreen = "rgb(212, 237, 218)";

/**
 * Label and colour are read in one evaluation, so the pair shows a single moment and never mixes
 * two states.
 */
async function button(page: Page): Promise<[string, string]> {
  const look = await page.$eval(sel.onlineButton, (element) => [
    element.textContent?.trim() ?? "",
    getComputedStyle(element).backgroundColor,
  ]);
  return [look[0] ?? "", look[1] ?? ""];
}

/**
 * Gives null while the element has its `hidden` attribute. The text is not trimmed, which is why
 * the expected banners end with a blank.
 */
async function banner(page: Page): Promise<[string, string, string] | null> {
  return page.$eval(sel.availabilityBanner, (element) =>
    (element as HTMLElement).hidden
      ? null
      : [
          element.textContent ?? "",
          getComputedStyle(element).backgroundColor,
          getComputedStyle(element).color,
        ],
  );
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem("online"));

/** Holds the answers of an endpoint until the test lets each one through. */
function holdAnswers(page: Page, endpoint: string): Promise<Route> {
  // A promise settles once, so only the first matching request is handed over; a second one would
  // stay unanswered. Call this before the page opens.
  return new Promise((resolve) => {
    void page.route(`**/appcode/${endpoint}.php`, (route) => resolve(route));
  });
}

/** The `change` fields of the switches the page posts, in order. */
function switches(page: Page): string[] {
  const changes: string[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/appcode/update_login_logout.php")) return;
    // A post without the field is recorded as an empty string, so the list still has one entry for
    // each post.
    changes.push(new URLSearchParams(request.postData() ?? "").get("change") ?? "");
  });
  return changes;
}

async function signedIn(online?: string): Promise<AppPage> {
  const appPage = await app.newPage();
  await app.signIn(appPage);
  // The item is written after sign-in and before the caller opens the index screen, so the app
  // finds it at start. Without an argument, storage stays as sign-in left it.
  if (online !== undefined)
    await appPage.page.evaluate((value) => localStorage.setItem("online", value), online);
  return appPage;
}

describe("availability", () => {
  it("a stored ONLINE shows green before the read answers; a read other than Y turns it red", async () => {
    const { page, pageErrors } = await signedIn("ONLINE");
    const read = holdAnswers(page, "delivery_on_off");
    await openAt(page, app.url, "index");
    // Read once, without polling: the server's answer is still held, so this look can only come
    // from the stored value.
    expect(await button(page)).toEqual(["ONLINE", green]);
    // The body is a JSON string, so the inner quotes belong to it.
    await (await read).fulfill({ contentType: "application/json", body: '"N"' });
    await expect.poll(() => button(page)).toEqual(["OFFLINE", red]);
    expect(await stored(page)).toBe("OFFLINE");
    expect(await banner(page)).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it("with nothing stored the button is red until the read answers Y", async () => {
    const { page, pageErrors } = await signedIn();
    const read = holdAnswers(page, "delivery_on_off");
    await openAt(page, app.url, "index");
    expect(await button(page)).toEqual(["OFFLINE", red]);
    await (await read).fulfill({ contentType: "application/json", body: '"Y"' });
    await expect.poll(() => button(page)).toEqual(["ONLINE", green]);
    expect(await stored(page)).toBe("ONLINE");
    expect(pageErrors).toEqual([]);
  });

  it("presses switch on the server, with the banner of the availability being left", async () => {
    const { page, pageErrors } = await signedIn();
    const changes = switches(page);
    await openAt(page, app.url, "index");
    // The first read has to be finished before the press, or its answer could overwrite what the
    // press changed.
    await expect.poll(() => stored(page)).toBe("ONLINE");

    await page.click(sel.onlineButton);
    expect(await button(page)).toEqual(["OFFLINE", red]);
    expect(await banner(page)).toEqual([
      `Hello ${app.server.demo.name}, "Your Partner Account is Offline." `,
      lightRed,
      "rgb(0, 0, 0)",
    ]);
    // `online` changes with the server's answer, so this wait lets the first switch finish before
    // the second press.
    await expect.poll(() => stored(page)).toBe("OFFLINE");

    await page.click(sel.onlineButton);
    expect(await banner(page)).toEqual([
      `Hello ${app.server.demo.name}, "Your Partner Account is Online." `,
      lightGreen,
      "rgb(0, 0, 0)",
    ]);
    await expect.poll(() => stored(page)).toBe("ONLINE");
    expect(await button(page)).toEqual(["ONLINE", green]);
    // `change` carries the availability before the press: going from ONLINE to OFFLINE posts
    // "ONLINE".
    expect(changes).toEqual(["ONLINE", "OFFLINE"]);

    // The server holds what the presses asked for.
    await page.reload();
    await expect.poll(() => button(page)).toEqual(["ONLINE", green]);
    expect(pageErrors).toEqual([]);
  });

  // Each entry holds the test name, the body of the first read, the answer to the switch, and the
  // look expected afterwards.
  const switchFaults: ReadonlyArray<[string, string, (route: Route) => Promise<void>, [string, string]]> = [
    [
      "a failed switch puts the button back",
      '"Y"',
      (route) => route.fulfill({ status: 500, body: "{}" }),
      ["ONLINE", green],
    ],
    [
      "a switch answer that stayed offline sets the button from it",
      '"N"',
      (route) => route.fulfill({ contentType: "application/json", body: '{"status":1,"online_status":"N"}' }),
      ["OFFLINE", red],
    ],
  ];
  for (const [name, read, answer, after] of switchFaults) {
    it(name, async () => {
      const { page, pageErrors } = await signedIn();
      await page.route("**/appcode/delivery_on_off.php", (route) =>
        route.fulfill({ contentType: "application/json", body: read }),
      );
      await page.route("**/appcode/update_login_logout.php", answer);
      await openAt(page, app.url, "index");
      const before = read === '"Y"' ? ["ONLINE", green] : ["OFFLINE", red];
      await expect.poll(() => button(page)).toEqual(before);
      // The wait starts before the click, since a quick answer could otherwise pass unseen.
      const switched = page.waitForResponse("**/appcode/update_login_logout.php");
      await page.click(sel.onlineButton);
      // In both cases the final look equals the one before the press, so without this wait the
      // poll could pass before the switch was answered.
      await switched;
      await expect.poll(() => button(page)).toEqual(after);
      // `online` follows the server alone: unchanged after a failure, "OFFLINE" after the answer N.
      expect(await stored(page)).toBe(after[0]);
      expect(pageErrors).toEqual([]);
    });
  }
});
