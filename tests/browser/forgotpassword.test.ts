/*
 * Drives the password reset screen in two ways. Some cases answer the endpoint with a fixed body
 * and inspect what the page posted, if anything; the others let the request reach the test server
 * and follow it to the changed password, the refusal or the mailed link. That link is read from
 * the server's outbox folder, which is polled until a message holds one. All cases share one
 * server and one demo account, so a case that really sets a password sets the same one again;
 * another would break later sign-ins.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

const endpoint = "**/appcode/deli_person_forgot_pass.php";

async function fill(page: Page, email: string, password: string, confirm: string): Promise<void> {
  await page.fill(sel.resetEmail, email);
  await page.fill(sel.resetPassword, password);
  await page.fill(sel.resetConfirm, confirm);
}

/** Answers the reset with a fixed body and keeps the requests it saw. */
async function fakeReset(page: Page, body: string): Promise<Request[]> {
  const seen: Request[] = [];
  // Must be in place before the form is sent, so callers set it up before they open the screen.
  await page.route(endpoint, (route) => {
    seen.push(route.request());
    return route.fulfill({ contentType: "application/json", body });
  });
  // The array goes on filling after this return, so its content counts only once the alert has
  // shown.
  return seen;
}

describe("password reset", () => {
  // The second pair would pass as equal if the comparison ignored case.
  const mismatches: ReadonlyArray<[string, string, string]> = [
    ["different passwords", "secret-1", "secret-2"],
    ["passwords that differ only in capitals", "Secret", "secret"],
  ];
  for (const [name, password, confirm] of mismatches) {
    it(`${name}: "Password doesn't match", nothing posted, the fields kept`, async () => {
      const { page } = await app.newPage();
      // The fake would report success, so a form posted by mistake shows up both in the alert and
      // in the recorded requests.
      const seen = await fakeReset(page, "1");
      await openAt(page, app.url, "forgotpassword");
      await fill(page, "a@b.example", password, confirm);
      await page.click(sel.resetUpdate);
      expect(await alertText(page, "plain")).toBe("Password doesn't match");
      await closeAlert(page);
      expect(seen).toEqual([]);
      expect(await page.inputValue(sel.resetConfirm)).toBe(confirm);
    });
  }

  it('all fields empty post empty values; another answer than 1 says "please try again later!"', async () => {
    const { page } = await app.newPage();
    const seen = await fakeReset(page, "0");
    await openAt(page, app.url, "forgotpassword");
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("please try again later!");
    // Two empty passwords are equal, so they pass the page's own comparison and the form is sent.
    expect(seen.map((request) => request.postData())).toEqual(["password=&email="]);
    await closeAlert(page);
    expect(page.url()).toMatch(/#forgotpassword$/);
  });

  it('the answer "1" is a change: the alert, then the home, which sends a signed-out user to login', async () => {
    const { page, debugLog } = await app.newPage();
    // Here the body is a JSON string, while the cases above answer with bare numbers.
    const seen = await fakeReset(page, '"1"');
    await openAt(page, app.url, "forgotpassword");
    await fill(page, "  a@b.example ", "new secret", "new secret");
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("Password has been changed successfully");
    // The address loses its outer spaces and its @ becomes %40, while the space inside the
    // password is kept and sent as a plus sign. The confirmation is compared on the page and not
    // posted.
    expect(seen.map((request) => request.postData())).toEqual(["password=new+secret&email=a%40b.example"]);
    await closeAlert(page);
    await page.waitForSelector(screen("login"));
    // A password must not reach the console, not even in debug output.
    expect(debugLog.flat().join("\n")).not.toContain("new secret");
  });

  it("with the reference server: signed out a link is mailed, freshly signed in the change is made", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    const { email, password } = app.server.demo;
    await openAt(page, app.url, "forgotpassword");
    // The same password again, so the other tests of this file still sign in with it.
    await fill(page, email, password, password);
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("We have e-mailed you a link to set your new password.");
    await closeAlert(page);
    expect(page.url()).toMatch(/#forgotpassword$/);

    // The same form with the same values now makes the change at once and leads to the home, where
    // the signed-out attempt stayed on this screen.
    await app.signIn(appPage);
    await openAt(page, app.url, "forgotpassword");
    await fill(page, email, password, password);
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("Password has been changed successfully");
    await closeAlert(page);
    await page.waitForSelector(screen("index"));
    expect(pageErrors).toEqual([]);
  });

  it('with the reference server: a new password that is too short says "Use at least 8 characters." and changes nothing', async () => {
    const appPage = await app.newPage();
    const { page } = appPage;
    const { email } = app.server.demo;
    await app.signIn(appPage);
    await openAt(page, app.url, "forgotpassword");
    // Both fields agree, so the page posts them and the refusal is the server's. Signing in first
    // matters: signed out, the screen answers with a mailed link.
    await fill(page, email, "x", "x");
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("Use at least 8 characters.");
    await closeAlert(page);
    expect(page.url()).toMatch(/#forgotpassword$/);
  });

  it("the mailed link opens a page, under the server's content policy, where the owner sets the password", async () => {
    const { page, pageErrors, cspViolations } = await app.newPage();
    const { email, password } = app.server.demo;
    await openAt(page, app.url, "forgotpassword");
    await fill(page, email, "typed on the phone", "typed on the phone");
    await page.click(sel.resetUpdate);
    // Waits for the server's answer before the outbox is read, as the folder may still hold a
    // message from an earlier case.
    await alertText(page, "plain");
    const link = await mailedLink();
    await page.goto(link);
    // The same password again, so the other tests of this file still sign in with it.
    await page.fill('input[name="password"]', password);
    await page.fill('input[name="confirmpassword"]', password);
    await page.click("button[type=submit]");
    await page.waitForSelector("text=Your new password is set");
    // Violations are collected in the page from its first script on, so they cover the mailed page
    // as well as the app.
    expect(cspViolations).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

/** The reset link of the newest message in the test server's outbox (quoted-printable undone). */
async function mailedLink(): Promise<string> {
  const dir = app.server.outboxDir;
  // Fifty tries with pauses of 100 ms give the message about five seconds to arrive.
  for (let tries = 0; tries < 50; tries++) {
    // A folder that does not exist yet counts as empty. The newest message is the last by name, so
    // this relies on file names that sort by time.
    const files = (await readdir(dir).catch(() => [])).sort();
    const newest = files.at(-1);
    if (newest !== undefined) {
      // Soft line breaks go first: "token=3Dab=", a line end and "c" become "token=abc". In the
      // other order, an encoded equals sign at the end of a line would turn into a soft break and
      // be lost.
      const text = (await readFile(path.join(dir, newest), "utf8"))
        .replace(/=\r?\n/g, "")
        .replace(/=3D/g, "=");
      const link = /http:\/\/\S+\/reset\/confirm\?token=[\w-]+/.exec(text)?.[0];
      // A newest message without a link is not an error; the loop looks again after the pause.
      if (link !== undefined) return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("no reset link was mailed");
}
