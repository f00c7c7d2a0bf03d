// Subscription orders and pick-and-drop requests against the reference server's demo data.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPersons } from "../../server/demo/demo.ts";
import { alertText, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

/**
 * Orders 3001 to 3003 are only read by these tests: the one accept pressed on 3001 is answered by
 * a stub. Tests that really accept or reject insert a row of their own first.
 */
const app = useApp();

/** The subscription card whose heading names this order number. */
function cardOf(page: Page, id: number) {
  // The exact match matters: by default a name matches as a substring, so 3001 would also find a
  // card for 30010. The locator is resolved anew on each use, so it still works after the list is
  // redrawn.
  return page.locator(sel.subscriptionCard, {
    has: page.getByRole("heading", { name: `Order Id: ${id}`, exact: true }),
  });
}

async function openSubscriptions(page: Page): Promise<void> {
  // The wait is set up before navigating; set up afterwards, it could miss a quick answer and time
  // out.
  const listed = page.waitForResponse("**/appcode/subscribe-order.php");
  await openAt(page, app.url, "subscribe-order");
  await listed;
  // An answer received is not yet a list drawn, and count() or allTextContents() would not wait
  // for it. This needs at least one card, so an empty list times out here.
  await page.locator(sel.subscriptionCard).first().waitFor();
}

/** A fresh subscription waiting for the demo person's answer, so tests on one server never share one. */
async function offerSubscription(id: number): Promise<void> {
  const demo = await app.server.db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", app.server.demo.email)
    .executeTakeFirstOrThrow();
  // The row goes straight into the database, so call this before opening the list. Being In
  // Progress and assigned to the demo person is what the accept and reject tests start from.
  await app.server.db
    .insertInto("subscriptions")
    .values({
      id,
      unique_id: `SUB-${id}`,
      customer_name: "Test Customer",
      amount: "500",
      payment_method: "Cash On Delivery",
      order_status: "In Progress",
      phone: "9900000000",
      address: "1 Test Road",
      assigned_person_id: demo.id,
      created_at: new Date().toISOString(),
    })
    .execute();
}

async function holderOf(uniqueId: string): Promise<string | null> {
  // The left join keeps a subscription that has no assigned person, which then gives null; an
  // unknown unique id throws instead. The argument is the full form, such as SUB-7002, not the
  // bare number.
  const row = await app.server.db
    .selectFrom("subscriptions")
    .leftJoin("delivery_persons", "delivery_persons.id", "subscriptions.assigned_person_id")
    .select("delivery_persons.email")
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow();
  return row.email;
}

describe("subscription orders", () => {
  it("the cards show each status's controls and dial the phone as received", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openSubscriptions(page);
    const buttons = (id: number) => cardOf(page, id).getByRole("button").allTextContents();
    expect(await buttons(3001)).toEqual(["Accept", "Reject"]);
    // Text content keeps the whitespace of the markup around a label, so it is trimmed before the
    // exact comparison.
    expect((await buttons(3002)).map((text) => text.trim())).toEqual([
      "Update Status",
      "View Details",
      "View Map",
      "Source Location",
      "Destination Location",
    ]);
    expect(await buttons(3003)).not.toContain("Update Status");
    // The number carries no country prefix, unlike the +91 links expected of the pick-and-drop
    // cards.
    expect(await cardOf(page, 3001).getByRole("link").getAttribute("href")).toBe("tel:9900066666");
    // The markup name of the demo data shows as text.
    expect(await cardOf(page, 3002).getByRole("heading", { level: 3 }).textContent()).toBe(
      "Order By: <b>Ravi & Sons</b>",
    );
    expect(await page.evaluate(() => localStorage.getItem("online"))).toBe("ONLINE");
    expect(pageErrors).toEqual([]);
  });

  it("accepting an In Progress order reopens the list with its status control, which opens detail", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await offerSubscription(7001);
    await openSubscriptions(page);
    // Registered after the first listing has finished and before the click, so only the reload
    // caused by accepting can satisfy it.
    const relisted = page.waitForResponse("**/appcode/subscribe-order.php");
    await cardOf(page, 7001).getByRole("button", { name: "Accept" }).click();
    await relisted;
    const card = cardOf(page, 7001);
    // The checks below read the card once without retrying, so the redrawn control has to be there
    // first.
    await card.getByRole("button", { name: "Update Status" }).waitFor();
    expect(await card.textContent()).toContain("Status: Order Confirm");
    expect(await card.getByRole("button", { name: "Accept" }).count()).toBe(0);
    await card.getByRole("button", { name: "Update Status" }).click();
    await page.waitForSelector(screen("detail"));
    // The chosen order is left in localStorage under these keys; the values are those
    // offerSubscription stored for 7001.
    const stored = await page.evaluate(() =>
      ["uniqueid", "amount", "payment_method"].map((key) => localStorage.getItem(key)),
    );
    expect(stored).toEqual(["SUB-7001", "500", "Cash On Delivery"]);
    expect(pageErrors).toEqual([]);
  });

  it("a rejected order is gone from this person's list and held by another", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await offerSubscription(7002);
    await openSubscriptions(page);
    const passedOn = page.waitForResponse("**/appcode/send_noti_delivery_boy_reject.php");
    // Waiting for the list only once the passing-on call has answered also proves the order: a
    // list fetched earlier would not count.
    const relisted = passedOn.then(() => page.waitForResponse("**/appcode/subscribe-order.php"));
    await cardOf(page, 7002).getByRole("button", { name: "Reject" }).click();
    expect((await (await passedOn).json()).status).toBe(1);
    await relisted;
    // A count of 0 would also be true of a list not yet drawn, so a card of another order is
    // awaited first.
    await page.locator(sel.subscriptionCard).first().waitFor();
    expect(await cardOf(page, 7002).count()).toBe(0);
    // Rejecting reassigns the row rather than clearing it: the holder is now the other demo
    // person, not null.
    expect(await holderOf("SUB-7002")).toBe(demoPersons.online.email);
    expect(pageErrors).toEqual([]);
  });

  it("an accept refused with status 2 shows the answer's message as text and stays", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openSubscriptions(page);
    // Inserted as HTML, the image would fail to load and its handler would set window.hacked.
    // Shown as text, the alert reads exactly this string, tags included.
    const message = '<img src=x onerror="window.hacked=1">Taken by <b>someone</b>';
    // The stub answers in the server's place, so order 3001 stays unaccepted for the other tests.
    // The status is the string "2", not a number.
    await page.route("**/appcode/accept-reject-by-delivery-boy.php", (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: "2", message }) }),
    );
    // The listener is added after the list has opened, so that first request does not set the
    // flag.
    let relisted = false;
    page.on("request", (request) => {
      if (request.url().endsWith("/subscribe-order.php")) relisted = true;
    });
    await cardOf(page, 3001).getByRole("button", { name: "Accept" }).click();
    // Reading the alert comes first, so the two checks that something did not happen run after the
    // answer was handled.
    expect(await alertText(page, "plain")).toBe(message);
    expect(await page.evaluate(() => "hacked" in window)).toBe(false);
    expect(relisted).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it("View Details opens the order's items with their pictures", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openSubscriptions(page);
    await cardOf(page, 3002).getByRole("button", { name: "View Details" }).click();
    await page.waitForSelector(`${screen("order-details")} .order-item`);
    expect(
      await page.evaluate(() => [localStorage.getItem("uniqueid"), localStorage.getItem("vendor_id")]),
    ).toEqual(["SUB-3002", ""]);
    const items = page.locator(".order-item");
    expect(await items.count()).toBe(2);
    // innerText follows the rendered line breaks, so each label and value becomes a line of its
    // own once blank lines are dropped.
    const first = (await items.first().innerText())
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    // Four label and value pairs. The tags in the item's name are expected literally, as the name
    // must show as text.
    expect(first.slice(0, 8)).toEqual([
      "ITEM:",
      "<i>Fresh</i> Paneer & Curd",
      "ITEM PRICE:",
      "₹ 88.75",
      "Quantity:",
      "12",
      "Size:",
      "200 g",
    ]);
    // The ninth line holds label and time together; only its shape is checked, not the moment
    // itself.
    expect(first[8]).toMatch(/^Ordered On:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const picture = items.first().locator("img");
    expect(await picture.getAttribute("src")).toBe("/img/paneer.png");
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was really decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    expect(pageErrors).toEqual([]);
  });
});

