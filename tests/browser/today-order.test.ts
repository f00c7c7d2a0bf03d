/*
 * Drives the list of today's deliveries in a real browser and checks both what the screen shows
 * and what it posts. Request listeners are attached before the list is opened, so the tests can
 * compare the exact fields sent and count how often the list was fetched. The first two tests work
 * against the server's own answers, where a confirmed change refetches the list once its alert is
 * closed. The last one replaces the update endpoint's answers in the browser to play through
 * refusals and a lost connection.
 */
import { resolve } from "node:path";
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { sel, todayBlock } from "./selectors.ts";

const app = useApp();

/**
 * Resolved from the folder of this test, so the screenshot lands in the same place whatever
 * directory the run starts in.
 */
const shots = resolve(import.meta.dirname, "../../test-results");

/** The fields of every update_deli_quan request, in the order they were sent. */
function updatesSent(page: Page): URLSearchParams[] {
  // The caller gets this array while it is still empty, and the listener keeps filling it. Call
  // the helper before the first change, so that index 0 is the first update.
  const sent: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith("/appcode/update_deli_quan.php"))
      sent.push(new URLSearchParams(request.postData() ?? ""));
  });
  return sent;
}

/**
 * Returns a function because a plain number would stay at 0; each call reads the current count.
 * Attach it before openToday to have the first load counted as 1.
 */
function listRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/appcode/today-order.php")) count += 1;
  });
  return () => count;
}

async function openToday(appPage: AppPage): Promise<void> {
  await app.signIn(appPage);
  await openAt(appPage.page, app.url, "today-order");
  await appPage.page.waitForSelector(sel.todayBlocks);
}

