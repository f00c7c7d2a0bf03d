// A delivery person's day at the door, on a tall phone and on a small one with large text: the
// code dialog that counts the tries, the photo step's buttons, the busy buttons on a slow line,
// the availability banner after a failed switch, today's list never loaded, the delivery photo,
// the one-line offline bar. Each moment is also kept as a screenshot, in the light and the dark.
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path, { resolve } from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setProofPhotoRule } from "../../server/proofs/proof-setting.ts";
import { type AppPage, alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { layoutFaults } from "./layout-checks.ts";
import { settled } from "./screen-visits.ts";
import { sel, todayBlock } from "./selectors.ts";

const app = useApp();
const shots = resolve(import.meta.dirname, "../../test-results/phone-day");
beforeAll(() => mkdirSync(shots, { recursive: true }));

/**
 * The name is used three ways: in the title of the describe block, in the screenshot file names,
 * and as the key into `orders` and `items`. A new size therefore needs an entry in both maps, and
 * `as const` lets the type checker insist on it.
 */
const phones = [
  { name: "390x844", viewport: { width: 390, height: 844 }, text: "100%" },
  { name: "360x640-text150", viewport: { width: 360, height: 640 }, text: "150%" },
] as const;
type Phone = (typeof phones)[number];

/** A signed-in page at the phone's size, its text size kept through every load. */
async function onPhone(phone: Phone): Promise<AppPage> {
  const appPage = await app.newPage({ viewport: phone.viewport });
  // An init script runs again at every navigation, which a style set once on the loaded page would
  // not survive. The function is run inside the browser, so the size has to be handed over as an
  // argument.
  await appPage.page.addInitScript((size) => {
    // the script may run before the page has its root element
    const apply = (): void => document.documentElement?.style.setProperty("font-size", size);
    // Applied at once, the size is there before the first layout. If the root element is missing,
    // `?.` turns this call into a no-op and the one at DOMContentLoaded does the work.
    apply();
    document.addEventListener("DOMContentLoaded", apply);
  }, phone.text);
  // Signing in comes after the script is added, because an init script takes effect from the next
  // load on and not on a document already open.
  await app.signIn(appPage);
  return appPage;
}

async function home(page: Page): Promise<void> {
  await openAt(page, app.url, "index");
  // `first()` is needed because waiting on a locator that matches several cards is an error in
  // Playwright's strict mode.
  await page.locator(sel.orderCard).first().waitFor();
}

/** The moment as it looks, in the light and in the dark. */
async function shoot(page: Page, moment: string, phone: Phone): Promise<void> {
  for (const colorScheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme });
    // A change of scheme can start colour transitions, and a shot taken midway would show mixed
    // colours. The endless busy ring does not hold this wait up, so a busy moment can be shot too.
    await settled(page);
    await page.screenshot({ path: `${shots}/${moment}-${phone.name}-${colorScheme}.png` });
  }
  // The page goes back to light so that the steps after a shot run in the same scheme as those
  // before it.
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * The lookahead refuses a longer number: 1001 matches "Order Id: 1001" but not "Order Id: 10012".
 * The search stays inside `#order-list`, so a card in the completed list is not found here.
 */
const cardOf = (page: Page, id: number) =>
  page
    .locator(sel.orderList)
    .locator(sel.orderCard)
    .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });

/** Controls of `within` that end below the screen or start above it. */
function offScreen(page: Page, within: string): Promise<string[]> {
  // The result describes the faulty buttons, so a failed `toEqual([])` names them and where they
  // end. It is also empty when no button is visible, which is why callers wait for the dialog
  // first.
  return page.evaluate(
    (within) =>
      [...document.querySelectorAll<HTMLElement>(`${within} button`)]
        .filter((button) => button.checkVisibility())
        .filter((button) => {
          // The box is measured from the top of the viewport, so on the 640 px screen a button
          // ending at 652 is reported, and one ending at exactly 640 is not.
          const box = button.getBoundingClientRect();
          return box.top < 0 || box.bottom > innerHeight;
        })
        .map((button) => `"${button.textContent}" at y ${Math.round(button.getBoundingClientRect().bottom)}`),
    within,
  );
}

async function giveCode(uniqueId: string, code: string): Promise<void> {
  await app.server.db
    .updateTable("delivery_orders")
    .set({ delivery_otp: code })
    .where("unique_id", "=", uniqueId)
    .execute();
}