describe("pick-and-drop requests", () => {
  it("lists the open requests with their call links, and Pending reopens the list", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    const listed = page.waitForRequest("**/appcode/fetch_delivery_request.php");
    await openAt(page, app.url, "pickndrop");
    // postData() is null for a request without a body, so both null and an empty body pass: the
    // list is asked for without any fields.
    expect((await listed).postData() ?? "").toBe("");
    await page.locator(sel.pickCard).first().waitFor();
    expect(await page.getByRole("heading", { name: "Delivery Request" }).count()).toBe(1);
    const cards = page.locator(sel.pickCard);
    expect(await cards.count()).toBe(3);
    const first = cards.first();
    expect(await first.getByRole("link", { name: "Call Rahul Verma" }).getAttribute("href")).toBe(
      "tel:+919900012121",
    );
    expect(await first.textContent()).toContain("IND-57");
    expect(
      await cards
        .nth(1)
        .getByRole("link", { name: /^Call / })
        .getAttribute("href"),
    ).toBe("tel:+919900013131");
    // A second wait, created after the first request was seen, so only the click on Pending can
    // fulfil it.
    const again = page.waitForRequest("**/appcode/fetch_delivery_request.php");
    await first.getByRole("link", { name: "Pending" }).click();
    await again;
    expect(pageErrors).toEqual([]);
  });
});

describe("without a signed-in record", () => {
  // Each pair is a screen's hash and the endpoint, without .php, that the screen would ask; the
  // two names differ except for subscribe-order.
  const guarded = [
    ["conform-order", "fetch_delivery_conform_order"],
    ["subscribe-order", "subscribe-order"],
    ["pickndrop", "fetch_delivery_request"],
  ] as const;
  for (const [name, endpoint] of guarded) {
    it(`${name} goes to login and requests nothing`, async () => {
      // signIn is left out on purpose, since the missing record is what sends the screen to login.
      const { page, pageErrors } = await app.newPage();
      const asked: string[] = [];
      // Listening starts before the page loads, so the earliest requests are recorded too. Keeping
      // only the path lets the checks ignore host and query.
      page.on("request", (request) => asked.push(new URL(request.url()).pathname));
      await page.goto(`${app.url}/#${name}`);
      await page.waitForSelector(screen("login"));
      expect(asked).not.toContain(`/appcode/${endpoint}.php`);
      expect(asked).not.toContain("/appcode/delivery_on_off.php");
      expect(pageErrors).toEqual([]);
    });
  }
});
