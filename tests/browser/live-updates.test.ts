// The office and the field side by side on one server: what the console does to a person's work
// reaches their open phone within 2 seconds, with its toast, without a reload or a lost place.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPersons } from "../../server/demo/demo.ts";
import { openAt, useApp } from "./harness.ts";
import { sel } from "./selectors.ts";

/**
 * Both describe blocks share this handle. The tests use different orders (1001 and 2004, then
 * 1002), so neither relies on what the other left behind.
 */
const app = useApp();

async function openOrder(desk: Page, uniqueId: string): Promise<void> {
  // The route takes the bare number and the heading the full id: "ORV-2004" opens #orders/2004 and
  // waits for "Order ORV-2004". With the console already open only the hash changes and no
  // document loads, so the heading is the sign that the order is drawn.
  await desk.goto(`${app.url}/console/#orders/${uniqueId.replace("ORV-", "")}`);
  await desk.getByRole("heading", { level: 1, name: `Order ${uniqueId}` }).waitFor();
}

/**
 * Returns only once the console shows the new person, so a toast awaited afterwards is timed from
 * a finished assignment.
 */
async function assign(desk: Page, uniqueId: string, person: string): Promise<void> {
  await openOrder(desk, uniqueId);
  await desk.getByLabel("Assign to").selectOption({ label: person });
  await desk.getByRole("button", { name: "Assign", exact: true }).click();
  await desk.locator('[data-field="person"]', { hasText: person }).waitFor();
}

/**
 * The lookahead refuses a further digit, so 1001 does not match "Order Id: 10010". The locator is
 * looked up anew at each use, so it can wait for a card to appear and later for it to go.
 */
const card = (phone: Page, id: number) =>
  phone
    .locator(`${sel.orderList} ${sel.orderCard}`)
    .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });

/** Waits for the toast; the office's change was made just before. */
async function toast(phone: Page, text: string): Promise<void> {
  await phone.locator(sel.toast, { hasText: text }).waitFor({ timeout: 2_000 });
}

describe("the phone hears the office", () => {
  it("an order assigned, cancelled and given to another person shows on the open home at once, in place", async () => {
    const { page: desk, pageErrors } = await app.openConsole();
    const phone = await app.newPage({ viewport: { width: 390, height: 600 } });
    await app.signIn(phone);
    await openAt(phone.page, app.url, "index");
    await card(phone.page, 1001).waitFor();
    // the person has scrolled down their list; the news must not move them
    await phone.page.evaluate(() => window.scrollTo(0, 400));
    // The browser limits scrolling to the page's height, so the position reached is read back
    // instead of taking 400 for granted. At 0 the comparison at the end would prove nothing.
    const scrolled = await phone.page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    const reloads: string[] = [];
    // Listening starts after the phone's own first navigation, so anything collected was caused by
    // the news. Hash changes count too.
    phone.page.on("framenavigated", (frame) => reloads.push(frame.url()));

    await assign(desk, "ORV-2004", demoPersons.demo.name);
    await toast(phone.page, "New order 2004 for you.");
    await card(phone.page, 2004).waitFor();

    await openOrder(desk, "ORV-2004");
    await desk.getByRole("button", { name: "Cancel order" }).click();
    // The confirming button has the same name as the one that opened the dialog, so it is looked
    // up inside the dialog.
    await desk.getByRole("alertdialog").getByRole("button", { name: "Cancel order" }).click();
    await toast(phone.page, "Order 2004 was cancelled by the office.");
    // cancelled today, it stays with its red bar
    await card(phone.page, 2004).filter({ hasText: "Order Cancelled" }).waitFor();

    await assign(desk, "ORV-1001", demoPersons.online.name);
    await toast(phone.page, "Order 1001 was given to another person.");
    await card(phone.page, 1001).waitFor({ state: "detached" });

    expect(reloads).toEqual([]);
    expect(await phone.page.evaluate(() => window.scrollY)).toBe(scrolled);
    expect(pageErrors).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it("a change still waiting on the phone keeps its card through the office's news, until it is refused", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    const waiting = card(page, 1002);
    await waiting.getByRole("button", { name: "Delivered", exact: true }).waitFor();
    // this one change finds no connection and waits on the phone
    await page.route("**/appcode/fetch_order_list_deli.php", (route) => route.abort("internetdisconnected"));
    await waiting.getByRole("button", { name: "Delivered", exact: true }).click();
    await waiting.locator("[data-queued]").waitFor();

    const arjun = await app.server.db
      .selectFrom("delivery_persons")
      .select("id")
      .where("email", "=", demoPersons.online.email)
      .executeTakeFirstOrThrow();
    // Written straight to the database, after the change is already queued. In the other order the
    // card could leave the list before there was anything waiting on it.
    await app.server.db
      .updateTable("delivery_orders")
      .set({ assigned_person_id: arjun.id })
      .where("id", "=", 1002)
      .execute();
    await page.locator(sel.toast, { hasText: "Order 1002 was given to another person." }).waitFor();
    // the news redraws nothing while the change waits: its card stays, marked (a redraw from the
    // feed would have dropped it by now)
    await page.waitForTimeout(1500);
    expect(await waiting.locator("[data-queued]").count()).toBe(1);

    // Nobody taps again: the phone has to resend by itself, hence the long wait. By then the order
    // belongs to someone else, so the answer is a refusal, shown as an alert.
    await page.unroute("**/appcode/fetch_order_list_deli.php");
    await page.locator("dialog[data-alert][open]").waitFor({ timeout: 20_000 });
    await page.locator("dialog[data-alert][open] button").click();
    await waiting.waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });
});

describe("the office's news while the app is not open", () => {
  it("a push the server sends is shown by the service worker with the app's icon", async () => {
    const { page, context, pageErrors } = await app.newPage({ serviceWorkers: "allow" });
    await context.grantPermissions(["notifications"], { origin: app.url });
    await page.goto(`${app.url}/#landing`);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await context.newCDPSession(page);
    // The listener is in place before ServiceWorker.enable, so the first report of registrations
    // is not missed. Later events call resolve again without effect.
    const registration = new Promise<string>((resolve) => {
      cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
        const found = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (found !== undefined) resolve(found.registrationId);
      });
    });
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: app.url,
      registrationId: await registration,
      data: JSON.stringify({ title: "Orvanta Delivery", body: "New order 2031 for you." }),
    });
    // Notification objects cannot leave the page, so their fields are copied into plain ones.
    const shown = async () =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          icon: n.icon,
        })),
      );
    await expect.poll(shown, { timeout: 10_000 }).toHaveLength(1);
    const [notification] = await shown();
    expect(notification).toMatchObject({ title: "Orvanta Delivery", body: "New order 2031 for you." });
    expect(notification?.icon).toMatch(/app-icon-192.*\.png$/);
    expect(pageErrors).toEqual([]);
  });
});
