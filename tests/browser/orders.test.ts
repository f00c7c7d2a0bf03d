/*
 * Follows orders through the delivery screens: listed as pending, changed from a card or the
 * detail screen, then listed as completed. Tests that change an order use the app's own server and
 * read the result from its database. Tests about display rules or markup in the data replace the
 * order feed with a made-up answer, which must be in place before the screen opens. A wait for a
 * request or response is started ahead of the action that causes it, so a quick answer is not
 * missed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/** The card of one order in a list region, found by the number it shows. */
const cardOf = (page: Page, id: number | string, list: string = sel.orderList) =>
  page
    .locator(list)
    .locator(sel.orderCard)
    .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });

async function signedIn(): Promise<AppPage> {
  const appPage = await app.newPage();
  await app.signIn(appPage);
  return appPage;
}

/** Answers the order feed with `answer` instead of the server. */
async function fakeFeed(page: Page, answer: unknown): Promise<void> {
  await page.route("**/appcode/fetch_delivery_order.php", (route) => route.fulfill({ json: answer }));
}

/**
 * Reads the stored status past the page, so an alert or a redrawn card cannot pass for a saved
 * change. It rejects when no order has that id, rather than giving undefined.
 */
function statusOf(uniqueId: string): Promise<string> {
  return app.server.db
    .selectFrom("delivery_orders")
    .select("order_status")
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow()
    .then((row) => row.order_status);
}

/**
 * Derives the identifying fields from the number: feedOrder(1, "Delivered") has tid T1, uniqueId
 * U1 and name Customer 1. The rest is fixed, so made-up orders otherwise differ in status alone.
 */
const feedOrder = (id: number, order_status: string) => ({
  id,
  tid: `T${id}`,
  uniqueId: `U${id}`,
  order_date: "2024-05-02 10:30:00",
  order_status,
  name: `Customer ${id}`,
  address: "1 Road",
  addrs: "1 Road, Town",
  pincode: "560001",
  phone: "9800000000",
  amount: "10",
  payment_method: "Cash On Delivery",
  payment_status: "Pending",
  quantity: 1,
  total_without_coupon: "10",
  od: [{ name: "Milk", price: "10", quantity: 1 }],
});

describe("the road of a delivery", () => {
  it('"Delivered" on a pending card changes the order, and the rebuilt home shows it as completed', async () => {
    const { page, pageErrors } = await signedIn();
    await openAt(page, app.url, "index");
    // waitFor fails when a locator matches several elements, so first keeps the test going if the
    // number is listed more than once.
    const card = cardOf(page, 1001).first();
    await card.waitFor();
    expect(await page.locator(`${sel.orderList} h2`).textContent()).toBe("Pending Orders");
    expect(await card.locator("a.call-link").getAttribute("href")).toBe("tel:+919811100001");
    expect(await card.locator(".date-row").textContent()).toMatch(/Date\s+\d{2}-\d{2}-\d{4}/);
    expect(await card.locator(".customer-row > strong").textContent()).toBe("Customer");
    // The pending card leaves these out; the completed card shows them, as the com_order test
    // below checks.
    expect(await card.locator(".pincode, .order-quantity").count()).toBe(0);

    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await card.getByRole("button", { name: "Delivered", exact: true }).click();
    // Parsing both sides evens out the encoding, so a space sent as + or %20 compares equal, while
    // the order of the fields still counts.
    expect(new URLSearchParams((await sent).postData() ?? "").toString()).toBe(
      new URLSearchParams([
        ["order_status", "Delivered"],
        ["id", "TXN1001"],
        ["uniqueid", "ORV-1001"],
        ["amount", "100"],
        ["payment", "Cash On Delivery"],
        ["del_email", app.server.demo.email],
        ["ordotp", "0"],
      ]).toString(),
    );
    expect(await alertText(page)).toBe("Status has been changed");
    // Closing the alert is what rebuilds the home, so the wait for the new feed has to exist
    // before that.
    const rebuilt = page.waitForResponse("**/appcode/fetch_delivery_order.php");
    await closeAlert(page);
    await rebuilt;
    // The old cards go with the old screen; the new list then comes from the server.
    await expect.poll(() => cardOf(page, 1001).count()).toBe(0);
    await cardOf(page, 1002).first().waitFor();
    // The earlier zero could come from a list not filled yet; with 1002 shown, the absence of 1001
    // means it has left the pending list.
    expect(await cardOf(page, 1001).count()).toBe(0);

    await page.click(sel.completedTab);
    const completed = cardOf(page, 1001, sel.completedList);
    await completed.waitFor();
    expect(await completed.locator(".status-badge").textContent()).toBe("Delivered");
    expect(await completed.locator(".delivered-badge").textContent()).toBe("Order Delivered");
    expect(await statusOf("ORV-1001")).toBe("Delivered");
    expect(pageErrors).toEqual([]);
  });

  it("an order out for delivery offers the payment QR on the home and not on my-order", async () => {
    const { page, pageErrors } = await signedIn();
    await openAt(page, app.url, "index");
    const onHome = cardOf(page, 1002);
    await onHome.waitFor();
    await onHome.getByRole("button", { name: "Show QR Code" }).click();
    await page.locator("dialog#modal12[open]").waitFor();

    await openAt(page, app.url, "my-order");
    const onMyOrder = cardOf(page, 1002);
    await onMyOrder.waitFor();
    // The full list of buttons is compared, so a QR button appearing here would fail the test.
    expect(await onMyOrder.getByRole("button").allTextContents()).toEqual([
      "Message",
      "Delivered",
      "Destination' s Map",
    ]);
    expect(pageErrors).toEqual([]);
  });

  it("a card's Message control notes the order and its customer's phone for the message screen", async () => {
    const { page } = await signedIn();
    await openAt(page, app.url, "my-order");
    await cardOf(page, 1003).getByRole("button", { name: "Message" }).click();
    await page.waitForSelector(screen("msgtocstmr"));
    // The hand-over to the message screen goes through sessionStorage, and the phone is kept
    // without the +91 of the call link.
    expect(
      await page.evaluate(() => [sessionStorage.getItem("uniqueId"), sessionStorage.getItem("phone")]),
    ).toEqual(["ORV-1003", "9811100003"]);
  });
});

