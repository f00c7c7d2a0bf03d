/*
 * Checks in a real browser how the app uses what a device offers: push registration, geolocation,
 * directions, address lookup and a scannable payment code. The outside world is replaced per
 * browser context, with an init script for the push layer and intercepted routes for the map
 * services, and these have to be in place before the page that uses them loads. Results are then
 * read from where the app leaves them: localStorage, the requests it posts, the devices table, or
 * the pixels of an image. Most steps poll, because the app stores its values some time after the
 * page has opened.
 */
import { resolve } from "node:path";
import jsQR from "jsqr";
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { demoOrders } from "../../server/demo/demo-orders.ts";
import { moreDemoOrders } from "../../server/demo/demo-orders-more.ts";
import { type AppPage, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/**
 * Resolved from this file's own directory, so screenshots land in the same place whatever
 * directory the run starts from.
 */
const shots = resolve(import.meta.dirname, "../../test-results");
const fakeRegistration = "fake-registration-1";

/** A push layer that records its start options and delivers one registration soon after. */
async function installFakePush(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts on every document load, so the app finds the
  // fake already there, and pushStarts begins empty after each full load. The identifier is passed
  // as an argument because the function is serialised and can't close over variables of the test.
  await context.addInitScript((registrationId) => {
    const starts: unknown[] = [];
    Object.assign(window, { pushStarts: starts });
    window.orvantaDevice = {
      push: {
        start(options) {
          starts.push(options);
          return {
            onRegistration(handler, signal) {
              // The 50 ms delay lets the page act before an identifier exists, which is what makes
              // the empty first post observable. Once the signal is aborted the handler is not
              // called.
              setTimeout(() => signal.aborted || handler({ registrationId }), 50);
            },
          };
        },
      },
    };
  }, fakeRegistration);
}

/** The `device_id` of each register_device request, in order. */
function registrations(page: Page): string[] {
  const ids: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/appcode/register_device.php")) {
      ids.push(new URLSearchParams(request.postData() ?? "").get("device_id") ?? "<none>");
    }
  });
  return ids;
}

const local = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

async function goTo(page: Page, name: string): Promise<void> {
  // Changing the hash keeps the same document alive, unlike a fresh load, so window values such as
  // pushStarts survive the move.
  await page.evaluate((hash) => {
    location.hash = `#${hash}`;
  }, name);
  await page.waitForSelector(screen(name));
}

