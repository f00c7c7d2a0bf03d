// Work without signal, with the network cut and restored in the browser: the bar, the lists last
// loaded, the changes kept on the phone and sent once when the connection returns, a refused one
// said once, and sign-out asking before it drops what was not sent.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { layoutFaults } from "./layout-checks.ts";

/**
 * The server and its database live for the whole file, while the browser context closes after each
 * case. So the phone's storage starts empty each time, but a row changed on the server stays
 * changed for the cases that follow.
 */
const app = useApp();

const sel = {
  bar: "[data-offline]",
  queued: "[data-queued]",
  kept: "[data-kept]",
  toast: "[data-toast]",
  card: ".order-card",
  todayItem: ".today-item",
  confirm: "dialog[data-confirm][open]",
} as const;

const keptToast = "No connection: saved on this phone, will be sent when you are back online.";

/**
 * The lookahead refuses a further digit, so asking for 100 does not find the card of "Order Id:
 * 1002".
 */
const cardOf = (page: Page, id: number) =>
  page
    .locator("#order-list")
    .locator(sel.card)
    .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });

/**
 * Until a worker controls the page, a reload without network has nothing to answer it, so the
 * offline cases wait here before they cut the connection.
 */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The phone's own database, store by store: what is kept and what waits to be sent. */
function phoneDb(page: Page): Promise<{ kept: string[]; changes: number }> {
  // Runs inside the page, on the app's own database. There is no upgrade handler, so call it only
  // after the app has created both stores.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open("orvanta-field", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(["kept", "changes"], "readonly");
          const keys = transaction.objectStore("kept").getAllKeys();
          const count = transaction.objectStore("changes").count();
          // Both requests belong to one transaction, so when it completes both results can be read
          // and describe the same moment. The connection is closed here, so that this look leaves
          // none open beside the app's own.
          transaction.oncomplete = () => {
            open.result.close();
            resolve({ kept: (keys.result as string[]).sort(), changes: count.result });
          };
        };
      }),
  );
}

/**
 * The lowest id wins when a product has several rows, and a missing row throws instead of giving
 * undefined.
 */
const todayRow = (code: string) =>
  app.server.db
    .selectFrom("today_items")
    .select(["id", "status", "quantity"])
    .where("product_code", "=", code)
    .orderBy("id")
    .executeTakeFirstOrThrow();

const orderStatus = (uniqueId: string) =>
  app.server.db
    .selectFrom("delivery_orders")
    .select("order_status")
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow()
    .then((row) => row.order_status);

