// "Not delivered" at the door: the reason, the photo a reason asks for, the report kept without
// signal and sent once, and what the office sees of it and does about it on the Board.
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_REASONS } from "../../common/not-delivered.ts";
import { writeNotDeliveredReasons } from "../../server/attempts/reasons.ts";
import { openAt, useApp } from "./harness.ts";

const app = useApp();

/**
 * The dialog selector matches only while the dialog is open, so these steps cannot act on a closed
 * one left in the page.
 */
const sel = {
  dialog: "dialog[open]:has(#not-delivered-title)",
  toast: "[data-toast]",
  queued: "[data-queued]",
  reported: "[data-not-delivered]",
} as const;

const cardOf = (page: Page, id: number) =>
  page.locator("#order-list .order-card").filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });

/**
 * Reads the table afresh at each call, oldest first, so the last row is the newest report.
 */
const attempts = () => app.server.db.selectFrom("delivery_attempts").selectAll().orderBy("id").execute();

// Reasons live in the server's database and two tests change them. Putting the defaults back, even
// after a failure, also keeps the reason added in the last test at number 7.
afterEach(async () => {
  await writeNotDeliveredReasons(app.server.db, DEFAULT_REASONS);
});

/**
 * A real picture, because the dialog has to show a preview of it. Each pixel takes four bytes
 * (red, green, blue, opacity), so the loop steps by 4 through 64 × 48 × 4 = 12288 bytes.
 */
function png(): Buffer {
  const image = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([200, 80, 40, 255], i);
  return PNG.sync.write(image);
}

async function chooseReason(page: Page, reason: string): Promise<void> {
  await page.locator(sel.dialog).getByRole("radio", { name: reason }).check();
}

/**
 * Only clicks and does not wait for an outcome, since a report may be refused, sent or queued.
 * Each caller waits for the result it expects.
 */
const report = (page: Page) => page.locator(sel.dialog).getByRole("button", { name: "Report" }).click();

