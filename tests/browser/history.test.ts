// The orders history, the detail it opens, and every list of these screens showing markup as text.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

/**
 * The tests share one database and build on its state: the second needs order 1001 at "Order
 * collect" and leaves it changed for the third.
 */
const app = useApp();

/** A value that would run script if it were ever inserted as markup. */
const markup = (field: string) => `<img data-markup src=x onerror="window.hacked=1">${field}`;

/**
 * Each value ends in its own field name, so a field missing from the screen can be told from the
 * others.
 */
function fieldsOf(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, markup(name)]));
}

/**
 * Replaces one endpoint's answer for this page. Call it before the screen opens, or the first
 * request goes to the server.
 */
async function fakeAnswer(page: Page, endpoint: string, answer: unknown): Promise<void> {
  await page.route(`**/appcode/${endpoint}.php`, (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify(answer) }),
  );
}

/** No screen of the app holds the status form yet; any screen that does gets the handler. */
async function appendStatusForm(page: Page): Promise<void> {
  // The form is built inside the page. Its single option is selected from the start, and a button
  // without a type submits, so a click on "Save" is enough to send it.
  await page.evaluate(() => {
    const form = document.createElement("form");
    form.className = "update-order";
    form.innerHTML = '<select name="order_status"><option>Completed</option></select><button>Save</button>';
    document.querySelector(".screen")?.append(form);
  });
}

describe("orders history", () => {
  it('"View Detail" opens detail on the tapped order, names it, and "Update" changes that order', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    // another order handed to detail earlier must not be the one changed
    await page.evaluate(() => {
      // These leftovers belong to order 1012, and the tap on 1009 must replace all three.
      localStorage.setItem("uniqueid", "ORV-1012");
      localStorage.setItem("amount", "999");
      localStorage.setItem("payment_method", "Online Payment");
    });
    // Listening starts before the screen opens, since an answer that came earlier would be missed.
    const answered = page.waitForResponse("**/appcode/fetch_delivery_conform_order.php");
    await openAt(page, app.url, "conform-order");
    const orders: Array<{ uniqueId: string; amount: string }> = await (await answered).json();
    await page.locator(sel.historyCard).first().waitFor();
    expect(await page.locator(sel.historyCard).count()).toBe(orders.length);
    expect(await page.locator(sel.overlay).count()).toBe(0);
    // The position in the answer is used as the position of the card, so the cards must keep the
    // order of the answer.
    const tapped = orders.findIndex((order) => order.uniqueId === "ORV-1009");
    await page.locator(sel.viewDetail).nth(tapped).click();
    await page.waitForSelector(screen("detail"));
    // The payment method ends up as an empty string, not as the old value and not as a missing
    // key.
    expect(
      await page.evaluate(() =>
        ["orderUniqueId", "uniqueid", "amount", "payment_method"].map((key) => localStorage.getItem(key)),
      ),
    ).toEqual(["ORV-1009", "ORV-1009", orders[tapped]?.amount, ""]);
    expect(await page.locator(".screen h1").textContent()).toBe("Status of order ORV-1009");

    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await page.selectOption("#myselect", "Order Confirm");
    await page.getByRole("button", { name: "Update" }).click();
    expect(new URLSearchParams((await sent).postData() ?? "").get("uniqueid")).toBe("ORV-1009");
    expect(await alertText(page, "plain")).toBe("Status has been changed");
    // Both orders are read back, to show that 1009 changed and that 1012, noted before the tap,
    // did not.
    const statuses = await app.server.db
      .selectFrom("delivery_orders")
      .select(["unique_id", "order_status"])
      .where("unique_id", "in", ["ORV-1009", "ORV-1012"])
      .orderBy("unique_id")
      .execute();
    expect(statuses).toEqual([
      { unique_id: "ORV-1009", order_status: "Order Confirm" },
      { unique_id: "ORV-1012", order_status: "In Progress" },
    ]);
    expect(pageErrors).toEqual([]);
  });

  it("a status form on any screen changes the noted order, alerts and goes back", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "conform-order");
    // The locator is looked up again at each use, so the same constant reads the fresh card after
    // the return to the list.
    const card = page.locator(sel.historyCard, { hasText: "Order Id: 1001" });
    expect(await card.textContent()).toContain("Order Status: Order collect");
    await card.locator(sel.viewDetail).click();
    await page.waitForSelector(screen("detail"));
    await appendStatusForm(page);
    // The request is awaited from before the click; its uniqueId must be the order noted by "View
    // Detail", as the form itself carries none.
    const posted = page.waitForRequest("**/appcode/update_order_status.php");
    await page.getByRole("button", { name: "Save" }).click();
    expect(new URLSearchParams((await posted).postData() ?? "").get("uniqueId")).toBe("ORV-1001");
    expect(await alertText(page, "plain")).toBe("Order status changed successfully.");
    expect(await page.locator(sel.overlay).count()).toBe(0);
    // The return to the list comes after the alert is closed, so it has to be closed before the
    // list is awaited.
    await closeAlert(page);
    await page.waitForSelector(screen("conform-order"));
    // The form sent "Completed", yet the list then reads "Delivered". The text is polled because
    // the card may still be loading.
    await expect.poll(() => card.textContent()).toContain("Order Status: Delivered");
    expect(pageErrors).toEqual([]);
  });

  it("a status change that never reaches the server shows the no-connection notice and stays", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "conform-order");
    await page.locator(sel.historyCard, { hasText: "Order Id: 1001" }).locator(sel.viewDetail).click();
    await page.waitForSelector(screen("detail"));
    await appendStatusForm(page);
    const statusOf = async () =>
      (
        await app.server.db
          .selectFrom("delivery_orders")
          .select("order_status")
          .where("unique_id", "=", "ORV-1001")
          .executeTakeFirstOrThrow()
      ).order_status;
    // The status is read and not written out, because the test before this one has already changed
    // the order.
    const before = await statusOf();
    // Just this one endpoint loses its connection; the rest of the page can still reach the
    // server.
    await page.route("**/appcode/update_order_status.php", (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "Save" }).click();
    await page.locator("[data-toast]", { hasText: "No connection: not saved. Try again." }).waitFor();
    expect(await page.locator(sel.overlay).count()).toBe(0);
    expect(await page.locator(screen("detail")).count()).toBe(1);
    expect(await statusOf()).toBe(before);
    expect(pageErrors).toEqual([]);
  });

  it("the status shows red only when exactly Cancelled", async () => {
    const appPage = await app.newPage();
    const { page } = appPage;
    await app.signIn(appPage);
    const statuses = ["Cancelled", "cancelled", "Order cancelled", "Delivered"];
    // The rows carry nothing but a status and a key, so the screen must also cope with the other
    // fields missing.
    await fakeAnswer(
      page,
      "fetch_delivery_conform_order",
      statuses.map((order_status, index) => ({ order_status, uniqueId: `K${index}` })),
    );
    await openAt(page, app.url, "conform-order");
    await page.locator(sel.historyCard).first().waitFor();
    // $$eval doesn't wait for elements, hence the wait for the first card above. The spans come in
    // page order, which is the order of the statuses.
    const colours = await page.$$eval(".history-card .status-ok, .history-card .status-cancelled", (spans) =>
      spans.map((span) => getComputedStyle(span).color),
    );
    // Each colour is compared with that of the first row, "Cancelled", so no colour value is
    // written here. If "cancelled" in small letters were coloured the same, the second entry would
    // be true and the test would fail.
    expect(colours.map((colour) => colour === colours[0])).toEqual([true, false, false, false]);
    // Reading the text fails when several elements match, so this also proves that one row alone
    // has the class.
    expect(await page.locator(".history-card .status-cancelled").textContent()).toBe(" Cancelled");
  });
});

