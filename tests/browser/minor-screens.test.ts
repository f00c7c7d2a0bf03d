/*
 * Checks a registration form that does nothing yet and two report screens with empty tables. Each
 * test signs in first, then starts watching requests and opens the screen, so the traffic it sees
 * belongs to the screen and not to signing in. Registration must post nothing, while the reports
 * must request the daily collection amount as part of their start-up.
 */
import { describe, expect, it } from "vitest";
import { openAt, useApp } from "./harness.ts";

const app = useApp();

describe("registration", () => {
  it('shows the empty form with its choice list; "Register" sends and stores nothing, and nothing starts up', async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    await app.signIn(appPage);
    const posts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST") posts.push(request.url());
    });
    await openAt(page, app.url, "registration");
    expect(await page.textContent(".top-bar .title")).toBe("Registration");
    // Pairs each input's label text with its type; an input outside a label would give no text and
    // fail the comparison.
    const fields = await page.$$eval("form input", (inputs) =>
      inputs.map((input) => [input.closest("label")?.textContent?.trim(), (input as HTMLInputElement).type]),
    );
    expect(fields).toEqual([
      ["Name", "text"],
      ["E-mail", "email"],
      ["Password", "password"],
      ["Add address", "text"],
    ]);
    const choices = await page.$$eval("form select option", (options) =>
      options.map((option) => [option.textContent, (option as HTMLOptionElement).value]),
    );
    expect(choices).toEqual([
      ["Choose City", ""],
      ["Option 1", "1"],
      ["Option 2", "2"],
      ["Option 3", "3"],
    ]);
    expect(await page.inputValue("form select")).toBe("");

    // Signing in comes earlier, so storage is compared with a snapshot instead of being expected
    // empty.
    const storedBefore = await page.evaluate(() => JSON.stringify(localStorage));
    await page.fill('input[name="name"]', "Asha");
    await page.fill('input[name="password"]', "pw");
    await page.getByRole("button", { name: "Register" }).click();
    await page.press('input[name="password"]', "Enter");
    await page.waitForLoadState("networkidle");
    expect(posts).toEqual([]);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(storedBefore);
    // A native form submission would reload the page and lose the typed name.
    expect(await page.inputValue('input[name="name"]')).toBe("Asha");
    expect(page.url()).toMatch(/#registration$/);
    expect(pageErrors).toEqual([]);
  });
});

describe("report screens", () => {
  // Screen name, heading, then the title of the second column.
  const reports: ReadonlyArray<[string, string, string]> = [
    ["delivery-stats", "Delivery History", "Deliveries"],
    ["my-income", "My Income", "Amount"],
  ];
  for (const [name, heading, valueColumn] of reports) {
    it(`${name} shows "${heading}" over an empty two-column table and runs the common start-up`, async () => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      await app.signIn(appPage);
      // Set up before opening: the request can go out while the screen opens, and a later wait
      // would miss it.
      const collection = page.waitForRequest("**/appcode/daily_collection_amount.php");
      await openAt(page, app.url, name);
      await collection;
      expect(await page.textContent(".top-bar .title")).toBe(heading);
      const rows = await page.$$eval(".report-table tr", (trs) =>
        trs.map((tr) => [...tr.children].map((cell) => cell.textContent?.trim())),
      );
      // Empty means a header row plus one row of two blank cells, not a header alone.
      expect(rows).toEqual([
        ["Date", valueColumn],
        ["", ""],
      ]);
      expect(pageErrors).toEqual([]);
    });
  }
});