/** A delivery photo kept for the order, as a delivery with a photo leaves it. */
async function keepProof(uniqueId: string): Promise<void> {
  // Sixteen random bytes give 32 hex digits, so proofs kept for different orders or by repeated
  // runs do not overwrite each other.
  const name = `${randomBytes(16).toString("hex")}.png`;
  // The folder is a sibling of the server's outbox, which ties the file to this test server's own
  // data.
  const dir = path.join(path.dirname(app.server.outboxDir), "proofs");
  await mkdir(dir, { recursive: true });
  // The file is written before its row is inserted, so the table does not name a photo that is not
  // on disk yet.
  await writeFile(path.join(dir, name), uprightPng());
  const order = await app.server.db
    .selectFrom("delivery_orders")
    .select(["id", "assigned_person_id"])
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow();
  await app.server.db
    .insertInto("delivery_proofs")
    .values({
      order_id: order.id,
      file_name: name,
      taken_by: order.assigned_person_id ?? 0,
      created_at: new Date().toISOString(),
      code_used: 0,
    })
    .execute();
}

/** A photo taken upright, the tallest a preview has to fit. */
function uprightPng(): Buffer {
  const image = new PNG({ width: 1200, height: 2400 });
  // The data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4. The alpha
  // of 255 makes the picture opaque, so the preview is visible in the screenshots.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([200, 140, 40, 255], i);
  return PNG.sync.write(image);
}

/**
 * A line that takes 2 s to answer `endpoint`, with a refusal so nothing changes on the server;
 * the bodies of the requests that went out are kept as they left.
 */
async function slowLine(page: Page, endpoint: string): Promise<URLSearchParams[]> {
  // The array is returned while still empty and filled by the handler later, so a test holds one
  // live list that keeps growing over all its taps.
  const sent: URLSearchParams[] = [];
  await page.route(`**/appcode/${endpoint}.php`, async (route) => {
    // Recorded before the delay, a request can be counted while its answer is still held. A
    // request without a body is kept as an empty set of fields.
    sent.push(new URLSearchParams(route.request().postData() ?? ""));
    // Each request has a timer of its own, so two quick taps are answered about 2 s after each was
    // sent, not one after the other.
    await new Promise((done) => setTimeout(done, 2000));
    // the page may be gone by now
    await route.fulfill({ json: 0 }).catch(() => {});
  });
  return sent;
}

/** What shows that the button's request is under way. */
const busyLook = (button: ReturnType<Page["locator"]>) =>
  button.evaluate((shown: HTMLButtonElement) => ({
    busy: shown.getAttribute("aria-busy"),
    disabled: shown.disabled,
    spinner: getComputedStyle(shown, "::after").animationName,
  }));

// The rule lives in the shared database, so it is put back even when a case fails halfway;
// otherwise the next case would start with the photo step switched on.
afterEach(() => setProofPhotoRule(app.server.db, "off"));
afterAll(() => setProofPhotoRule(app.server.db, "off"));

// Each size works on orders and items of its own, so the cases never meet on the shared server.
const orders = { "390x844": [1001, 1012, 1004], "360x640-text150": [1002, 1010, 1005] } as const;
const items = { "390x844": "Toned Milk 500 ml", "360x640-text150": "Whole Wheat Bread" } as const;

