/*
 * Drives the account, profile and profile1 screens in a browser and compares what they show and
 * store with the demo record the test server holds. Each test opens a page of its own, signs in
 * and only then opens its screen, so the tests share nothing but `app` and the screenshot folder.
 * The upload tests follow a picture from the file chooser through the server's answer and the
 * alert to `userDetails` in localStorage. The last one answers the requests itself, to fix the
 * order in which they end.
 */
import { resolve } from "node:path";
import type { Route } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/**
 * Resolved from this file's own folder, so the screenshots land in the same place whatever
 * directory the run starts in.
 */
const shots = resolve(import.meta.dirname, "../../test-results");

/**
 * Encodes an 8 × 8 image that a browser can decode. The width matters: the upload test expects a
 * `naturalWidth` of 8, so the two change together.
 */
function realPng(): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(0x40);
  return PNG.sync.write(png);
}

const pngFile = () => ({ name: "me.png", mimeType: "image/png", buffer: realPng() });

describe("account and profile", () => {
  it("account shows the record's details, the phone under Phone and under Username", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "account");
    const demo = app.server.demo;
    const values = await page.$$eval("main input", (inputs) =>
      (inputs as HTMLInputElement[]).map((input) => [input.id, input.value]),
    );
    // The inputs come in document order, so this also fails on a swapped, missing or extra field.
    expect(values).toEqual([
      ["name", demo.name],
      ["email", demo.email],
      ["phone", demo.phone],
      ["username", demo.phone],
    ]);
    await page.screenshot({ path: `${shots}/account.png` });
    expect(pageErrors).toEqual([]);
  });

  it("profile fills the name line and the details of a signed-in person", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "profile");
    // The name line can still read "User" when the screen opens; reading it at once could catch
    // that text instead of the record's name.
    await page.waitForFunction(() => document.querySelector(".profile-name")?.textContent !== "User");
    expect(await page.textContent(".profile-name")).toBe(app.server.demo.name);
    const details = await page.$$eval("#personal-details li", (items) =>
      items.map((item) => [item.id, item.querySelector(".detail-text")?.textContent]),
    );
    expect(details).toEqual([
      ["name", app.server.demo.name],
      ["email", app.server.demo.email],
      ["phone", app.server.demo.phone],
      ["address", app.server.demo.address],
      ["pincode", "560038"],
    ]);
    await page.screenshot({ path: `${shots}/profile.png` });
    expect(pageErrors).toEqual([]);
  });

  it("profile with an empty username alerts and goes to login", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    // Empties the username alone, after signing in and before the screen opens, so the rest of the
    // sign-in stays in place.
    await page.evaluate(() => localStorage.setItem("username", ""));
    await openAt(page, app.url, "profile");
    expect(await alertText(page)).toBe("Login to view your profile.");
    // still signed in, login moves straight on to the home: record the screens opened instead
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Bound to `history`, because the browser refuses a `pushState` called without its own
      // object.
      const push = history.pushState.bind(history);
      history.pushState = (state, unused, url) => {
        opened.push(String(url));
        push(state, unused, url);
      };
    });
    // Closed only once the recorder is in place, since the move to login follows the closing and
    // would otherwise go unrecorded.
    await closeAlert(page);
    await page.waitForFunction(() => (window as unknown as { opened: string[] }).opened.includes("#login"));
    expect(pageErrors).toEqual([]);
  });

  it("an uploaded PNG is stored as profile_pic and the next opening of profile1 shows it", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "profile1");
    expect(await page.textContent("#name")).toBe(app.server.demo.name);
    const defaultPicture = await page.getAttribute(sel.picture, "src");
    // Listening starts before the file is chosen, or a quick answer could be missed. The promise
    // is awaited only afterwards, as nothing is sent until then.
    const answered = page.waitForResponse("**/appcode/upload_new_profile_pic.php");
    await page.setInputFiles(sel.pictureChooser, pngFile());
    const answer = await (await answered).json();
    expect(answer.status).toBe(1);
    expect(await alertText(page)).toBe("Profile Picture successfully Upload");
    await closeAlert(page);
    await page.waitForFunction(() => JSON.parse(localStorage.getItem("userDetails") ?? "{}").profile_pic);
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem("userDetails") ?? "{}"));
    // An object keeps its text keys in the order they were added, so the last place shows that the
    // picture was appended behind the record's other fields.
    expect(Object.keys(record).at(-1)).toBe("profile_pic");
    expect(record.profile_pic).toBe(answer.image);

    // Leaves for another screen first, so that profile1 is opened afresh and has to take the
    // picture from what was stored.
    await openAt(page, app.url, "index");
    await openAt(page, app.url, "profile1");
    const src = await page.getAttribute(sel.picture, "src");
    expect(src).not.toBe(defaultPicture);
    expect(src).toBe(`/img/${answer.image}`);
    // `complete` is also true for an image that failed to load; the width checked next tells them
    // apart, as a broken one gives 0.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("#myImg")?.complete);
    expect(await page.locator(sel.picture).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);
    await page.screenshot({ path: `${shots}/profile1.png` });
    expect(pageErrors).toEqual([]);
  });

  it("a refused upload alerts and leaves the stored picture as it was", async () => {
    const appPage = await app.newPage();
    const { page } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "profile1");
    const before = await page.getAttribute(sel.picture, "src");
    await page.setInputFiles(sel.pictureChooser, {
      name: "x.png",
      mimeType: "image/png",
      buffer: Buffer.from("not a png"),
    });
    expect(await alertText(page)).toBe("Sorry profile pic not upload");
    await closeAlert(page);
    // Polls rather than reading once, so a `src` that changes for a moment passes as long as it
    // returns to the earlier value.
    await page.waitForFunction(
      (src) => document.querySelector("#myImg")?.getAttribute("src") === src,
      before,
    );
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("userDetails") ?? "{}").profile_pic),
    ).toBe(undefined);
  });

  it("the upload holds the screen: taps do nothing, and a collection answer waits until its alert is closed", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    let collection: Route | undefined;
    let upload: Route | undefined;
    // The handler keeps the route without answering, so the request hangs until the test fulfils
    // it. It must be registered before the screen opens.
    await page.route("**/appcode/daily_collection_amount.php", (route) => {
      collection = route;
    });
    await page.route("**/appcode/upload_new_profile_pic.php", (route) => {
      upload = route;
    });
    await openAt(page, app.url, "profile1");
    // Without this wait `collection` could still be undefined, and the `?.` further down would
    // skip the answer silently.
    await expect.poll(() => collection !== undefined).toBe(true);

    await page.setInputFiles(sel.pictureChooser, pngFile());
    await expect.poll(() => upload !== undefined).toBe(true);
    await page.waitForSelector(sel.hold);

    // the collection answer arrives while the upload is under way
    const collectionDone = page.waitForEvent("requestfinished", (r) =>
      r.url().includes("daily_collection_amount"),
    );
    await collection?.fulfill({
      contentType: "application/json",
      body: JSON.stringify({
        status: 1,
        orders: [{ name: "A", payment_method: "Cash", amount: "42", order_date: "" }],
      }),
    });
    // The answer has now reached the browser, so the later null check proves it is being held
    // back, not merely late.
    await collectionDone;

    // a tap on "Home" and a key press reach nothing
    const home = await page.locator(sel.profileHome).boundingBox();
    if (home === null) throw new Error("Home is not shown");
    // Clicks by coordinates, because a locator's click waits until nothing covers the button and
    // would time out under the hold layer.
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    await page.locator(sel.profileHome).focus();
    await page.keyboard.press("Enter");
    expect(await page.getAttribute(".screen", "data-screen")).toBe("profile1");

    await upload?.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ status: 1, image: "held.png" }),
    });
    expect(await alertText(page)).toBe("Profile Picture successfully Upload");
    // The alert is still open here, so the collection answer that arrived earlier must not have
    // been stored yet.
    expect(await page.evaluate(() => localStorage.getItem("collection"))).toBeNull();
    await closeAlert(page);

    // The faked answer lists one order of 42, hence the stored "42".
    await page.waitForFunction(() => localStorage.getItem("collection") === "42");
    // `count` does not wait, so the hold must already be gone when the collection is stored.
    expect(await page.locator(sel.hold).count()).toBe(0);
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem("userDetails") ?? "{}").profile_pic),
    ).toBe("held.png");
    // and the screen takes taps again
    await page.click(sel.profileHome);
    await page.waitForSelector(screen("index"));
    expect(pageErrors).toEqual([]);
  });
});
