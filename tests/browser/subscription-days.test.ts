// Subscription days with the console and the phone side by side, on a server whose clock the
// test moves from day to day: a pause, another quantity, and the office's change on a day the
// person has already changed their item.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppPage, alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { axeFaults, undersizedTargets } from "./page-checks.ts";
import { sel } from "./selectors.ts";

const DAY = 24 * 60 * 60 * 1000;
// a Saturday morning, local time
let now = new Date(2027, 0, 30, 7, 0, 0).getTime();
const app = useApp({ clock: () => new Date(now) });

const customer = { name: "Meena Iyer", phone: "9811100042" };
const ourBlock = (page: Page) =>
  page.locator(sel.todayBlocks).filter({ hasText: `Phone: ${customer.phone}` });

async function consoleAt(consolePage: Page, hash: string): Promise<void> {
  // each day the console signs in afresh: its sessions end after two idle hours; a page left
  // first, so the same address loads again instead of only moving within the page
  await consolePage.goto("about:blank");
  await consolePage.goto(`${app.url}/console/#${hash}`);
  const email = consolePage.getByLabel("E-mail", { exact: true });
  const navigation = consolePage.getByRole("navigation", { name: "Console" });
  await email.or(navigation).waitFor();
  if (await email.isVisible()) {
    await email.fill(app.server.operator.email);
    await consolePage.getByLabel("Password").fill(app.server.operator.password);
    await consolePage.getByRole("button", { name: "Sign in" }).click();
  }
  await navigation.waitFor();
  await consolePage.waitForFunction(() => !document.querySelector("main")?.textContent?.includes("Loading…"));
}

/** Opens today's deliveries afresh once the server has answered; what it draws is polled for. */
async function openToday({ page }: AppPage): Promise<void> {
  const answered = page.waitForResponse("**/appcode/today-order.php");
  if (page.url().endsWith("#today-order")) await page.reload();
  else await openAt(page, app.url, "today-order");
  await (await answered).finished();
  // the answer is drawn in the task that reads it
  await page.evaluate(() => new Promise((done) => setTimeout(done, 150)));
}

async function loadLines(page: Page): Promise<string[]> {
  return page.locator("[data-load-summary] li").allTextContents();
}