for (const phone of phones) {
  // `plain` serves both the photo case and the status case. That works because neither moves the
  // order on: the photo step is cancelled and the status requests are answered by the route, not
  // the server.
  const [coded, plain, delivered] = orders[phone.name];
  describe(`at ${phone.name}`, () => {
    it("a wrong code: the alert, then the code dialog again by itself with the tries left, on the screen", async () => {
      // A known code makes the 1111 typed below certain to be wrong.
      await giveCode(`ORV-${coded}`, "6543");
      const { page, pageErrors } = await onPhone(phone);
      await home(page);
      // Without `exact`, the name is matched as a part and regardless of case, so "Not delivered"
      // would match as well and the click would be ambiguous.
      await cardOf(page, coded).getByRole("button", { name: "Delivered", exact: true }).click();
      await page.fill('input[name="ordotp"]', "1111");
      await page.locator(sel.codeDialog).getByRole("button", { name: "Send" }).click();
      expect(await alertText(page)).toBe("Please Enter Correct OTP");
      await closeAlert(page);
      // The selector asks for an open dialog and is looked up anew at each use, so this finds the
      // dialog that has come back, with no tap on the card in between.
      const dialog = page.locator(sel.codeDialog);
      await dialog.waitFor();
      // One wrong code has to leave 4, so the order must come in without earlier wrong tries. No
      // other case here enters a code for it.
      expect(await dialog.locator(".step-note").textContent()).toBe("Wrong code. 4 tries left.");
      // With the focus back in the field, the next try can be typed without tapping it first.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("ordotp");
      expect(await offScreen(page, sel.codeDialog)).toEqual([]);
      await shoot(page, "code-again", phone);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      expect(pageErrors).toEqual([]);
    });

    it("the photo step: Take photo, then Retake and Use photo beside an upright preview, all on the screen", async () => {
      await setProofPhotoRule(app.server.db, "optional");
      const { page, pageErrors } = await onPhone(phone);
      await home(page);
      await cardOf(page, plain).getByRole("button", { name: "Delivered", exact: true }).click();
      const dialog = page.locator(sel.proofDialog);
      await dialog.waitFor();
      expect(await offScreen(page, sel.proofDialog)).toEqual([]);
      // Setting the file straight on the input stands in for the camera, which the browser under
      // test could not operate.
      await dialog
        .locator(sel.proofChooser)
        .setInputFiles({ name: "door.png", mimeType: "image/png", buffer: uprightPng() });
      await dialog.getByRole("button", { name: "Use photo" }).waitFor();
      // Until the picture has loaded, its box does not have its final height, and the measurements
      // below would depend on timing.
      await expect
        .poll(() => dialog.locator("img.proof-preview").evaluate((img: HTMLImageElement) => img.complete))
        .toBe(true);
      // Checked a second time because the tall preview and the new buttons change the layout since
      // the first check.
      expect(await offScreen(page, sel.proofDialog)).toEqual([]);
      // the preview is shrunk to the room left, not laid under the buttons or scrolled away
      const room = await dialog.evaluate((shown) => {
        const preview = shown.querySelector("img.proof-preview")?.getBoundingClientRect();
        const footer = shown.querySelector(".modal-footer")?.getBoundingClientRect();
        // The gap runs from the bottom of the preview to the top of the footer: 500 and 512 give
        // 12, and a negative value means they overlap. The extra 1 in `scrolls` forgives rounding
        // of fractional heights.
        return {
          height: preview?.height ?? 0,
          gap: (footer?.top ?? 0) - (preview?.bottom ?? 0),
          scrolls: shown.scrollHeight > shown.clientHeight + 1,
        };
      });
      // A preview squeezed to almost nothing would meet the other two conditions, so a minimum
      // height is asked for. A missing preview counts as 0 and fails here.
      expect(room.height).toBeGreaterThan(100);
      expect(room.gap).toBeGreaterThanOrEqual(0);
      expect(room.scrolls).toBe(false);
      await shoot(page, "photo-step", phone);
      await dialog.getByRole("button", { name: "Cancel" }).click();
      expect(pageErrors).toEqual([]);
    });

    it("on a line held 2 s a status button, on the home and on detail, shows its request under way, and a second tap sends nothing", async () => {
      const { page, pageErrors } = await onPhone(phone);
      const sent = await slowLine(page, "fetch_order_list_deli");
      await home(page);
      const button = cardOf(page, plain).getByRole("button", { name: "Picked up", exact: true });
      await button.click();
      expect(await busyLook(button)).toEqual({ busy: "true", disabled: true, spinner: "turn" });
      await shoot(page, "status-busy", phone);
      // `force` skips Playwright's wait for an enabled button. A plain click would wait until the
      // answer came and then send a second request, which is not the tap being tried.
      await button.click({ force: true });
      expect(await alertText(page)).toBe("Sorry Please try again!");
      // The space at the end of "Order collect " belongs to the value sent. A single entry shows
      // that the second tap sent nothing.
      expect(sent.map((fields) => fields.get("order_status"))).toEqual(["Order collect "]);
      await closeAlert(page);
      expect(await busyLook(button)).toEqual({ busy: null, disabled: false, spinner: "none" });

      // detail's "Update" the same
      await openAt(page, app.url, "my-order");
      // On this screen the button leads to the detail and sends no status itself, as the list
      // further down grows by just the one entry from "Update".
      await cardOf(page, plain).getByRole("button", { name: "Picked up", exact: true }).click();
      const update = page.getByRole("button", { name: "Update" });
      await update.click();
      expect(await busyLook(update)).toEqual({ busy: "true", disabled: true, spinner: "turn" });
      await update.click({ force: true });
      expect(await alertText(page)).toBe("Sorry Please try again!");
      // The route stays on the page across screens, so the list still starts with the entry from
      // the home.
      expect(sent.map((fields) => fields.get("order_status"))).toEqual(["Order collect ", "In Progress"]);
      await closeAlert(page);
      expect(await busyLook(update)).toEqual({ busy: null, disabled: false, spinner: "none" });
      expect(pageErrors).toEqual([]);
    });

    it('today\'s deliveries on a line held 2 s: each "+" still counts while it shows the wait, "Delivered" is held', async () => {
      const { page, pageErrors } = await onPhone(phone);
      const sent = await slowLine(page, "update_deli_quan");
      await openAt(page, app.url, "today-order");
      const block = page.locator(todayBlock(items[phone.name]));
      await block.waitFor();
      // The quantity is read rather than assumed, and the expected requests are counted from it.
      const start = Number(await block.locator(sel.todayField).inputValue());
      const add = block.locator(sel.todayAdd);
      // Plain clicks are enough here: "+" stays enabled while busy, so the second one does not
      // wait for the first answer.
      await add.click();
      await add.click();
      expect(await busyLook(add)).toEqual({ busy: "true", disabled: false, spinner: "turn" });
      const delivered = block.locator(sel.todayDelivered);
      await delivered.click();
      expect(await busyLook(delivered)).toEqual({ busy: "true", disabled: true, spinner: "turn" });
      await delivered.click({ force: true });
      expect(await layoutFaults(page)).toEqual([]);
      await block.scrollIntoViewIfNeeded();
      await shoot(page, "today-busy", phone);
      // With a start of 3 the quantities are 4, 5 and then 3. The two taps add up although neither
      // is answered yet, while "Delivered" carries the quantity from before them. A null status
      // means the field was not sent.
      expect(sent.map((fields) => [fields.get("quan"), fields.get("status")])).toEqual([
        [String(start + 1), null],
        [String(start + 2), null],
        [String(start), "delivered"],
      ]);
      // each answer its own alert, as before; then the buttons are as they were
      expect(await alertText(page)).toBe("Not updated");
      await closeAlert(page);
      expect(await alertText(page)).toBe("Not updated");
      await closeAlert(page);
      expect(await alertText(page)).toBe("Failed");
      await closeAlert(page);
      expect(await busyLook(add)).toEqual({ busy: null, disabled: false, spinner: "none" });
      expect(await busyLook(delivered)).toEqual({ busy: null, disabled: false, spinner: "none" });
      // Counted again after the last answer, so a request sent late by the forced tap would show
      // up too.
      expect(sent).toHaveLength(3);
      expect(pageErrors).toEqual([]);
    });

    it("a switch that fails without signal puts the availability banner back as it was before the tap", async () => {
      const { page, context, pageErrors } = await onPhone(phone);
      // The availability asked for at load is answered here, so the case starts from ONLINE
      // whatever the server holds. The routes have to be set before the home is opened.
      await page.route("**/appcode/delivery_on_off.php", (route) => route.fulfill({ json: "Y" }));
      // the switch that goes through is answered here, so the server's availability stays
      // the switch that goes through is answered here, so the server's availability stays; a
      // routed request does not see the context go offline, so the route cuts it itself
      let cut = false;
      const signal = async (on: boolean): Promise<void> => {
        cut = !on;
        await context.setOffline(!on);
      };
      // The handler reads `cut` when the request arrives, so one route serves both the failing and
      // the working switch.
      await page.route("**/appcode/update_login_logout.php", (route) =>
        cut
          ? route.abort("internetdisconnected")
          : route.fulfill({ json: { status: 1, online_status: "N" } }),
      );
      await home(page);
      const availability = page.locator(sel.onlineButton);
      const banner = page.locator(sel.availabilityBanner);
      await expect.poll(() => availability.textContent()).toBe("ONLINE");
      // Label and banner are read as a pair, with null for a hidden banner, so text left in a
      // hidden element does not count as shown.
      const seen = async () => [
        await availability.textContent(),
        (await banner.isVisible()) ? await banner.textContent() : null,
      ];
      const name = app.server.demo.name;

      // the first tap, failed: no banner, as before it
      await signal(false);
      await availability.click();
      await expect.poll(seen).toEqual(["ONLINE", null]);
      await signal(true);

      // a switch that went through leaves its banner; a failed one after it goes back to that
      await availability.click();
      await expect.poll(seen).toEqual(["OFFLINE", `Hello ${name}, "Your Partner Account is Offline." `]);
      await signal(false);
      await availability.click();
      await expect.poll(seen).toEqual(["OFFLINE", `Hello ${name}, "Your Partner Account is Offline." `]);
      await shoot(page, "switch-failed", phone);
      await signal(true);
      expect(pageErrors).toEqual([]);
    });

    it("today's deliveries never loaded on this phone, opened without signal, say so instead of a blank screen", async () => {
      const { page, context, pageErrors } = await onPhone(phone);
      // the app and its later screens are loaded; today's list never was
      await openAt(page, app.url, "detail");
      await context.setOffline(true);
      // Changing the hash moves to the screen inside the loaded document. A full load would need
      // the connection that has just been cut.
      await page.evaluate(() => {
        location.hash = "#today-order";
      });
      const list = page.locator(`${sel.orderList} [data-kept]`);
      await list.waitFor();
      expect(await list.textContent()).toBe(
        "Not loaded on this phone yet. Connect once to see today's list.",
      );
      expect(await page.locator(sel.todayBlocks).count()).toBe(0);
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, "today-never-loaded", phone);
      await context.setOffline(false);
      expect(pageErrors).toEqual([]);
    });

    it("the delivery photo of a delivered order comes first on its screen, across its width, then the items", async () => {
      const { page, pageErrors } = await onPhone(phone);
      // The proof is stored before the home is opened, so it is already there when the lists are
      // fetched.
      await keepProof(`ORV-${delivered}`);
      await home(page);
      await page.getByRole("tab", { name: "Completed Order" }).click();
      // The completed orders have a list of their own, which `cardOf` does not search, so the card
      // is located here with the same guard against longer numbers.
      await page
        .locator(sel.completedList)
        .locator(sel.orderCard)
        .filter({ hasText: new RegExp(`Order Id: ${delivered}(?!\\d)`) })
        .getByRole("button", { name: "Delivery photo" })
        .click();
      const photo = page.locator("#proof-photo img");
      await photo.waitFor();
      // The items have to be in before the places are measured, or their top would be taken from a
      // block still empty.
      await page.locator("#all_pro_order .order-item, #all_pro_order > *").first().waitFor();
      const place = await page.evaluate(() => {
        const main = document.querySelector("main")?.getBoundingClientRect();
        const picture = document.querySelector("#proof-photo img")?.getBoundingClientRect();
        const items = document.querySelector("#all_pro_order")?.getBoundingClientRect();
        // The share compares the picture with the content width of `main`: at a width of 390 with
        // 16 of padding a side that is 358, and a picture of 358 gives 1. Left padding is counted
        // twice, so both sides are taken as equal.
        return {
          photoTop: Math.round(picture?.top ?? 0),
          itemsTop: Math.round(items?.top ?? 0),
          photoBottom: Math.round(picture?.bottom ?? 0),
          widthShare:
            (picture?.width ?? 0) /
            ((main?.width ?? 1) -
              2 * Number.parseFloat(getComputedStyle(document.querySelector("main") as Element).paddingLeft)),
          screen: innerHeight,
        };
      });
      // A third of the screen is about 281 px on the tall phone and 213 px on the small one.
      expect(place.photoTop).toBeLessThan(place.screen / 3);
      expect(place.itemsTop).toBeGreaterThan(place.photoBottom);
      expect(place.widthShare).toBeGreaterThan(0.99);
      await shoot(page, "delivery-photo", phone);
      expect(pageErrors).toEqual([]);
    });

    it("the offline bar takes one line, with the shorter text where the longer one does not fit", async () => {
      const { page, context, pageErrors } = await onPhone(phone);
      await home(page);
      await context.setOffline(true);
      const bar = page.locator("[data-offline]");
      await bar.waitFor();
      // A range over the text gives a box for each piece on each line. Pieces on one line share a
      // top and collapse in the set, so its size is the number of lines; text that wraps once
      // gives 2.
      const look = await bar.evaluate((shown) => {
        const range = document.createRange();
        range.selectNodeContents(shown);
        return {
          text: shown.textContent,
          lines: new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size,
          cut: shown.scrollWidth > shown.clientWidth,
        };
      });
      const long = phone.text === "100%";
      // The clock time is matched by its shape alone, as it depends on when the test runs. The
      // anchors keep the short form from passing for the long one.
      expect(look.text).toMatch(
        long ? /^No connection · Last updated \d{2}:\d{2}$/ : /^No connection · \d{2}:\d{2}$/,
      );
      expect(look).toMatchObject({ lines: 1, cut: false });
      expect(await layoutFaults(page)).toEqual([]);
      await shoot(page, "offline-bar", phone);
      await context.setOffline(false);
      // Waiting for the bar to go shows that it follows the connection back, not just its loss.
      await bar.waitFor({ state: "hidden" });
      expect(pageErrors).toEqual([]);
    });
  });
}