describe("without signal", () => {
  it('"Delivered" tapped offline waits on the phone through a reload and reaches the server once, with its tap time and position', async () => {
    // The harness blocks service workers by default; this case needs one, because it reloads the
    // page with no network.
    const appPage = await app.newPage({ serviceWorkers: "allow" });
    const { page, context, pageErrors } = appPage;
    await context.grantPermissions(["geolocation"], { origin: app.url });
    // These three numbers are compared again at the end with the position stored in the history
    // row.
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 25 });
    // Address lookups get a fixed empty result, so the case does not depend on an outside service.
    await context.route("https://maps.googleapis.com/**", (route) =>
      route.fulfill({ json: { status: "ZERO_RESULTS", results: [] } }),
    );
    await app.signIn(appPage);
    await openAt(page, app.url, "today-order");
    await workerInControl(page);
    const milk = page.locator(sel.todayItem).first();
    await milk.locator(".delivered").waitFor();
    // the screen asks for the position as it opens; the change carries what that gave
    await expect.poll(() => page.evaluate(() => localStorage.getItem("resLat"))).toBe("12.9716");
    expect(await page.locator(sel.bar).isVisible()).toBe(false);

    // under the worker a request can slip past the browser's offline switch (a page opening
    // afresh may read as online for a moment), so the server is out of reach as well
    app.server.cutEndpoints(true);
    await context.setOffline(true);
    // The tap must come after the page itself reads as offline, or the change could take the
    // online path.
    await page.waitForFunction(() => !navigator.onLine);
    // Taken just before the tap and, as tapTo, once the row shows as waiting. The two bracket the
    // moment that the server must later report as the tap time.
    const tapFrom = new Date();
    await milk.locator(".delivered").click();
    await expect.poll(() => milk.locator(sel.queued).textContent()).toBe("Waiting to send");
    const tapTo = new Date();
    // While the change waits, the row offers neither button, so the same delivery cannot be tapped
    // twice.
    expect(await milk.locator(".delivered, .btnAdd").count()).toBe(0);
    expect(await page.locator(sel.toast).first().textContent()).toBe(keptToast);
    expect(await page.locator(sel.bar).textContent()).toMatch(/^No connection · Last updated \d{2}:\d{2}$/);
    expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);
    expect((await todayRow("MLK500")).status).toBe("pending");

    // closed and opened again without a network: the shell from the worker, the list as kept
    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await page.locator(sel.kept).waitFor();
    expect(await page.locator(sel.kept).textContent()).toMatch(/^Shown as loaded at \d{2}:\d{2}$/);
    // The mark is back after a reload, so it comes from what the phone stored and not from the
    // page's memory.
    await page.locator(sel.todayItem).first().locator(sel.queued).waitFor();
    expect(await page.locator(sel.bar).isVisible()).toBe(true);
    expect((await todayRow("MLK500")).status).toBe("pending");

    // the page may never hear "online" after a reload without network: the change leaves anyway
    app.server.cutEndpoints(false);
    await context.setOffline(false);
    await expect.poll(async () => (await todayRow("MLK500")).status, { timeout: 2_000 }).toBe("delivered");
    // sent, the list comes from the server again and shows the delivery
    await expect
      .poll(() => page.locator(sel.todayItem).first().locator(".today-status").count(), { timeout: 5_000 })
      .toBe(1);
    await expect.poll(() => page.locator(sel.bar).isVisible(), { timeout: 5_000 }).toBe(false);
    // Checked after the server has the change: the queue must be empty, or the next start would
    // send it again.
    expect(await phoneDb(page)).toMatchObject({ changes: 0 });

    const { id } = await todayRow("MLK500");
    const history = await app.server.db
      .selectFrom("field_changes")
      .select(["change", "tapped_at", "changed_at", "lat", "lng", "accuracy", "position_at"])
      .where("subject", "=", "today_item")
      .where("subject_id", "=", id)
      .execute();
    expect(history).toHaveLength(1);
    const [row] = history;
    // The fallbacks satisfy the type checker, since the length check above has already failed if
    // there is no row. They could not hide a fault either: an empty date parses to NaN, which
    // fails the comparisons below.
    const { change, tapped_at, changed_at } = row ?? { change: "", tapped_at: null, changed_at: "" };
    expect(change).toBe("delivered");
    expect([row?.lat, row?.lng, row?.accuracy]).toEqual([12.9716, 77.5946, 25]);
    expect(Date.parse(row?.position_at ?? "")).toBeLessThanOrEqual(tapTo.getTime());
    // The second of allowance lets a time cut to whole seconds pass: a tap at 12:00:05.700 stored
    // as 12:00:05.000 lies 700 ms before tapFrom.
    expect(Date.parse(tapped_at ?? "")).toBeGreaterThanOrEqual(tapFrom.getTime() - 1000);
    expect(Date.parse(tapped_at ?? "")).toBeLessThanOrEqual(tapTo.getTime());
    // The change was sent after the reconnection, so its recording time must be later than tapTo.
    // This tells the two times apart: storing the arrival as the tap time would fail the check
    // above.
    expect(Date.parse(changed_at)).toBeGreaterThan(tapTo.getTime());
    // Counts the whole table without a filter, so it holds only while no earlier case in this file
    // has had a change applied.
    expect(await app.server.db.selectFrom("applied_changes").select("change_id").execute()).toHaveLength(1);
    expect(pageErrors).toEqual([]);
  });

  it('"Delivered" that the server applied, whose answer was cut on the way back, is sent again and told as sent', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    const card = cardOf(page, 1002);
    await card.getByRole("button", { name: "Delivered", exact: true }).waitFor();
    const keys: string[] = [];
    await page.route("**/appcode/fetch_order_list_deli.php", async (route) => {
      // A request without the header is noted as "(none)", which fails the pattern check below
      // instead of passing as two equal blanks.
      keys.push((await route.request().allHeaders())["idempotency-key"] ?? "(none)");
      // The first request falls through to the lost answer; the second and later ones go to the
      // server untouched.
      if (keys.length > 1) return route.continue();
      // the server takes the change; its answer never reaches the phone
      await route.fetch();
      await route.abort("connectionreset");
    });

    // Reads the order's history and not its current status, because a change applied twice would
    // leave the same status but two rows.
    const delivered = () =>
      app.server.db
        .selectFrom("order_status_changes as h")
        .innerJoin("delivery_orders as o", "o.id", "h.order_id")
        .select("h.id")
        .where("o.unique_id", "=", "ORV-1002")
        .where("h.to_status", "=", "Delivered")
        .execute();
    try {
      await card.getByRole("button", { name: "Delivered", exact: true }).click();
      // Nothing here reloads the page or restores a connection, so the second request is the app's
      // own retry.
      await expect.poll(() => keys.length, { timeout: 5_000 }).toBe(2);
      await expect.poll(async () => (await phoneDb(page)).changes, { timeout: 5_000 }).toBe(0);
      await expect.poll(() => page.locator(sel.queued).count(), { timeout: 5_000 }).toBe(0);
      await expect.poll(() => card.count(), { timeout: 5_000 }).toBe(0);
      // The quotes are part of the header's value; between them stand 36 hex digits and hyphens.
      expect(keys[0]).toMatch(/^"[0-9a-f-]{36}"$/);
      // The repeated key marks the second request as the same change; a new key would make it look
      // like another delivery. The single history row below shows the outcome.
      expect(keys[1]).toBe(keys[0]);
      expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);
      expect(await delivered()).toHaveLength(1);
    } finally {
      // the later cases of this file deliver the same order
      const rows = (await delivered()).map((row) => row.id);
      // The list is empty when the case failed before the server recorded anything.
      if (rows.length > 0)
        await app.server.db.deleteFrom("order_status_changes").where("id", "in", rows).execute();
      await app.server.db
        .updateTable("delivery_orders")
        .set({ order_status: "Out For Delivery" })
        .where("unique_id", "=", "ORV-1002")
        .execute();
    }
    expect(pageErrors).toEqual([]);
  });

  it("a kept change the office's cancelling refused when it arrives is said once, with why, and dropped", async () => {
    const appPage = await app.newPage();
    const { page, context, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    const card = cardOf(page, 1001);
    await card.getByRole("button", { name: "Out for delivery" }).waitFor();

    // No service worker runs in this case, so the browser's offline switch is enough without
    // cutting the server's endpoints.
    await context.setOffline(true);
    await card.getByRole("button", { name: "Out for delivery" }).click();
    await card.locator(sel.queued).waitFor();
    // meanwhile the office cancels the order
    await app.server.db
      .updateTable("delivery_orders")
      .set({ order_status: "Order cancelled" })
      .where("unique_id", "=", "ORV-1001")
      .execute();
    try {
      await context.setOffline(false);
      expect(await alertText(page)).toBe("Order 1001 was not changed: the office cancelled it.");
      await closeAlert(page);
      await expect.poll(() => card.locator(sel.queued).count()).toBe(0);
      expect(await phoneDb(page)).toMatchObject({ changes: 0 });
      // The reload would bring the alert up again if the refused change were still stored on the
      // phone.
      await page.reload();
      await cardOf(page, 1002).waitFor();
      // Lets the start-up requests finish first; counting dialogs sooner could miss an alert that
      // one of them causes.
      await page.waitForLoadState("networkidle");
      expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);
      expect(await orderStatus("ORV-1001")).toBe("Order cancelled");
    } finally {
      // Runs even when a check fails, so a later case does not meet a cancelled order.
      await app.server.db
        .updateTable("delivery_orders")
        .set({ order_status: "Order collect" })
        .where("unique_id", "=", "ORV-1001")
        .execute();
    }
    expect(pageErrors).toEqual([]);
  });

  it("the home shows what it last loaded after a reload without network; sign-out asks about the unsent change and removes what was kept", async () => {
    const appPage = await app.newPage({ serviceWorkers: "allow" });
    const { page, context, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    await workerInControl(page);
    await cardOf(page, 1002).waitFor();
    // The lists must be stored before the network goes, or the reload has nothing to show. Other
    // keys may be present, such as lastAnswerAt.
    await expect
      .poll(async () => (await phoneDb(page)).kept)
      .toEqual(expect.arrayContaining(["collection", "completed", "pending"]));

    await context.setOffline(true);
    await page.reload();
    await cardOf(page, 1002).waitFor();
    expect(await page.locator("#order-list").locator(sel.kept).textContent()).toMatch(
      /^Shown as loaded at \d{2}:\d{2}$/,
    );
    await page.getByRole("tab", { name: "Collection" }).click();
    await page.locator("#colhtry").locator(sel.kept).waitFor();
    expect(await page.locator("#colhtry table").count()).toBe(1);
    await page.getByRole("tab", { name: "Pending Orders" }).click();

    await cardOf(page, 1002).getByRole("button", { name: "Delivered", exact: true }).click();
    await cardOf(page, 1002).locator(sel.queued).waitFor();

    // Opens the side menu only when it is hidden, since it may still be open from the cancelled
    // attempt. It returns a locator without waiting; the first read or click on the dialog does
    // the waiting.
    const signOut = async () => {
      if (!(await page.locator("#slide-out").isVisible())) await page.click("#btn-bars");
      await page.click("#login-item");
      return page.locator(sel.confirm);
    };
    let asked = await signOut();
    expect(await asked.locator("p").textContent()).toBe("1 change has not been sent yet. Sign out anyway?");
    // Cancelling must leave both the session and the queued change as they were.
    await asked.getByRole("button", { name: "Cancel" }).click();
    expect(await page.evaluate(() => localStorage.getItem("userDetails"))).not.toBeNull();
    expect(await phoneDb(page)).toMatchObject({ changes: 1 });

    asked = await signOut();
    await asked.getByRole("button", { name: "Sign out" }).click();
    await page.waitForSelector('.screen[data-screen="login"]');
    // Polled, because the login screen may show before the stores are emptied. The key
    // lastAnswerAt is allowed to stay.
    await expect
      .poll(async () => (await phoneDb(page)).kept.filter((key) => key !== "lastAnswerAt"))
      .toEqual([]);
    expect(await phoneDb(page)).toMatchObject({ changes: 0 });
    expect(await page.evaluate(() => localStorage.getItem("userDetails"))).toBeNull();
    // The browser is still offline, and the queue is empty: the delivery was dropped, not sent.
    expect(await orderStatus("ORV-1002")).toBe("Out For Delivery");
    expect(pageErrors).toEqual([]);
  });

  it.each([
    { width: 360, height: 640, text: "150%" },
    { width: 390, height: 844, text: "100%" },
  ])(
    "the bar takes its own room at $width×$height with text at $text, covering no control",
    async ({ width, height, text }) => {
      const appPage = await app.newPage({ viewport: { width, height } });
      const { page, context, pageErrors } = appPage;
      await app.signIn(appPage);
      // Applies to documents loaded from here on, so it is registered before openAt. At 150% a
      // default root size of 16 px becomes 24 px, and lengths in rem grow with it.
      await page.addInitScript((size) => {
        document.addEventListener("DOMContentLoaded", () => {
          document.documentElement.style.fontSize = size;
        });
      }, text);
      await openAt(page, app.url, "index");
      await cardOf(page, 1002).waitFor();
      await context.setOffline(true);
      // an availability switch is not kept: it fails, and the bar says why
      await page.click("#online_status");
      await page.locator(sel.bar).waitFor();
      // Lists the visible controls whose boxes overlap the bar's. One pixel is forgiven above and
      // below: with the bar's top at 584, a button ending at 585 passes and one ending at 586 is
      // reported. The start of its markup names the control in the failure.
      const covered = await page.evaluate((bar) => {
        const strip = document.querySelector(bar)?.getBoundingClientRect();
        // A missing bar covers nothing, so without this entry the check would pass when there was
        // no bar to measure.
        if (strip === undefined) return ["no bar"];
        const controls = [...document.querySelectorAll("button, a[href], input, select, [role=tab]")];
        return controls
          .filter((control) => control.checkVisibility())
          .filter((control) => {
            const box = control.getBoundingClientRect();
            return (
              box.top < strip.bottom - 1 &&
              box.bottom > strip.top + 1 &&
              box.right > strip.left &&
              box.left < strip.right
            );
          })
          .map((control) => control.outerHTML.slice(0, 60));
      }, sel.bar);
      expect(covered).toEqual([]);
      expect(await layoutFaults(page)).toEqual([]);
      await context.setOffline(false);
      expect(pageErrors).toEqual([]);
    },
  );
});