describe("subscription days", () => {
  it("a daily subscription with a pause and another quantity makes each day's list and load; a change from the office keeps the person's own", async () => {
    const { page: office } = await app.openConsole();
    const phone = await app.newPage();
    await app.signIn(phone);

    // the office creates the subscription for Kiran Rao and gives its line a daily schedule
    await consoleAt(office, "subscriptions");
    await office.getByRole("button", { name: "New subscription" }).click();
    const dialog = office.getByRole("dialog", { name: "New subscription" });
    await dialog.getByLabel("Customer").fill(customer.name);
    await dialog.getByLabel("Phone").fill(customer.phone);
    await dialog.getByLabel("Address").fill("44 Defence Colony, Indiranagar");
    await dialog.getByLabel("Delivery person").selectOption({ label: app.server.demo.name });
    await dialog.getByLabel("Item").fill("Toned Milk 500 ml");
    await dialog.getByLabel("Price").fill("30");
    await dialog.getByLabel("Quantity").fill("2");
    await dialog.getByRole("button", { name: "Create subscription" }).click();
    await dialog.waitFor({ state: "detached" });
    const row = office.getByRole("row").filter({ hasText: customer.name });
    const uniqueId = (await row.getByRole("link").textContent()) ?? "";
    await row.getByRole("link").click();
    await office.getByRole("heading", { level: 1, name: `Subscription ${uniqueId}` }).waitFor();

    const schedule = office.getByRole("form", { name: "Schedule of Toned Milk 500 ml" });
    await schedule.getByLabel("Product").selectOption("MLK500");
    await schedule.getByLabel("Repeats").selectOption({ label: "Every day" });
    await schedule.getByLabel("Starts").fill("2027-01-30");
    await schedule.getByRole("button", { name: "Save schedule" }).click();
    await office.locator('[data-day="2027-01-31"][data-state="due"]').waitFor();

    const exception = office.getByRole("form", { name: "Add an exception" });
    await exception.getByLabel("Exception").selectOption({ label: "Pause" });
    await exception.getByLabel("From").fill("2027-01-31");
    await exception.getByLabel("To (a pause)").fill("2027-02-01");
    await exception.getByRole("button", { name: "Add exception" }).click();
    await office.locator('[data-day="2027-02-01"][data-state="paused"]').waitFor();
    await exception.getByLabel("Exception").selectOption({ label: "Different quantity" });
    await exception.getByLabel("From").fill("2027-02-03");
    await exception.getByLabel("Quantity (0 for none)").fill("4");
    await exception.getByRole("button", { name: "Add exception" }).click();
    await office.locator('[data-day="2027-02-03"][data-state="changed"]').waitFor();
    const states = await office
      .locator("[data-calendar] tbody tr")
      .evaluateAll((rows) => rows.slice(0, 5).map((r) => (r as HTMLElement).dataset.state));
    expect(states).toEqual(["due", "paused", "paused", "due", "changed"]);
    expect([...(await axeFaults(office)), ...(await undersizedTargets(office, "main"))]).toEqual([]);

    // the person accepts it; today's list has the customer, and the load sums both milk customers
    const accepted = await phone.page.evaluate(async (orderid) => {
      const email = JSON.parse(localStorage.getItem("userDetails") ?? "{}").email;
      const response = await fetch("/appcode/accept-reject-by-delivery-boy.php", {
        method: "POST",
        body: new URLSearchParams({ email, orderid, status: "A" }),
      });
      return (await response.json()).status;
    }, uniqueId);
    expect(accepted).toBe(1);
    await openToday(phone);
    await ourBlock(phone.page).waitFor();
    await expect.poll(() => loadLines(phone.page)).toContain("Toned Milk 500 ml × 4");

    // the two paused days: absent from the list and the load; back the day after
    const shown = async () => [await ourBlock(phone.page).count(), await loadLines(phone.page)];
    for (const expected of [
      [0, []],
      [0, []],
      [1, ["Toned Milk 500 ml × 2"]],
    ]) {
      now += DAY;
      await openToday(phone);
      await expect.poll(shown).toEqual(expected);
    }

    // 2 February: the person makes it 3 at the door; the office then plans 5, which leaves their 3
    await ourBlock(phone.page).locator(sel.todayAdd).click();
    expect(await alertText(phone.page)).toBe("Quantity has been updated");
    const rebuilt = phone.page.waitForResponse("**/appcode/today-order.php");
    await closeAlert(phone.page);
    await (await rebuilt).finished();
    await consoleAt(office, `subscriptions/${uniqueId.replace("SUB-", "")}`);
    await office
      .getByRole("form", { name: "Schedule of Toned Milk 500 ml" })
      .getByLabel("Quantity")
      .fill("5");
    await office.getByRole("button", { name: "Save schedule" }).click();
    await office.locator('[data-day="2027-02-04"] td.num', { hasText: /^5$/ }).waitFor();
    await openToday(phone);
    const quantity = () => ourBlock(phone.page).locator(sel.todayField).inputValue();
    await expect.poll(quantity).toBe("3");
    await expect.poll(() => loadLines(phone.page)).toEqual(["Toned Milk 500 ml × 3"]);
    await consoleAt(office, "today");
    expect(
      await office.locator("[data-day-load] tr", { hasText: app.server.demo.name }).textContent(),
    ).toContain("Toned Milk 500 ml × 3");
    expect(await office.locator("[data-day-load] [data-total]").textContent()).toContain(
      "Toned Milk 500 ml × 3",
    );

    // 3 February: the other quantity; 4 February: the new plan
    for (const expected of ["4", "5"]) {
      now += DAY;
      await openToday(phone);
      await expect.poll(quantity).toBe(expected);
    }
    expect(phone.pageErrors).toEqual([]);
  });

  it("a returnable product asks for the empties and a plain one does not; the balance and the person's empties follow, and Empties received clears them", async () => {
    // Friday 5 February: Lakshmi Rao's bottled milk, and bread on a Friday
    now = new Date(2027, 1, 5, 7, 0, 0).getTime();
    const phone = await app.newPage();
    const { page } = phone;
    await app.signIn(phone);
    const sent: URLSearchParams[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/appcode/update_deli_quan.php"))
        sent.push(new URLSearchParams(request.postData() ?? ""));
    });
    await page.evaluate(async () => {
      const email = JSON.parse(localStorage.getItem("userDetails") ?? "{}").email;
      await fetch("/appcode/accept-reject-by-delivery-boy.php", {
        method: "POST",
        body: new URLSearchParams({ email, orderid: "SUB-3001", status: "A" }),
      });
    });
    await openToday(phone);
    const lakshmi = page.locator(sel.todayBlocks).filter({ hasText: "Phone: 9900066666" });
    expect(await lakshmi.locator(".today-name").allTextContents()).toEqual([
      "Toned Milk 500 ml",
      "Whole Wheat Bread",
    ]);

    await lakshmi.filter({ hasText: "Whole Wheat Bread" }).locator(sel.todayDelivered).click();
    expect(await alertText(page)).toBe("Item has been delivered");
    // the confirmed change rebuilds the screen from the server by itself
    const rebuilt = page.waitForResponse("**/appcode/today-order.php");
    await closeAlert(page);
    await (await rebuilt).finished();
    expect([...(sent[0] ?? [])].map(([name]) => name)).toEqual(["quan", "phone", "code", "email", "status"]);

    // at a door without signal: asked all the same, kept on the phone, and sent with the count
    await phone.context.setOffline(true);
    const milk = lakshmi.filter({ hasText: "Toned Milk 500 ml" });
    await milk.locator(sel.todayDelivered).click();
    const asked = page.locator('dialog[open]:has(input[name="empties"])');
    expect(await asked.locator('input[name="empties"]').inputValue()).toBe("0");
    expect(await axeFaults(page)).toEqual([]);
    await asked.locator('input[name="empties"]').fill("1");
    await asked.getByRole("button", { name: "Delivered" }).click();
    await milk.locator("[data-queued]").waitFor();
    await phone.context.setOffline(false);
    const stored = () =>
      app.server.db
        .selectFrom("today_items")
        .select(["status", "empties"])
        .where("phone", "=", "9900066666")
        .where("product_code", "=", "MLKB500")
        .executeTakeFirstOrThrow();
    await expect.poll(stored, { timeout: 10_000 }).toEqual({ status: "delivered", empties: 1 });
    // the page's report of the request may come after the server has stored it
    await expect.poll(() => sent.some((fields) => fields.has("empties"))).toBe(true);
    const withEmpties = sent.find((fields) => fields.has("empties")) ?? new URLSearchParams();
    // after the Part's fields and the count come the position and the tap time every kept change carries
    expect([...withEmpties.keys()].slice(0, 6)).toEqual([
      "quan",
      "phone",
      "code",
      "email",
      "status",
      "empties",
    ]);
    expect(withEmpties.get("empties")).toBe("1");

    // two bottles left with her, one came back: one is still hers, and Kiran Rao holds the other
    const { page: office } = await app.openConsole();
    await consoleAt(office, "customers");
    await office.getByLabel("Name, phone or address").fill("9900066666");
    await office.getByRole("button", { name: "Search" }).click();
    await office.getByRole("link", { name: "Lakshmi Rao" }).click();
    expect(await office.locator("[data-balance]").textContent()).toBe("1 bottle");
    expect(await axeFaults(office)).toEqual([]);
    await consoleAt(office, "cash");
    const held = office
      .getByRole("row")
      .filter({ hasText: app.server.demo.name })
      .filter({ has: office.locator("[data-holds]") });
    expect(await held.locator("[data-holds]").textContent()).toBe("1 bottle");
    await held.getByRole("button", { name: "Empties received" }).click();
    await held.filter({ hasText: "Last received by" }).waitFor();
    expect(await held.locator("[data-holds]").textContent()).toBe("Nothing");
    expect(phone.pageErrors).toEqual([]);
  });
});
