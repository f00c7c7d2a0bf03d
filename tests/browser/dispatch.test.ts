// Running the day from the console: the board's Unassigned and a person's open orders, and many
// orders given at once from the order list, whose columns sort.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPersons } from "../../server/demo/demo.ts";
import { useApp } from "./harness.ts";

const app = useApp();

/**
 * Waits for the heading and then for "Loading…" to leave main, since the heading alone doesn't
 * prove the rows are there. Checks that read the table at once, without polling, depend on this.
 */
async function goTo(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "Console" }).getByRole("link", { name, exact: true }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
  await page.waitForFunction(() => !document.querySelector("main")?.textContent?.includes("Loading…"));
}

describe("dispatch from the console", () => {
  it("the board's Unassigned gives an order to a person, whose opened row then lists it", async () => {
    const { page, pageErrors } = await app.openConsole();
    const unassigned = page.getByRole("region", { name: "Unassigned" });
    // A locator is looked up afresh at each use. Once the order leaves this region the row matches
    // nothing, and that is what the wait for "detached" below sees.
    const row = unassigned.getByRole("row").filter({ hasText: "ORV-2004" });
    await row.waitFor();
    await row.getByLabel("Person for ORV-2004").selectOption({ label: demoPersons.online.name });
    await row.getByRole("button", { name: "Assign" }).click();
    await row.waitFor({ state: "detached" });
    expect(await unassigned.getByRole("row").filter({ hasText: "ORV-2004" }).count()).toBe(0);

    const person = page.getByRole("button", { name: demoPersons.online.name, exact: true });
    expect(await person.getAttribute("aria-expanded")).toBe("false");
    await person.click();
    expect(await person.getAttribute("aria-expanded")).toBe("true");
    const orders = page.getByRole("list", { name: `Open orders of ${demoPersons.online.name}` });
    // Both filters apply to the same list item, so the order number and "Pending" must stand
    // together in one entry.
    await orders
      .getByRole("listitem")
      .filter({ hasText: "ORV-2004" })
      .filter({ hasText: "Pending" })
      .waitFor();
    expect(
      await page.getByRole("region", { name: "Late" }).getByRole("heading", { name: "Late" }).count(),
    ).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("Assign selected gives the ticked orders to one person in one change; a column sorts on a click", async () => {
    const { page, pageErrors } = await app.openConsole();
    await goTo(page, "Orders");
    const assign = page.getByRole("button", { name: /^Assign selected/ });
    expect(await assign.isDisabled()).toBe(true);
    await page.getByRole("checkbox", { name: "Select ORV-1001" }).check();
    await page.getByRole("checkbox", { name: "Select ORV-1002" }).check();
    await assign.click();
    const dialog = page.getByRole("dialog", { name: "Assign selected" });
    // Either sequence is accepted, because the dialog may list the orders as ticked or as sorted
    // in the table.
    expect(await dialog.textContent()).toMatch(/2 orders: (ORV-1001, ORV-1002|ORV-1002, ORV-1001)/);
    await dialog.getByLabel("Give to").selectOption({ label: demoPersons.online.name });
    await dialog.getByRole("button", { name: "Assign" }).click();
    await dialog.waitFor({ state: "detached" });
    // The dialog closing doesn't show that the table has caught up, so each order's row is awaited
    // with the new person's name in it.
    for (const id of ["ORV-1001", "ORV-1002"]) {
      await page
        .getByRole("row")
        .filter({ hasText: id })
        .filter({ hasText: demoPersons.online.name })
        .waitFor();
    }
    // One change for the user still leaves an audit entry per order, so two orders must give two
    // rows.
    const entries = await app.server.db
      .selectFrom("audit_log")
      .select("entity_id")
      .where("action", "=", "order.assign")
      .where("entity_id", "in", ["1001", "1002"])
      .execute();
    expect(entries).toHaveLength(2);

    const amount = page.getByRole("columnheader", { name: "Amount" });
    // The header starts unsorted, goes to ascending on the first click and to descending on the
    // second. Each state is awaited before going on, so the amounts are read from the table in its
    // sorted state.
    expect(await amount.getAttribute("aria-sort")).toBe("none");
    await amount.getByRole("button").click();
    await page.waitForFunction(
      () => document.querySelector('th[aria-sort="ascending"]')?.textContent?.includes("Amount") === true,
    );
    const amounts = await page
      .locator("tbody tr td.num")
      .evaluateAll((cells) => cells.map((cell) => Number(cell.textContent?.replace("₹", "").trim())));
    // The copy matters: sort works in place, so sorting amounts itself would compare the array
    // with itself and pass whatever the order. The comparator is needed too, since the default
    // sort compares as text and would put 100 before 20.
    expect(amounts).toEqual([...amounts].sort((a, b) => a - b));
    await page.getByRole("columnheader", { name: "Amount" }).getByRole("button").click();
    await page.waitForFunction(
      () => document.querySelector('th[aria-sort="descending"]')?.textContent?.includes("Amount") === true,
    );
    expect(pageErrors).toEqual([]);
  });
});

describe("money and people", () => {
  it("Received asks for the amount handed over; a short amount shows under Cash and the hand-over is undone", async () => {
    const { page, pageErrors } = await app.openConsole();
    await goTo(page, "Cash");
    const row = page.getByRole("row").filter({ hasText: demoPersons.demo.name }).first();
    // The second numeric cell holds the amount due. It is kept as text without the rupee sign, so
    // it can be compared character for character with the dialog and with the prefilled input.
    const due = (await row.locator("td.num").nth(1).textContent())?.replace("₹", "").trim() ?? "";
    await row.getByRole("button", { name: "Received" }).click();
    const dialog = page.getByRole("dialog", { name: "Cash received" });
    expect(await dialog.textContent()).toContain(`Amount due: ₹ ${due}`);
    const amount = dialog.getByLabel("Amount handed over");
    expect(await amount.inputValue()).toBe(due);
    // Hands over 20 less than is due, for example 150.00 becomes 130.00, and the row should then
    // say "short ₹ 20". toFixed keeps the two decimals that subtraction on numbers would drop.
    const short = (Number(due) - 20).toFixed(2);
    await amount.fill(short);
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await dialog.waitFor({ state: "detached" });
    await row.filter({ hasText: "short ₹ 20" }).waitFor();

    await row.getByRole("button", { name: "Undo" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Undo hand-over" }).click();
    // The Received button coming back shows that the undo has gone through, so the audit log is
    // read after both entries exist.
    await row.getByRole("button", { name: "Received" }).waitFor();
    const actions = await app.server.db
      .selectFrom("audit_log")
      .select("action")
      .where("entity", "=", "cash")
      .orderBy("id")
      .execute();
    // Undoing adds an entry of its own and leaves the first one in place, so the log keeps both in
    // sequence.
    expect(actions.map((entry) => entry.action)).toEqual(["cash.received", "cash.undo"]);
    expect(pageErrors).toEqual([]);
  });
});

describe("switching a person off", () => {
  it("asks first, naming their open orders, and moves them to Unassigned", async () => {
    const { page, pageErrors } = await app.openConsole();
    await goTo(page, "People");
    const row = page.getByRole("row").filter({ hasText: demoPersons.online.email });
    await row.getByRole("button", { name: "Switch off" }).click();
    const dialog = page.getByRole("dialog", { name: `Switch off ${demoPersons.online.name}?` });
    await dialog.waitFor();
    // Read before the switch-off is confirmed. Afterwards the orders no longer belong to this
    // person and the join would return nothing to look for on the board. Open means neither
    // "Delivered" nor "Order cancelled".
    const open = await app.server.db
      .selectFrom("delivery_orders as o")
      .innerJoin("delivery_persons as p", "p.id", "o.assigned_person_id")
      .select("o.unique_id")
      .where("p.email", "=", demoPersons.online.email)
      .where("o.order_status", "not in", ["Delivered", "Order cancelled"])
      .execute();
    // Guards the loops below, which would pass without checking anything if the person had no open
    // orders.
    expect(open.length).toBeGreaterThan(0);
    for (const { unique_id } of open) expect(await dialog.textContent()).toContain(unique_id);
    // Moving the orders is ticked from the start, and the test leaves it so; the later check on
    // the board relies on it.
    expect(await dialog.getByRole("checkbox", { name: "Move open orders to Unassigned" }).isChecked()).toBe(
      true,
    );
    await dialog.getByRole("button", { name: "Switch off" }).click();
    await row.filter({ hasText: "Switched off" }).waitFor();

    await goTo(page, "Board");
    const unassigned = page.getByRole("region", { name: "Unassigned" });
    // Every order noted before the switch-off must now have a row under Unassigned.
    for (const { unique_id } of open)
      await unassigned.getByRole("row").filter({ hasText: unique_id }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe("orders the office can run", () => {
  it("New order takes a customer's code the order page shows; the CSV dialog offers its template and imports a file once", async () => {
    const { page, pageErrors } = await app.openConsole();
    await goTo(page, "Orders");
    await page.getByRole("button", { name: "New order" }).click();
    const form = page.getByRole("dialog", { name: "New order" });
    // An exact match is needed because "Customer" is also the beginning of the label "Customer's
    // code" in the same form.
    await form.getByLabel("Customer", { exact: true }).fill("Asha Kulkarni");
    await form.getByLabel("Phone").fill("9811122233");
    await form.getByLabel("Address").fill("3 Temple Street, Malleswaram");
    await form.getByLabel("Pincode").fill("560003");
    await form.getByLabel("Item 1").fill("Toned Milk 500 ml");
    await form.getByLabel("Price").fill("33.30");
    await form.getByRole("button", { name: "Make a code" }).click();
    // The code is made up on the spot, so it is read back from the field here and later compared
    // with what the order page shows.
    const code = await form.getByLabel("Customer's code").inputValue();
    expect(code).toMatch(/^\d{6}$/);
    await form.getByRole("button", { name: "Create order" }).click();
    await form.waitFor({ state: "detached" });
    await page.getByRole("row").filter({ hasText: "Asha Kulkarni" }).getByRole("link").click();
    await page.locator('[data-field="code"]', { hasText: code }).waitFor();

    await goTo(page, "Orders");
    await page.getByRole("button", { name: "Import CSV" }).click();
    const dialog = page.getByRole("dialog", { name: "Import CSV" });
    // Listening starts before the click, so the download can't begin unnoticed.
    const download = page.waitForEvent("download");
    await dialog.getByRole("link", { name: "Download template" }).click();
    const template = await download;
    // path() waits until the download has finished, so the file is complete when it is read.
    const path = await template.path();
    const { readFile } = await import("node:fs/promises");
    const text = await readFile(path, "utf8");
    expect(text.split("\r\n")[0]).toContain("delivery_code");
    // The template goes back in unchanged, which proves that it is a valid import file in its own
    // right. Its sample rows are the 2 orders counted below.
    await dialog
      .getByLabel("CSV file")
      .setInputFiles({ name: "orders.csv", mimeType: "text/csv", buffer: Buffer.from(text) });
    await dialog.getByRole("button", { name: "Import" }).click();
    await dialog.getByRole("status").filter({ hasText: "Imported 2 orders." }).waitFor();
    // the same click again imports nothing: the dialog waits for another file
    await dialog.getByRole("button", { name: "Import" }).click();
    await dialog.getByRole("alert").filter({ hasText: "Choose another CSV file to import." }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe("console texts that name the rule", () => {
  it("a wrong phone is told by its rule, money has two decimals, and a page's message goes with the page", async () => {
    const { page, pageErrors } = await app.openConsole();
    await goTo(page, "Orders");
    await page.getByRole("button", { name: "New order" }).click();
    const phone = page.getByRole("dialog", { name: "New order" }).getByLabel("Phone");
    // Five digits, one short of the minimum of 6 that the message names.
    await phone.fill("98111");
    await page
      .getByRole("dialog", { name: "New order" })
      .getByRole("button", { name: "Create order" })
      .click();
    expect(await phone.evaluate((field: HTMLInputElement) => field.validationMessage)).toBe(
      "Phone: 6 to 15 digits",
    );
    await phone.fill("9811122233");
    // The message has to clear as soon as the value is right. A custom validity message left
    // standing would keep the field invalid and block the form.
    expect(await phone.evaluate((field: HTMLInputElement) => field.validationMessage)).toBe("");
    // Closes the dialog without creating an order, so the table behind it can be used again.
    await page.keyboard.press("Escape");

    const amounts = await page.locator("tbody td.num").allTextContents();
    // An empty table would let the loop below pass without testing a single amount.
    expect(amounts.length).toBeGreaterThan(0);
    for (const amount of amounts) expect(amount).toMatch(/^₹ -?\d+\.\d{2}$/);

    await page.getByRole("checkbox", { name: "Select ORV-1001" }).check();
    // No person is picked this time, so the dialog's initial choice is used. Who gets the order
    // doesn't matter here, just that a status message appears.
    await page.getByRole("button", { name: /^Assign selected/ }).click();
    await page
      .getByRole("dialog", { name: "Assign selected" })
      .getByRole("button", { name: "Assign" })
      .click();
    const status = page.locator("#console-status");
    await status.filter({ hasText: "assigned" }).waitFor();
    await goTo(page, "Cash");
    // Read once without polling, so the old message must already be gone by the time the new page
    // has loaded.
    expect(await status.textContent()).toBe("");
    expect(pageErrors).toEqual([]);
  });
});