describe("not delivered", () => {
  it("a reason that asks for a photo is not reported without one, and is with one", async () => {
    // Exactly one reason asks for a photo here, whatever the defaults say. It is stored before the
    // phone opens, so the phone can load it from the start.
    await writeNotDeliveredReasons(
      app.server.db,
      DEFAULT_REASONS.map((reason) => ({ ...reason, photo: reason.text === "No access to the building" })),
    );
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    const card = cardOf(page, 1002);
    await card.getByRole("button", { name: "Not delivered" }).click();
    await chooseReason(page, "No access to the building");
    await report(page);
    await expect
      .poll(() => page.locator(sel.dialog).getByRole("alert").textContent())
      .toBe("This reason needs a photo. Take one first.");
    // The refused report must not have reached the server. This needs an empty table, so a test
    // that files a report cannot be put before this one without changing the check.
    expect(await attempts()).toEqual([]);

    await page.locator(sel.dialog).locator('input[name="proof"]').setInputFiles({
      name: "door.png",
      mimeType: "image/png",
      buffer: png(),
    });
    await page.locator(sel.dialog).locator("img.proof-preview").waitFor();
    await page.locator(sel.dialog).locator('textarea[name="note"]').fill("Gate locked, guard away");
    // The wait begins before the click, as a quick answer could otherwise pass unseen.
    const sent = page.waitForResponse("**/appcode/report_not_delivered.php");
    await report(page);
    await sent;
    // More than one toast may be on the page, and reading text from several matches is an error,
    // so the last one is taken.
    await expect
      .poll(() => page.locator(sel.toast).last().textContent())
      .toBe("Reported: No access to the building.");
    await expect
      .poll(() => card.locator(sel.reported).textContent())
      .toMatch(/^Not delivered: No access to the building, \d{2}:\d{2}$/);
    const [attempt] = await attempts();
    expect(attempt).toMatchObject({
      order_id: 1002,
      reason: "No access to the building",
      note: "Gate locked, guard away",
    });
    // The file was uploaded as door.png but is stored under a name of 32 hex digits, so nothing of
    // the phone's file name is kept.
    expect(attempt?.photo_file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // the order stays with the person for another try
    expect(await card.getByRole("button", { name: "Delivered", exact: true }).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("offline, a report waits on the phone and is sent once with its tap time; the Board shows it and moves it back to unassigned", async () => {
    const appPage = await app.newPage({ serviceWorkers: "allow" });
    const { page, context, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    // The worker must control the page before the connection is cut.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const card = cardOf(page, 1001);
    await card.getByRole("button", { name: "Not delivered" }).waitFor();
    // Reports from earlier tests may be in the table, so this test counts from here.
    const before = (await attempts()).length;

    await context.setOffline(true);
    await card.getByRole("button", { name: "Not delivered" }).click();
    await chooseReason(page, "Customer not at home");
    // The two clock readings enclose the tap: one just before the click, the other once the card
    // is marked as waiting. Reconnecting comes later, so a report stamped with its sending time
    // would fall after tapTo and fail.
    const tapFrom = Date.now();
    await report(page);
    await expect.poll(() => card.locator(sel.queued).textContent()).toBe("Waiting to send");
    const tapTo = Date.now();
    expect(await attempts()).toHaveLength(before);

    await context.setOffline(false);
    await expect.poll(async () => (await attempts()).length, { timeout: 15_000 }).toBe(before + 1);
    await expect
      .poll(() => card.locator(sel.reported).textContent())
      .toMatch(/^Not delivered: Customer not at home, \d{2}:\d{2}$/);
    const attempt = (await attempts()).at(-1);
    expect(attempt).toMatchObject({ order_id: 1001, reason: "Customer not at home", outcome: null });
    // A missing time becomes an empty string, which parses to NaN and fails both comparisons.
    const tapped = Date.parse(attempt?.tapped_at ?? "");
    // The second of slack allows for a time kept in whole seconds: a tap at 5.450 s stored as 5 s
    // lies 400 ms before a tapFrom of 5.400 s. Cutting only lowers a time, so the upper bound
    // needs none.
    expect(tapped).toBeGreaterThanOrEqual(tapFrom - 1000);
    expect(tapped).toBeLessThanOrEqual(tapTo);
    // sent once: later retries of the queue find nothing left to send
    await page.waitForTimeout(500);
    expect(await attempts()).toHaveLength(before + 1);
    expect(pageErrors).toEqual([]);

    const { page: desk } = await app.openConsole();
    const section = desk.getByRole("region", { name: "Not delivered" });
    const row = section.getByRole("row").filter({ hasText: "ORV-1001" });
    await row.waitFor();
    expect(await row.textContent()).toContain("Customer not at home");
    expect(await row.textContent()).toContain("Kiran Rao");
    await row.getByRole("button", { name: "Back to unassigned" }).click();
    await expect.poll(() => row.textContent()).toContain("Moved back to unassigned");
    // Once decided, the row stays as a record but offers no further action.
    expect(await row.getByRole("button").count()).toBe(0);
    const order = await app.server.db
      .selectFrom("delivery_orders")
      .select(["assigned_person_id", "order_status"])
      .where("unique_id", "=", "ORV-1001")
      .executeTakeFirstOrThrow();
    // Checked in the database as well as on screen: the order has no person and is back at "Order
    // collect".
    expect(order).toEqual({ assigned_person_id: null, order_status: "Order collect" });
  });

  it('one of today\'s items: "Other" asks for a note, then the item shows what was reported', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "today-order");
    const bread = page.locator(".today-item").filter({ hasText: "Whole Wheat Bread" });
    await bread.getByRole("button", { name: "Not delivered" }).click();
    await chooseReason(page, "Other");
    await report(page);
    await expect
      .poll(() => page.locator(sel.dialog).getByRole("alert").textContent())
      .toBe("Write in the note what happened.");
    await page.locator(sel.dialog).locator('textarea[name="note"]').fill("Shop closed for a festival");
    await report(page);
    await expect
      .poll(() =>
        page
          .locator(".today-item")
          .filter({ hasText: "Whole Wheat Bread" })
          .locator(sel.reported)
          .textContent(),
      )
      .toMatch(/^Not delivered: Other, \d{2}:\d{2}$/);
    // One of today's items is not an order of its own, so its report carries no order id and is
    // found as the newest row.
    expect((await attempts()).at(-1)).toMatchObject({
      order_id: null,
      reason: "Other",
      note: "Shop closed for a festival",
    });
    expect(pageErrors).toEqual([]);
  });

  it("a reason added under Settings reaches the phone's dialog, with its photo step", async () => {
    const { page: desk, pageErrors: deskErrors } = await app.openConsole();
    await desk.getByRole("navigation", { name: "Console" }).getByRole("link", { name: "Settings" }).click();
    const reasons = desk.getByRole("region", { name: "Not-delivered reasons" });
    await reasons.getByRole("button", { name: "Add reason" }).click();
    // The fields are numbered by position, so the added reason is number 7 only while six are
    // stored before it.
    await reasons.getByRole("textbox", { name: "Reason 7" }).fill("Gate locked");
    await reasons.getByLabel("Photo required for reason 7").check();
    await reasons.getByRole("button", { name: "Save reasons" }).click();
    await expect.poll(() => desk.locator("#console-status").textContent()).toBe("Reasons saved.");
    // saved and drawn again from the server, the rest of the page still in place
    expect(await reasons.getByRole("textbox", { name: "Reason 7" }).inputValue()).toBe("Gate locked");
    expect(await desk.getByRole("button", { name: "Save settings" }).count()).toBe(1);

    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    // Listening starts before the page opens because the list is fetched during loading. Awaiting
    // the answer before the dialog is opened keeps the test from choosing out of a list without
    // the new reason.
    const listed = page.waitForResponse("**/appcode/not_delivered_reasons.php");
    await openAt(page, app.url, "index");
    await listed;
    await cardOf(page, 1010).getByRole("button", { name: "Not delivered" }).click();
    await chooseReason(page, "Gate locked");
    // The office's photo tick has to arrive along with the text: choosing the reason must offer
    // the camera step.
    await page.locator(sel.dialog).getByRole("button", { name: "Take photo" }).waitFor();
    expect(pageErrors).toEqual([]);
    expect(deskErrors).toEqual([]);
  });
});
