/*
 * Drives the login form in a browser and checks what a person sees, what the page stores and what
 * it sends. Each test takes its own page from the shared app and, except where the user is signed
 * in already, opens the login screen, fills the form and taps it. Where the timing or content of
 * the answer matters, the test intercepts the login request before tapping and answers it itself;
 * otherwise the app's own server answers.
 */
import { describe, expect, it } from "vitest";
import { alertText, openAt, useApp } from "./harness.ts";
import { screen } from "./selectors.ts";

const app = useApp();

/**
 * Fills both fields and leaves submitting to the caller, so one filled form can be tapped twice.
 */
async function fillLogin(
  page: import("playwright-core").Page,
  email: string,
  password: string,
): Promise<void> {
  await page.fill('#login input[name="email"]', email);
  await page.fill('#login input[name="password"]', password);
}

describe("signing in", () => {
  it("the demo account signs in, lands on the home, and the password never reaches the log", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors, debugLog } = appPage;
    await openAt(page, app.url, "login");
    await fillLogin(page, app.server.demo.email, app.server.demo.password);
    await page.click("#login-form");
    await page.waitForSelector(screen("index"));
    expect(await page.evaluate(() => localStorage.getItem("loginStatus"))).toBe("A");
    expect(debugLog.flat().join("\n")).not.toContain(app.server.demo.password);
    expect(pageErrors).toEqual([]);
  });

  it("a wrong password shows the mismatch alert and keeps the typed texts", async () => {
    const { page } = await app.newPage();
    await openAt(page, app.url, "login");
    await fillLogin(page, app.server.demo.email, "not-the-password");
    await page.click("#login-form");
    expect(await alertText(page, "plain")).toBe("username / password doesn't match.");
    expect(await page.inputValue('#login input[name="email"]')).toBe(app.server.demo.email);
    // A refused sign-in must leave storage wholly empty, not merely without a loginStatus.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  it("an empty field shows the device alert and posts nothing; enter sends nothing", async () => {
    const { page } = await app.newPage();
    let posts = 0;
    // Listening starts before the screen opens, so a post sent at any later point of the test is
    // counted.
    page.on("request", (request) => {
      if (request.url().includes("delivery_person_login")) posts += 1;
    });
    await openAt(page, app.url, "login");
    await page.fill('#login input[name="email"]', app.server.demo.email);
    await page.click("#login-form");
    expect(await alertText(page, "device")).toBe("Please Fill all fields correctly and submit.");
    await page.click("dialog[data-alert] button");
    // With both fields filled, the zero below also covers Enter itself; an empty password could
    // have held a post back for another reason.
    await page.fill('#login input[name="password"]', "x");
    await page.press('#login input[name="password"]', "Enter");
    // An absent post gives no event to wait for, so a late one gets 200 ms to show up.
    await page.waitForTimeout(200);
    expect(posts).toBe(0);
  });

  it("a second tap posts again, and each answer is handled", async () => {
    const { page } = await app.newPage();
    // Keeping the routes unanswered holds both requests open, so the second tap happens while the
    // first is still waiting.
    const held: Array<import("playwright-core").Route> = [];
    await page.route("**/appcode/delivery_person_login.php", (route) => {
      held.push(route);
    });
    await openAt(page, app.url, "login");
    await fillLogin(page, "a@b", "c");
    await page.click("#login-form");
    await page.click("#login-form");
    await expect.poll(() => held.length).toBe(2);
    for (const route of held) await route.fulfill({ json: { status: 0, message: "no" } });
    expect(await alertText(page, "plain")).toBe("username / password doesn't match.");
    // Both answers lead to the same text, so the first alert has to be closed before the second
    // can be told from it.
    await page.click("dialog[data-alert] button");
    expect(await alertText(page, "plain")).toBe("username / password doesn't match.");
  });

  it("signed in already, the login screen goes straight to the home", async () => {
    const appPage = await app.newPage();
    await app.signIn(appPage);
    // The login screen may already have moved on by the time it could be observed.
    await appPage.page.goto(`${app.url}/#login`);
    await appPage.page.waitForSelector(screen("index"));
  });

  it("a sign-in answer that arrives after the screen was left runs no handler", async () => {
    const { page, pageErrors } = await app.newPage();
    let answer: (() => Promise<void>) | undefined;
    await page.route("**/appcode/delivery_person_login.php", (route) => {
      answer = () =>
        route.fulfill({
          json: { status: 1, userDetails: { phone: "1", email: "e", status: "A", name: "n", address: "a" } },
        });
    });
    await openAt(page, app.url, "login");
    await fillLogin(page, "a@b", "c");
    await page.click("#login-form");
    // The request must be on its way before the screen changes, or there would be no late answer
    // to test.
    await expect.poll(() => answer !== undefined).toBe(true);
    await openAt(page, app.url, "forgotpassword");
    // fulfill can reject if the page has already cancelled the request; that is as good an outcome
    // here as an ignored answer.
    await answer?.().catch(() => {});
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => localStorage.getItem("userDetails"))).toBeNull();
    expect(await page.getAttribute(".screen", "data-screen")).toBe("forgotpassword");
    expect(pageErrors).toEqual([]);
  });

  it("a name with markup in the answer shows as text", async () => {
    const { page, pageErrors } = await app.newPage();
    const name = '<img src=x onerror="window.__hit=1">Ravi';
    await page.route("**/appcode/delivery_person_login.php", (route) =>
      route.fulfill({
        json: {
          status: 1,
          userDetails: { phone: "9", email: "e@x", status: "A", name, address: "<b>a</b>" },
        },
      }),
    );
    await openAt(page, app.url, "login");
    await fillLogin(page, "e@x", "p");
    await page.click("#login-form");
    await page.waitForSelector(screen("index"));
    // Inserted as HTML, the name would read back as just "Ravi"; the full string comes back when
    // it was set as text.
    await expect.poll(() => page.textContent("#brand-logo")).toBe(name);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.locator(".screen img[src='x']").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
