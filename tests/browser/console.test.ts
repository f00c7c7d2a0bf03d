// The operator console beside the phone app, on one real server: what an operator does there
// reaches the phone, and what the phone does shows in the console.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { sumAmounts } from "../../common/decimal-sum.ts";
import { demoPersons } from "../../server/demo/demo.ts";
import { signInDemo } from "./browser-session.ts";
import { openAt, useApp } from "./harness.ts";
import { axeFaults, undersizedTargets } from "./page-checks.ts";
import { sel } from "./selectors.ts";

const app = useApp();
const shots = resolve(import.meta.dirname, "../../test-results/console");

/**
 * Compared with the links in order, and each name is also the page's level 1 heading, which goTo
 * relies on.
 */
const NAVIGATION = [
  "Board",
  "Orders",
  "Subscriptions",
  "Customers",
  "Products",
  "Today",
  "Pick and drop",
  "People",
  "Cash",
  "Messages",
  "Settings",
];

/**
 * Waits in two steps, first for the heading and then for the data: the heading alone could appear
 * while a table is still empty, and the old page's text could pass for the new one's.
 */
async function goTo(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "Console" }).getByRole("link", { name, exact: true }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
  // the page has its answer once no table says it is still loading
  await page.waitForFunction(() => !document.querySelector("main")?.textContent?.includes("Loading…"));
}

/**
 * The customer's name is how the new row is found again, so it must be unique in the list: waiting
 * on a locator that matches two rows is an error. The link's text is returned as the order's id
 * for the callers.
 */
async function newOrder(page: Page, customer: string): Promise<string> {
  await goTo(page, "Orders");
  await page.getByRole("button", { name: "New order" }).click();
  const dialog = page.getByRole("dialog", { name: "New order" });
  // Labels match by substring unless `exact` is given, so this keeps "Customer" from also meaning
  // a longer label.
  await dialog.getByLabel("Customer", { exact: true }).fill(customer);
  await dialog.getByLabel("Phone").fill("9811122233");
  await dialog.getByLabel("Address").fill("3 Temple Street, Malleswaram");
  await dialog.getByLabel("Pincode").fill("560003");
  await dialog.getByLabel("Item 1").fill("Toned Milk 500 ml");
  await dialog.getByLabel("Price").fill("33.30");
  await dialog.getByLabel("Quantity").fill("3");
  await dialog.getByRole("button", { name: "Create order" }).click();
  await dialog.waitFor({ state: "detached" });
  const row = page.getByRole("row").filter({ hasText: customer });
  await row.waitFor();
  return (await row.getByRole("link").textContent()) ?? "";
}

/**
 * Reads from whatever page is open, so the board has to be showing first. The text comes back as
 * displayed, the cash with its "₹ " included.
 */
async function boardCell(page: Page, person: string, cell: "open" | "delivered" | "cash"): Promise<string> {
  return (
    (await page
      .getByRole("row")
      .filter({ hasText: person })
      .locator(`[data-cell="${cell}"]`)
      .textContent()) ?? ""
  );
}