describe("today's deliveries", () => {
  it("lists the server's items with pictures, and a delivered item without controls", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await openToday(appPage);
    // Collects the heading and paragraph texts of each block in document order, so a missing,
    // extra or misplaced line, such as a status on an undelivered item, fails the comparison.
    const texts = await page.$$eval(sel.todayBlocks, (blocks) =>
      blocks.map((block) =>
        [...block.querySelectorAll("h2, p")].map((line) => line.textContent?.trim() ?? ""),
      ),
    );
    expect(texts).toEqual([
      ["Toned Milk 500 ml", "Rs. 27", "Phone: 9900011111"],
      ["Whole Wheat Bread", "Rs. 45", "Phone: 9900022222"],
      ["Farm Eggs (6)", "Rs. 50.5", "Phone: 9900033333", "Status: delivered"],
      ["Dahi <Fresh & Thick> 400 g", "Rs. 35", "Phone: 9900044444"],
    ]);
    const eggs = page.locator(todayBlock("Farm Eggs (6)"));
    // The comma joins the three selectors, so a count of 0 means that none of the controls is
    // present.
    expect(await eggs.locator(`${sel.todayAdd}, ${sel.todaySubtract}, ${sel.todayDelivered}`).count()).toBe(
      0,
    );
    expect(await eggs.locator(sel.todayStatus).evaluate((b) => getComputedStyle(b).fontWeight)).toBe("700");
    expect(await page.locator(todayBlock("Toned Milk 500 ml")).locator(sel.todayField).inputValue()).toBe(
      "2",
    );
    const milkPicture = page.locator(todayBlock("Toned Milk 500 ml")).locator("img");
    expect(await milkPicture.getAttribute("src")).toBe("/img/milk.png");
    // Waits for the first picture in the list, which belongs to the milk block. A failed picture
    // is complete as well, so the width is checked next.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>("#order-list img")?.complete);
    expect(await milkPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: `${shots}/today-order.png` });
    expect(pageErrors).toEqual([]);
  });

  it('"+", "-" and "Delivered" post their fields, and each confirmed change rebuilds the list', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    const sent = updatesSent(page);
    const lists = listRequests(page);
    await openToday(appPage);
    const email = app.server.demo.email;

    await page.locator(todayBlock("Toned Milk 500 ml")).locator(sel.todayAdd).click();
    expect(await page.locator(todayBlock("Toned Milk 500 ml")).locator(sel.todayField).inputValue()).toBe(
      "3",
    );
    expect(await alertText(page)).toBe("Quantity has been updated");
    // Spreading the parameters gives name and value pairs in the order sent, so extra fields fail
    // too. If no request was made, the empty fallback gives a readable mismatch instead of an
    // exception.
    expect([...(sent[0] ?? [])]).toEqual([
      ["quan", "3"],
      ["phone", "9900011111"],
      ["code", "MLK500"],
      ["email", email],
    ]);
    // While the alert is open the list has been fetched just once; closing the alert is what
    // triggers the reload. That is why the wait below is set up before closeAlert.
    expect(lists()).toBe(1);
    const reloaded = page.waitForResponse("**/appcode/today-order.php");
    await closeAlert(page);
    await reloaded;
    await page.waitForSelector(sel.todayBlocks);
    expect(lists()).toBe(2);
    // the rebuilt list comes from the server, which now holds 3
    expect(await page.locator(todayBlock("Toned Milk 500 ml")).locator(sel.todayField).inputValue()).toBe(
      "3",
    );

    // 0 stays 0 and is still posted
    await page.locator(todayBlock("Dahi <Fresh & Thick> 400 g")).locator(sel.todaySubtract).click();
    expect(await alertText(page)).toBe("Quantity has been updated");
    expect(sent[1]?.get("quan")).toBe("0");
    await closeAlert(page);

    await page.locator(todayBlock("Whole Wheat Bread")).locator(sel.todayDelivered).click();
    expect(await alertText(page)).toBe("Item has been delivered");
    // The bread was not changed before, so its listed quantity of 1 goes out, with status as the
    // one field that "+" and "-" do not send.
    expect([...(sent[2] ?? [])]).toEqual([
      ["quan", "1"],
      ["phone", "9900022222"],
      ["code", "BRD400"],
      ["email", email],
      ["status", "delivered"],
    ]);
    await closeAlert(page);
    // The status line appears with the rebuilt list. Without this wait the count below could still
    // see the old block and its button.
    await page.locator(todayBlock("Whole Wheat Bread")).locator(sel.todayStatus).waitFor();
    expect(await page.locator(todayBlock("Whole Wheat Bread")).locator(sel.todayDelivered).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("a refused change shows the failure alert and a change lost in transport is kept on the phone; neither reloads", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    const sent = updatesSent(page);
    const lists = listRequests(page);
    // Taken from the front, one per update request: the first "+" is refused, the second meets the
    // server error, "Delivered" gets the unreadable body, and "-" loses its connection. Changing
    // the order of the clicks means changing this list.
    const answers: Array<"refuse" | "abort" | "server-error" | "not-json"> = [
      "refuse",
      "server-error",
      "not-json",
      "abort",
    ];
    await page.route("**/appcode/update_deli_quan.php", async (route) => {
      const answer = answers.shift();
      if (answer === "abort") return route.abort("internetdisconnected");
      if (answer === "server-error") return route.fulfill({ status: 500, body: "{}" });
      if (answer === "not-json") return route.fulfill({ status: 200, body: "<html>oops</html>" });
      return route.fulfill({ status: 200, contentType: "application/json", body: "0" });
    });
    await openToday(appPage);
    const milk = page.locator(todayBlock("Toned Milk 500 ml"));
    // Read from the page rather than written as a number, so the test does not depend on what the
    // server holds. Number() is needed for the sum: "2" becomes "3", where adding 1 to the text
    // would give "21".
    const loaded = await milk.locator(sel.todayField).inputValue();
    const pressed = String(Number(loaded) + 1);

    await milk.locator(sel.todayAdd).click();
    expect(await alertText(page)).toBe("Not updated");
    await closeAlert(page);
    // A refusal does not put the old quantity back: the field keeps the pressed value.
    expect(await milk.locator(sel.todayField).inputValue()).toBe(pressed);

    // "Delivered" sends the quantity of the list, not what the field shows now
    await milk.locator(sel.todayAdd).click();
    expect(await alertText(page)).toBe("Not updated");
    await closeAlert(page);
    await milk.locator(sel.todayDelivered).click();
    expect(await alertText(page)).toBe("Failed");
    await closeAlert(page);
    // With 2 loaded, the first press already showed 3, yet 2 is posted here.
    expect(sent.at(-1)?.get("quan")).toBe(loaded);
    expect(sent.at(-1)?.get("status")).toBe("delivered");

    // no connection: kept on the phone, said so, and no alert that would call it refused
    await milk.locator(sel.todaySubtract).click();
    await milk.locator("[data-queued]").waitFor();
    expect(await page.locator("[data-toast]").last().textContent()).toBe(
      "No connection: saved on this phone, will be sent when you are back online.",
    );
    // count() does not wait, so this comes after the queued mark and the toast, when the lost
    // request has been dealt with.
    expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);
    expect(lists()).toBe(1);
    expect(pageErrors).toEqual([]);
  });
});