describe("the detail screen", () => {
  it("a status button on my-order opens detail, whose choice list changes the order", async () => {
    const { page, pageErrors } = await signedIn();
    await openAt(page, app.url, "my-order");
    // On my-order the button leads to detail, where the status is chosen; "Delivered" on the home
    // posts at once. No other test here uses order 1009, so changing it disturbs none.
    await cardOf(page, 1009).getByRole("button", { name: "Picked up" }).click();
    await page.waitForSelector(screen("detail"));
    // The order for detail is noted in localStorage under uniqueid, in small letters, while the
    // Message control writes uniqueId to sessionStorage; the two are not interchangeable.
    expect(
      await page.evaluate(() => [localStorage.getItem("uniqueid"), localStorage.getItem("amount")]),
    ).toEqual(["ORV-1009", "478.75"]);
    expect(await page.locator("#myselect option").allTextContents()).toEqual([
      "In Progress",
      "Order Confirm",
      "Delivered",
    ]);
    await page.selectOption("#myselect", "Order Confirm");
    await page.getByRole("button", { name: "Update" }).click();
    expect(await alertText(page)).toBe("Status has been changed");
    await closeAlert(page);
    await page.waitForSelector(screen("index"));
    expect(await statusOf("ORV-1009")).toBe("Order Confirm");
    expect(pageErrors).toEqual([]);
  });

  it("a step back is refused: the alert asks to try again and the screen stays", async () => {
    const { page } = await signedIn();
    await openAt(page, app.url, "my-order");
    await cardOf(page, 1010).getByRole("button", { name: "Delivered" }).click();
    await page.waitForSelector(screen("detail"));
    await page.getByRole("button", { name: "Update" }).click(); // "In Progress", behind "Order Confirm"
    expect(await alertText(page)).toBe("Sorry Please try again!");
    await closeAlert(page);
    expect(await page.locator(screen("detail")).count()).toBe(1);
    expect(await statusOf("ORV-1010")).toBe("Order Confirm");
  });
});