describe("the console beside the phone", () => {
  it("an order made and assigned in the console reaches the phone; Delivered there shows on the board within 2 seconds, and its cash under Cash", async () => {
    const { page: desk, pageErrors } = await app.openConsole();
    const uniqueId = await newOrder(desk, "Asha Kulkarni");
    expect(uniqueId).toMatch(/^ORV-\d+$/);
    await desk.getByRole("link", { name: uniqueId }).click();
    await desk.getByLabel("Assign to").selectOption({ label: demoPersons.demo.name });
    await desk.getByRole("button", { name: "Assign", exact: true }).click();
    // Waits until the order shows its person, so the assignment has gone through before the phone
    // loads its list below.
    await desk.locator('[data-field="person"]', { hasText: demoPersons.demo.name }).waitFor();

    const phone = await app.newPage();
    await app.signIn(phone);
    await openAt(phone.page, app.url, "index");
    const id = uniqueId.replace("ORV-", "");
    // The phone shows the number without "ORV-". The lookahead stops a longer number from
    // matching: for ORV-12, "Order Id: 12" fits and "Order Id: 123" does not.
    const card = phone.page
      .locator(`${sel.orderList} ${sel.orderCard}`)
      .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });
    await card.waitFor();

    await goTo(desk, "Board");
    // Read before the tap, since the demo person may already have deliveries and cash today; the
    // checks below are on the increase.
    const before = Number(await boardCell(desk, demoPersons.demo.name, "delivered"));
    const cashBefore = await boardCell(desk, demoPersons.demo.name, "cash");
    await card.getByRole("button", { name: "Delivered", exact: true }).click();
    const tapped = Date.now();
    // Polls the open board without reloading it, so the new count has to arrive there by itself.
    // The cell is compared as text, hence the String around the expected count.
    await desk.waitForFunction(
      ([name, count]) =>
        [...document.querySelectorAll("tbody tr")].some(
          (row) =>
            row.textContent?.includes(name) &&
            row.querySelector('[data-cell="delivered"]')?.textContent === count,
        ),
      [demoPersons.demo.name, String(before + 1)] as const,
      { timeout: 2_000 },
    );
    expect(Date.now() - tapped).toBeLessThan(2_000);
    // 33.30 × 3 more cash today, summed exactly
    const expected = sumAmounts([cashBefore.replace("₹ ", ""), "99.9"]);
    // Exact decimals matter here: in floating point 33.3 × 3 gives 99.89999999999999, which would
    // not match the amount on the board.
    expect(await boardCell(desk, demoPersons.demo.name, "cash")).toBe(`₹ ${expected}`);

    await goTo(desk, "Cash");
    // The person can have more than one row on this page, so the first is taken; the amount check
    // below confirms that it holds today's cash.
    const today = desk.getByRole("row").filter({ hasText: demoPersons.demo.name }).first();
    expect(await today.textContent()).toContain(`₹ ${expected}`);
    await today.getByRole("button", { name: "Received" }).click();
    // Locators are resolved anew at each use, so this waits for the same row to be redrawn with
    // the operator's address.
    await today.filter({ hasText: `received by ${app.server.operator.email}` }).waitFor();
    expect(pageErrors).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it("a bad CSV file imports nothing and names its bad rows with their lines", async () => {
    const { page, pageErrors } = await app.openConsole();
    // Asks the database itself, so the proof that nothing was imported does not rest on what the
    // console displays. Number covers drivers that return counts as another type.
    const count = async () =>
      Number(
        (
          await app.server.db
            .selectFrom("delivery_orders")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    await goTo(page, "Orders");
    await page.getByRole("button", { name: "Import CSV" }).click();
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    const csv = [
      "order,customer_name,customer_address,pincode,customer_phone,payment_method,item_name,item_price,item_quantity,item_size,person_email",
      "A1,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,30,2,,",
      "A2,Kiran,1 Main Road,560001,98111,Cash On Delivery,Milk,30,2,,",
      "A3,Kiran,1 Main Road,560001,9811100011,Cash On Delivery,Milk,thirty,2,,",
    ].join("\n");
    await dialog
      .getByLabel("CSV file")
      .setInputFiles({ name: "orders.csv", mimeType: "text/csv", buffer: Buffer.from(csv) });
    await dialog.getByRole("button", { name: "Import" }).click();
    const rows = dialog.getByRole("table", { name: "Rows to fix" }).getByRole("row");
    // Counting from 0, this is the third row: the heading and the two faults must all be there
    // before the texts are read.
    await rows.nth(2).waitFor();
    expect(await rows.allTextContents()).toEqual([
      "LineReason",
      "3customer_phone must be 6 to 15 digits",
      "4item_price must be an amount such as 40 or 50.50",
    ]);
    expect(await dialog.getByRole("alert").textContent()).toContain("nothing was imported");
    expect(await count()).toBe(before);

    // the same file mended imports, and the progress bar has come and gone
    await dialog.getByLabel("CSV file").setInputFiles({
      name: "orders.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(csv.replace("98111,", "9811100012,").replace("thirty", "30")),
    });
    // The mended text replaces "98111," with its comma, which fits A2 alone: in the other phone
    // numbers 98111 is followed by more digits.
    await dialog.getByRole("button", { name: "Import" }).click();
    await dialog.getByRole("status").filter({ hasText: "Imported 3 orders." }).waitFor();
    expect(await dialog.locator("progress").count()).toBe(0);
    expect(await count()).toBe(before + 3);
    expect(pageErrors).toEqual([]);
  });

  it("cancelling an order asks first: Escape keeps it, the dialog's Cancel order ends it", async () => {
    const { page, pageErrors } = await app.openConsole();
    const uniqueId = await newOrder(page, "Ravi Menon");
    await page.getByRole("link", { name: uniqueId }).click();
    // Defined before the dialog exists and resolved at each use, so the same locator serves both
    // times it opens.
    const ask = page.getByRole("alertdialog", { name: "Cancel this order?" });
    await page.getByRole("button", { name: "Cancel order" }).click();
    await ask.waitFor();
    await page.keyboard.press("Escape");
    await ask.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Cancel order" }).click();
    // The page's button and the dialog's share a name, so the click is limited to the dialog. The
    // wait that follows searches the whole page and so needs both of them gone.
    await ask.getByRole("button", { name: "Cancel order" }).click();
    await page.getByRole("button", { name: "Cancel order" }).waitFor({ state: "detached" });
    await page.locator("#console-status", { hasText: "The order is cancelled." }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("switching a person off in the console ends their phone session at once", async () => {
    const { page: desk, pageErrors } = await app.openConsole();
    const phone = await app.newPage();
    // Uses another demo person than the other tests here, so switching them off leaves the usual
    // demo sign-in working.
    await signInDemo(phone.page, app.url, demoPersons.online.email, app.server.demo.password);
    await openAt(phone.page, app.url, "index");
    // The list has to appear first: it shows that the session worked, so the later 401 comes from
    // the switch.
    await phone.page.locator(sel.orderList).waitFor();

    await goTo(desk, "People");
    const row = desk.getByRole("row").filter({ hasText: demoPersons.online.email });
    await row.getByRole("button", { name: "Switch off" }).click();
    await row.filter({ hasText: "Switched off" }).waitFor();

    // Set up before the reload, so that the list request made during it is not missed.
    const feed = phone.page.waitForResponse("**/appcode/fetch_delivery_order.php");
    await phone.page.reload();
    expect((await feed).status()).toBe(401);
    expect(pageErrors).toEqual([]);
  });

  // The console follows the desk's own scheme, as the phone does: checked in the light and the dark.
  it.each(["light", "dark"] as const)(
    "every page: navigation by name, headings, no axe findings, targets large enough, Sign out, in the %s",
    async (colorScheme) => {
      mkdirSync(shots, { recursive: true });
      const { page, pageErrors } = await app.openConsole();
      await page.emulateMedia({ colorScheme });
      const names = await page
        .getByRole("navigation", { name: "Console" })
        .getByRole("link")
        .allTextContents();
      // toEqual compares order as well as names, so a moved, added or missing link fails here.
      expect(names).toEqual(NAVIGATION);
      const faults: Record<string, string[]> = {};
      for (const name of NAVIGATION) {
        await goTo(page, name);
        // Reading the text requires a single match, so this also proves that no second element is
        // marked as current.
        expect(await page.locator('[aria-current="page"]').textContent()).toBe(name);
        const found = [...(await axeFaults(page)), ...(await undersizedTargets(page, "main"))];
        if (found.length > 0) faults[name] = found;
        if (name === "Board" || name === "Orders")
          await page.screenshot({ path: `${shots}/console-${name.toLowerCase()}-${colorScheme}.png` });
      }
      // Each pair is the button to press and the page that has it. Escape closes the dialog before
      // the next page is chosen, since an open one could block the navigation.
      for (const [name, open] of [
        ["New order", "Orders"],
        ["Import CSV", "Orders"],
      ] as const) {
        await goTo(page, open);
        await page.getByRole("button", { name }).click();
        const found = await axeFaults(page);
        if (found.length > 0) faults[`${open}: ${name}`] = found;
        await page.keyboard.press("Escape");
      }
      // Relies on the loop above having ended on Orders, and on the demo data holding this order.
      await page.getByRole("link", { name: "ORV-1004" }).click();
      await page.getByRole("heading", { level: 1, name: "Order ORV-1004" }).waitFor();
      const detail = [...(await axeFaults(page)), ...(await undersizedTargets(page, "main"))];
      if (detail.length > 0) faults["Order ORV-1004"] = detail;
      // a tablet held upright
      await page.setViewportSize({ width: 768, height: 1024 });
      await goTo(page, "Orders");
      const tablet = await axeFaults(page);
      if (tablet.length > 0) faults["Orders on a tablet"] = tablet;
      expect(faults).toEqual({});

      await page.getByRole("button", { name: "Sign out" }).click();
      await page.getByRole("button", { name: "Sign in" }).waitFor();
      expect(await axeFaults(page)).toEqual([]);
      // Fetched from within the page, so it carries whatever cookies are left. The 401 shows that
      // the server refuses the desk after signing out, beyond the change of screen.
      const after = await page.evaluate(() => fetch("/console/api/board").then((r) => r.status));
      expect(after).toBe(401);
      expect(pageErrors).toEqual([]);
    },
  );

  it("the phone app neither loads nor keeps a console file", async () => {
    const phone = await app.newPage();
    const { page } = phone;
    // Collects root-relative src and href paths without their leading slash, so "/assets/a.js"
    // becomes "assets/a.js", the form compared with the service worker's list below. The Set drops
    // repeats.
    const assets = (html: string) =>
      new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
    const consoleHtml = await (await fetch(`${app.url}/console/`)).text();
    const consoleFiles = [...assets(consoleHtml)].filter((file) => file?.startsWith("assets/console-"));
    // Guards the comparisons that follow: with no console files found, they would pass without
    // having tested anything.
    expect(consoleFiles.length).toBeGreaterThanOrEqual(2);
    const precache = await (await fetch(`${app.url}/sw.js`)).text();
    // Takes the JSON from the service worker's single PRECACHE line, so that declaration has to
    // stay on one line and end with a semicolon.
    const kept: string[] = JSON.parse(/^const PRECACHE = (.*);$/m.exec(precache)?.[1] ?? "{}").files;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((file) => file.startsWith("console") || file.includes("/console"))).toEqual([]);
    // Checks against the console page's real files as well, in addition to the check by name
    // above.
    expect(kept.filter((file) => consoleFiles.includes(file))).toEqual([]);

    const fetched: string[] = [];
    // Listens from before the sign-in, so requests made while signing in and loading the first
    // list are counted too.
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await app.signIn(phone);
    await openAt(page, app.url, "index");
    await page.locator(`${sel.orderList} ${sel.orderCard}`).first().waitFor();
    expect(fetched.filter((path) => path.includes("console"))).toEqual([]);
  });
});