describe("push registration", () => {
  it("posts an empty device_id first, then the identifier that the registration event stored", async () => {
    const appPage = await app.newPage();
    const { page, context, pageErrors } = appPage;
    await installFakePush(context);
    await app.signIn(appPage);
    // Attached after signing in, so the list starts with what the index page posts.
    const ids = registrations(page);
    await openAt(page, app.url, "index");
    await expect.poll(() => local(page, "registrationId")).toBe(fakeRegistration);
    await expect.poll(() => local(page, "deviceRegister")).toBe("0");
    // The second post is provoked by changing page. At this point the identifier is stored but
    // deviceRegister is still "0"; after the move the stored identifier is posted and the flag
    // becomes "1".
    await goTo(page, "dailycolletion");
    await expect.poll(() => ids).toEqual(["", fakeRegistration]);
    await expect.poll(() => local(page, "deviceRegister")).toBe("1");
    // Two starts in one array show that both pages started push within the same document.
    expect(await page.evaluate(() => (window as unknown as { pushStarts: unknown[] }).pushStarts)).toEqual([
      { android: { senderID: "", icon: "icon", iconColor: "green", vibrate: true, sound: "ring" } },
      { android: { senderID: "", icon: "icon", iconColor: "green", vibrate: true, sound: "ring" } },
    ]);
    // A single row with the real identifier: the earlier post with an empty device_id left no
    // device behind.
    const stored = await app.server.db.selectFrom("devices").select("device_id").execute();
    expect(stored).toEqual([{ device_id: fakeRegistration }]);
    expect(pageErrors).toEqual([]);
  });

  it("signed out, nothing is posted but the registration is still stored", async () => {
    const { page, context, pageErrors } = await app.newPage();
    await installFakePush(context);
    const ids = registrations(page);
    await openAt(page, app.url, "login");
    await expect.poll(() => local(page, "registrationId")).toBe(fakeRegistration);
    // Checked after the registration has been stored, so the page has had its chance to post.
    expect(ids).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

async function signedInHome(appPage: AppPage): Promise<void> {
  await app.signIn(appPage);
  // localStorage belongs to an origin, so the values are written once sign-in has put the page on
  // the app, and before index opens and starts asking for a position.
  await appPage.page.evaluate(() => {
    localStorage.setItem("lat", "1.5");
    localStorage.setItem("lng", "2.5");
  });
  await openAt(appPage.page, app.url, "index");
}

/**
 * The trailing space is part of the destination the app puts in its link, so the expected values
 * carry it too.
 */
const demoAddresses = [...demoOrders, ...moreDemoOrders].map((order) => `${order.addrs} `);

describe("position and directions", () => {
  it("a refused location permission writes two warnings with code 1 and keeps lat/lng", async () => {
    const appPage = await app.newPage();
    await signedInHome(appPage);
    const { page, debugLog, pageErrors } = appPage;
    // Code 1 is the geolocation API's "permission denied". Waiting for both warnings first means
    // the lat/lng check below runs after the refusals were handled.
    await expect.poll(() => debugLog.filter(([text]) => text?.startsWith("ERROR(1): ")).length).toBe(2);
    expect([await local(page, "lat"), await local(page, "lng")]).toEqual(["1.5", "2.5"]);
    expect(pageErrors).toEqual([]);
  });

  it("a granted position is stored and the map control opens directions from it to the order's address", async () => {
    const appPage = await app.newPage();
    const { page, context, pageErrors } = appPage;
    await context.grantPermissions(["geolocation"], { origin: app.url });
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
    // Set on the context rather than the page, so it also covers the popup that the map control
    // opens; the directions link is answered locally.
    await context.route("https://www.google.com/**", (route) => route.fulfill({ body: "maps" }));
    await signedInHome(appPage);
    await expect
      .poll(async () => [await local(page, "lat"), await local(page, "lng")])
      .toEqual(["12.9716", "77.5946"]);

    // The wait starts before the click, otherwise a popup that opens quickly would be missed.
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: "Destination' s Map" }).first().click();
    const link = new URL((await popup).url());
    expect(`${link.origin}${link.pathname}`).toBe("https://www.google.com/maps/dir/");
    expect(link.searchParams.get("api")).toBe("1");
    expect(link.searchParams.get("origin")).toBe("12.9716,77.5946 ");
    // The button clicked belongs to whichever order is listed first, so the address is only
    // required to be one of the demo orders' addresses.
    expect(demoAddresses).toContain(link.searchParams.get("destination"));
    expect(pageErrors).toEqual([]);
  });
});

describe("current address", () => {
  it("getCurrentAddress stores the position and the first formatted address of an OK answer", async () => {
    const appPage = await app.newPage();
    const { page, context, pageErrors } = appPage;
    await context.grantPermissions(["geolocation"], { origin: app.url });
    await context.setGeolocation({ latitude: 12.5, longitude: 76.2519 });
    const lookups: URL[] = [];
    await context.route("https://maps.googleapis.com/**", (route) => {
      lookups.push(new URL(route.request().url()));
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          status: "OK",
          results: [{ formatted_address: "12 Main Road, Kochi" }, { formatted_address: "Kerala" }],
        }),
      });
    });
    await app.signIn(appPage);
    await openAt(page, app.url, "my-order");
    await expect.poll(() => local(page, "curr_address")).toBe("12 Main Road, Kochi");
    expect([await local(page, "resLat"), await local(page, "resLong")]).toEqual(["12.5", "76.2519"]);
    // One entry in the list means exactly one lookup, made with the position that was granted.
    expect(lookups.map((url) => url.searchParams.get("latlng"))).toEqual(["12.5,76.2519"]);
    expect(pageErrors).toEqual([]);
  });
});

/** The text a PNG's QR code reads as, framed in white for the quiet zone that a margin of 0 leaves out. */
function readQr(bytes: number[]): string | undefined {
  const png = PNG.sync.read(Buffer.from(bytes));
  // Adds 32 to each side and copies the code in at 16, 16, so a 180-pixel image sits in a
  // 212-pixel square with 16 white pixels all round. Without that border a QR reader may not find
  // the code.
  const framed = new PNG({ width: png.width + 32, height: png.height + 32 });
  framed.data.fill(255);
  PNG.bitblt(png, framed, 0, 0, png.width, png.height, 16, 16);
  // jsQR returns null when it finds no code, which becomes undefined here and fails the comparison
  // instead of throwing.
  return jsQR(new Uint8ClampedArray(framed.data), framed.width, framed.height)?.data;
}

describe("payment QR", () => {
  it('"Show QR Code" opens modal12 with a picture of the payment address; "Close" closes it', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await signedInHome(appPage);
    await page.click(sel.pendingTab);
    await page.getByRole("button", { name: "Show QR Code" }).first().click();
    const dialog = page.locator(sel.qrDialog);
    await expect.poll(() => dialog.evaluate((element: HTMLDialogElement) => element.open)).toBe(true);
    const image = dialog.locator("img");
    await expect
      .poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth))
      .toBe(180);
    // The image is fetched inside the page, where its src is valid, and spread into a plain array
    // because evaluate passes back serialisable values rather than an ArrayBuffer.
    const bytes = await image.evaluate(async (element: HTMLImageElement) => [
      ...new Uint8Array(await (await fetch(element.src)).arrayBuffer()),
    ]);
    expect(readQr(bytes)).toBe("orvanta.demo@upi");
    await page.screenshot({ path: resolve(shots, "payment-qr.png") });
    await dialog.getByRole("button", { name: "Close" }).click();
    expect(await dialog.evaluate((element: HTMLDialogElement) => element.open)).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
