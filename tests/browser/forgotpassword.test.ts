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
  await page.route(endpoint, (route) => {
    seen.push(route.request());
    return route.fulfill({ contentType: "application/json", body });
  });
  return seen;
}

describe("password reset", () => {
  const mismatches: ReadonlyArray<[string, string, string]> = [
    ["different passwords", "secret-1", "secret-2"],
    ["passwords that differ only in capitals", "Secret", "secret"],
  ];
  for (const [name, password, confirm] of mismatches) {
    it(`${name}: "Password doesn't match", nothing posted, the fields kept`, async () => {
      const { page } = await app.newPage();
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
    expect(seen.map((request) => request.postData())).toEqual(["password=&email="]);
    await closeAlert(page);
    expect(page.url()).toMatch(/#forgotpassword$/);
  });

  it('the answer "1" is a change: the alert, then the home, which sends a signed-out user to login', async () => {
    const { page, debugLog } = await app.newPage();
    const seen = await fakeReset(page, '"1"');
    await openAt(page, app.url, "forgotpassword");
    await fill(page, "  a@b.example ", "new secret", "new secret");
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("Password has been changed successfully");
    expect(seen.map((request) => request.postData())).toEqual(["password=new+secret&email=a%40b.example"]);
    await closeAlert(page);
    await page.waitForSelector(screen("login"));
    expect(debugLog.flat().join("\n")).not.toContain("new secret");
  });

  it("with the reference server: signed out nothing changes yet, signed in the change is made", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    const { email, password } = app.server.demo;
    await openAt(page, app.url, "forgotpassword");
    // The same password again, so the other tests of this file still sign in with it.
    await fill(page, email, password, password);
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("please try again later!");
    await closeAlert(page);

    await app.signIn(appPage);
    await openAt(page, app.url, "forgotpassword");
    await fill(page, email, password, password);
    await page.click(sel.resetUpdate);
    expect(await alertText(page, "plain")).toBe("Password has been changed successfully");
    await closeAlert(page);
    await page.waitForSelector(screen("index"));
    expect(pageErrors).toEqual([]);
  });
});
