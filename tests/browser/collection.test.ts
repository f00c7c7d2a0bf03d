/*
 * These browser tests check the daily collection table, its total and the number of times it is
 * requested, both in the home's tab and on the `dailycolletion` screen. Two tests read the seeded
 * deliveries from the server, while the last replaces the answer with an empty list. In each, the
 * total is awaited first, and the rows and the stored `collection` value are read after it.
 * Request counters have to be attached before the screen that is being counted opens.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the run starts in.
 */
const shots = resolve(import.meta.dirname, "../../test-results");

/** The demo person's cash deliveries of today, as the seed lays them out. */
const demoRows = [
  ["1", "Anand Kulkarni", "Cash On Delivery", "100"],
  ["2", "Pooja Sharmā", "Cash On Delivery", "50.5"],
  ["3", "Joseph D'Souza", "Cash On Delivery", "25"],
];

async function tableRows(page: Page): Promise<string[][]> {
  return page.$$eval(sel.collectionRows, (rows) =>
    rows.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent ?? "")),
  );
}

/**
 * Returns a function rather than a number, so each call gives the count at that moment. Requests
 * made before this call are not counted.
 */
function countRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/appcode/daily_collection_amount.php")) count += 1;
  });
  return () => count;
}

describe("daily collection", () => {
  it("the home's Collection tab shows the numbered table and the exact total", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    await page.click(sel.collectionTab);
    // 100 + 50.5 + 25 = 175.5. The comparison is on text, so "175.50" would fail.
    await expect.poll(() => page.textContent(sel.collectionTotal)).toBe("175.5");
    expect(
      await page.$$eval(sel.collectionHeaderCells, (cells) => cells.map((cell) => cell.textContent)),
    ).toEqual(["No.", "Collection From", "Payment Method", "Amount", "Order Date"]);
    const rows = await tableRows(page);
    // The fifth cell, the date, is left out here because it changes with the day of the run; the
    // pattern below checks its form.
    expect(rows.map((row) => row.slice(0, 4))).toEqual(demoRows);
    // Day-month-year and one blank; the time is not shown.
    for (const row of rows) expect(row[4]).toMatch(/^\d{2}-\d{2}-\d{4} $/);
    expect(await page.textContent(sel.collectionHistory)).not.toContain("Collection History");
    expect(await page.evaluate(() => localStorage.getItem("collection"))).toBe("175.5");
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: resolve(shots, "home-collection.png") });
    expect(pageErrors).toEqual([]);
  });

  it("dailycolletion asks twice when signed in and shows the answer; back returns", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    // Attached after the home has opened, so only requests started from here on count towards the
    // two.
    const requests = countRequests(page);
    // Changing the hash moves within the running app instead of loading the page anew, which keeps
    // the index screen behind it for the back button.
    await page.evaluate(() => {
      location.hash = "#dailycolletion";
    });
    await page.waitForSelector(screen("dailycolletion"));
    await expect.poll(() => page.textContent(sel.collectionTotal)).toBe("175.5");
    await expect.poll(requests).toBe(2);
    expect((await tableRows(page)).map((row) => row[1])).toEqual(demoRows.map((row) => row[1]));
    await page.screenshot({ path: resolve(shots, "dailycolletion.png") });
    await page.click(sel.back);
    await page.waitForSelector(screen("index"));
    expect(pageErrors).toEqual([]);
  });

  it("dailycolletion with a record but no active sign-in asks once; an empty list shows 0", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    // Only the `login` flag is changed; the stored person record stays. This has to happen before
    // the app opens and reads both.
    await page.evaluate(() => localStorage.setItem("login", "false"));
    const requests = countRequests(page);
    // A request answered by this route still raises the page's `request` event, so the counter
    // sees it.
    await page.route("**/appcode/daily_collection_amount.php", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: 1, orders: [] }) }),
    );
    await openAt(page, app.url, "dailycolletion");
    await expect.poll(() => page.textContent(sel.collectionTotal)).toBe("0");
    expect(await page.locator(sel.collectionRows).count()).toBe(0);
    // The five header cells stay even when there are no rows.
    expect(await page.locator(sel.collectionHeaderCells).count()).toBe(5);
    expect(requests()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("collection"))).toBe("0");
    expect(pageErrors).toEqual([]);
  });
});