// Each list screen, an answer whose every shown field holds markup, and the fields it shows.
const markupCases = [
  {
    screen: "conform-order",
    endpoint: "fetch_delivery_conform_order",
    shown: ["product_name", "id", "address", "amount", "phone", "payment_status", "order_status"],
    // The picture holds markup too but isn't listed as shown, so it is covered by the checks for
    // elements and script, not by the one for text.
    answer: (fields: Record<string, string>) => [{ ...fields, product_pic: markup("pic"), uniqueId: "K1" }],
  },
  {
    screen: "order-details",
    endpoint: "fetch_deli_order_details",
    shown: ["name", "price", "quantity", "size", "order_date"],
    answer: (fields: Record<string, string>) => [{ ...fields, image: markup("image") }],
  },
  {
    screen: "subscribe-order",
    endpoint: "subscribe-order",
    shown: ["id", "name", "amount", "payment_method", "order_status", "phone", "address"],
    answer: (fields: Record<string, string>) => ({
      status: 1,
      orders: [{ ...fields, uniqueId: markup("key") }],
    }),
  },
  {
    screen: "pickndrop",
    endpoint: "fetch_delivery_request",
    shown: [
      "id",
      "date_time",
      "name",
      "current_location",
      "pickup_from",
      "delivery_to",
      "product_name",
      "distance",
      "package_weight",
    ],
    // The phone number gets markup without being expected as text, since this case doesn't list it
    // among the shown fields.
    answer: (fields: Record<string, string>) => ({ orders: [{ ...fields, phone: markup("phone") }] }),
  },
] as const;

describe("markup from the server", () => {
  for (const { screen, endpoint, shown, answer } of markupCases) {
    it(`${screen} shows markup in every field as text and runs none of it`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      // The fake answer must be in place before the screen opens and asks for its list.
      await fakeAnswer(page, endpoint, answer(fieldsOf(shown)));
      const answered = page.waitForResponse(`**/appcode/${endpoint}.php`);
      await openAt(page, app.url, screen);
      await answered;
      const content = page.locator(".screen .content");
      // The answer's arrival doesn't mean the list is drawn, so this waits until the marker can be
      // read as text.
      await page.waitForFunction(() =>
        document.querySelector(".screen .content")?.textContent?.includes("data-markup"),
      );
      const text = (await content.textContent()) ?? "";
      // The whole value is looked for, with its markup in front, so "name" can't be satisfied by
      // the text of "product_name".
      for (const field of shown) expect(text).toContain(markup(field));
      // Had a value been inserted as markup, an element with this attribute would exist; as text
      // it makes none.
      expect(await page.locator(".screen [data-markup]").count()).toBe(0);
      // The image's error handler would set this property on the window, so its absence shows that
      // the handler did not run.
      expect(await page.evaluate(() => "hacked" in window)).toBe(false);
      expect(pageErrors).toEqual([]);
    });
  }
});