describe("what the lists show", () => {
  type Shown = readonly [headingsAndNotes: readonly string[], cards: number];
  // Each row gives a feed answer and what the two screens must make of it. Status 0 hides orders
  // sent along: one comes in and no card is shown; the text "0" counts the same. The match with
  // "Delivered" minds letter case, so "delivered" stays on my-order. In the mix, orders 1 and 3 go
  // to com_order and 2 to my-order. "No Pending Orders" appears when the orders sent are all
  // delivered; an empty list gets the heading without a note.
  const cases: ReadonlyArray<[string, unknown, myOrder: Shown, comOrder: Shown]> = [
    [
      "status 0",
      { status: 0, orders: [feedOrder(1, "Order collect")] },
      [["No Order Right Now."], 0],
      [[], 0],
    ],
    ["the text 0", { status: "0" }, [["No Order Right Now."], 0], [[], 0]],
    [
      "only delivered orders",
      { status: 1, orders: [feedOrder(1, "Delivered"), feedOrder(2, "Delivered")] },
      [["Pending Orders", "No Pending Orders"], 0],
      [["Completed Orders"], 2],
    ],
    [
      "a mix",
      {
        status: 1,
        orders: [feedOrder(1, "Delivered"), feedOrder(2, "Order collect"), feedOrder(3, "Delivered")],
      },
      [["Pending Orders"], 1],
      [["Completed Orders"], 2],
    ],
    ["an empty list", { status: 1, orders: [] }, [["Pending Orders"], 0], [["Completed Orders"], 0]],
    [
      "delivered in other letters",
      { orders: [feedOrder(1, "delivered")] },
      [["Pending Orders"], 1],
      [["Completed Orders"], 0],
    ],
  ];
  for (const [name, answer, myOrder, comOrder] of cases) {
    it(`${name}: my-order and com_order show their headings, notes and cards`, async () => {
      const { page, pageErrors } = await signedIn();
      await fakeFeed(page, answer);
      // The loop variable hides the imported screen helper, so inside this loop screen is a plain
      // name.
      for (const [screen, [texts, cards]] of [
        ["my-order", myOrder],
        ["com_order", comOrder],
      ] as const) {
        const answered = page.waitForResponse("**/appcode/fetch_delivery_order.php");
        await openAt(page, app.url, screen);
        await answered;
        // let the answer's handler run: an empty list looks the same before and after it
        await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
        const region = page.locator(sel.orderList);
        // allTextContents and count read once without retrying, so the handler must have finished
        // by now.
        expect(await region.locator("h2, .list-note").allTextContents()).toEqual(texts);
        expect(await region.locator(sel.orderCard).count()).toBe(cards);
      }
      expect(pageErrors).toEqual([]);
    });
  }

  it("a completed card shows the pincode and the order's quantity; its badge reopens com_order", async () => {
    const { page } = await signedIn();
    await openAt(page, app.url, "com_order");
    const card = cardOf(page, 1008);
    await card.waitFor();
    expect(await card.locator(".date-row .row-label").textContent()).toBe("Date :");
    expect(await card.locator(".customer-row > strong").textContent()).toBe("Customer Details:");
    expect(await card.locator(".pincode").textContent()).toBe("560017");
    expect(await card.locator(".order-quantity").textContent()).toBe("4");
    expect(await card.locator(".product-line").count()).toBe(4);
    // com_order is on show already, so waiting for the screen alone would prove nothing; the new
    // feed answer does.
    const reopened = page.waitForResponse("**/appcode/fetch_delivery_order.php");
    await card.locator(".status-badge").click();
    await reopened;
    await page.waitForSelector(screen("com_order"));
  });
});

describe("server text in the cards", () => {
  // Parsed as HTML, the image would fail to load and its onerror would set window.ran, leaving a
  // trace to read later.
  const markup = '<img src=x onerror="window.ran=1">';
  // The spread comes first so that the fields below replace its ordinary values. Each kind of
  // script leaves its own number: 1 from the image, 2 from the script element, 3 from the link.
  const hostile = {
    ...feedOrder(7, "Order collect"),
    id: `7${markup}`,
    order_date: `2024-05-02${markup}`,
    name: `<b>Ravi</b>${markup}`,
    address: `<script>window.ran=2</script>`,
    pincode: markup,
    amount: markup,
    payment_method: markup,
    payment_status: markup,
    quantity: markup,
    total_without_coupon: markup,
    phone: `98"><a href="javascript:window.ran=3">x`,
    od: [{ name: markup, price: markup, quantity: markup }],
  };

  it("markup in every field shows as text on both cards and runs no script", async () => {
    const { page, pageErrors } = await signedIn();
    for (const [screen, order] of [
      ["my-order", hostile],
      ["com_order", { ...hostile, order_status: "Delivered" }],
    ] as const) {
      // Drops the first round's route, so the second screen is answered by its own fake alone.
      await page.unrouteAll();
      await fakeFeed(page, { status: 1, orders: [order] });
      await openAt(page, app.url, screen);
      const card = page.locator(sel.orderCard);
      await card.waitFor();
      const text = (await card.textContent()) ?? "";
      expect(text).toContain("<b>Ravi</b>");
      expect(text).toContain("<script>window.ran=2</script>");
      // Splitting gives one piece more than there are occurrences. Twelve fields carry the markup,
      // so a bound of ten lets a card leave out two.
      expect(text.split(markup).length - 1).toBeGreaterThanOrEqual(10);
      expect(await card.locator("img, script, b").count()).toBe(0);
      // Just the digits of the phone survive: 98 and the 3 of window.ran=3 make 983, after the
      // fixed +91.
      expect(await card.locator("a.call-link").getAttribute("href")).toBe("tel:+91983");
    }
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  it("the demo order with markup and non-Latin text shows it as written", async () => {
    const { page } = await signedIn();
    await openAt(page, app.url, "my-order");
    const card = cardOf(page, 1002);
    await card.waitFor();
    // textContent gives tags back when they were written as text; a parsed tag would be missing
    // from it.
    expect(await card.locator(".customer-row").textContent()).toContain("<b>Ravi & Sons</b>");
    expect(await card.locator(".customer-row").textContent()).toContain("Sharmā Complex, MG Road ₹ Market");
    expect(await card.locator(".product-line strong").first().textContent()).toBe(
      "Sona Masoori Rice ₹ Saver",
    );
  });
});
