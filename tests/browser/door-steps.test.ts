// "Delivered" at the door: the customer's code where the order needs one, with its limit of wrong
// tries, and the delivery photo under the proof_photo rule, from the chooser to order-details;
// on the home's cards and on the detail screen alike.
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterEach, describe, expect, it } from "vitest";
import { type ProofPhotoRule, setProofPhotoRule } from "../../server/proofs/proof-setting.ts";
import { type AppPage, alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { axeFaults, focusFaults, undersizedTargets } from "./page-checks.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

/**
 * The lookahead stops an id from matching a longer number: 100 would not match "Order Id: 1002".
 * The locator looks the card up again at each use, so it still works after the home is rebuilt.
 */
const cardOf = (page: Page, id: number, list: string = sel.orderList) =>
  page
    .locator(list)
    .locator(sel.orderCard)
    .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) });

/**
 * Resolves only once a first order card is visible, so a caller can act on the list at once. It
 * needs at least one order on the home, or the wait times out.
 */
async function homeSignedIn(): Promise<AppPage> {
  const appPage = await app.newPage();
  await app.signIn(appPage);
  await openAt(appPage.page, app.url, "index");
  await appPage.page.locator(sel.orderCard).first().waitFor();
  return appPage;
}

async function tapDelivered(page: Page, id: number): Promise<void> {
  // Without exact, the role query would also accept longer names that merely contain "Delivered".
  await cardOf(page, id).getByRole("button", { name: "Delivered", exact: true }).click();
}

/**
 * Reads the status from the database, so a test checks what the server stored and not what the
 * page shows. It does not wait: call it after the alert or another sign that the change was
 * answered. An unknown unique id throws.
 */
const orderOf = (uniqueId: string) =>
  app.server.db
    .selectFrom("delivery_orders")
    .select(["id", "order_status"])
    .where("unique_id", "=", uniqueId)
    .executeTakeFirstOrThrow();

/**
 * A null code makes the order one that needs no code. Wrong tries already counted are left as they
 * are; outForDelivery clears those too.
 */
async function giveCode(uniqueId: string, code: string | null): Promise<void> {
  await app.server.db
    .updateTable("delivery_orders")
    .set({ delivery_otp: code })
    .where("unique_id", "=", uniqueId)
    .execute();
}

/**
 * The rule lives in the shared database, so it holds for later tests until it is set again.
 */
async function proofRule(rule: ProofPhotoRule): Promise<void> {
  await setProofPhotoRule(app.server.db, rule);
}
// Runs after a failed test as well, so a leftover "required" cannot put a photo step into the code
// tests. The returned promise makes the runner wait for the write.
afterEach(() => proofRule("off"));

/** Counts the status changes the page sends, with their body types. */
function watchChanges(page: Page): string[] {
  // The caller gets this same array while it is still empty, and the listener keeps filling it.
  // Requests sent before the call are not in it, so where a test calls this decides what counts.
  const types: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/appcode/fetch_order_list_deli.php")) {
      // Drops the parameters: "multipart/form-data; boundary=x" is kept as "multipart/form-data".
      // A request without the header still counts, as an empty string.
      types.push((request.headers()["content-type"] ?? "").split(";")[0] ?? "");
    }
  });
  return types;
}

/** What the open code dialog says about the last try. */
async function codeNote(page: Page): Promise<string> {
  // After a wrong code the dialog opens again only once the alert is closed, so the note is read
  // after waiting for it.
  await page.locator(sel.codeDialog).waitFor();
  return (await page.locator(sel.codeDialog).locator(".step-note").textContent()) ?? "";
}

async function sendCode(page: Page, code: string): Promise<void> {
  // The same wait serves the first opening and the dialog's return after a wrong code.
  await page.locator(sel.codeDialog).waitFor();
  await page.fill('input[name="ordotp"]', code);
  await page.locator(sel.codeDialog).getByRole("button", { name: "Send" }).click();
}

/** A camera-sized picture, wider than the phone sends. */
function widePng(): Buffer {
  // The two to one shape makes the scaling easy to check: a width of 1600 must come with a height
  // of 800.
  const image = new PNG({ width: 2400, height: 1200 });
  // Each pixel takes four bytes: red, green, blue and alpha. The step of 4 writes one whole pixel
  // at a time, and the alpha of 255 makes it opaque.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([40, 120, 200, 255], i);
  return PNG.sync.write(image);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker. From here on, at points to the 0xff that opens a segment.
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1] ?? 0;
    // These markers are frame headers; 0xc4, just past the range, is a Huffman table and must not
    // match. After the marker come two length bytes and one precision byte, so the height sits at
    // offset 5 and the width, which follows it, at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the two of the marker. A segment at 2
    // with length 16 is therefore followed by one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  // Reached when the segments run out without a frame header, so a wrong file fails the test
  // instead of giving a made-up size.
  throw new Error("no frame header");
}

// The tests share one server: each delivers an order of its own.
describe("the customer's delivery code", () => {
  it("asks for the code in a dialog, refuses a wrong one with the known alert, and delivers with the right one", async () => {
    await giveCode("ORV-1002", "4821");
    const { page, pageErrors } = await homeSignedIn();
    // Watching starts before the first tap, so the later check for an empty list covers both the
    // empty Send and the Cancel.
    const sent = watchChanges(page);
    await tapDelivered(page, 1002);
    const code = page.locator(sel.codeDialog).locator('input[name="ordotp"]');
    // The dialog's code is fetched separately from the page, so the field may appear a moment
    // after the tap.
    await code.waitFor();
    expect(
      await code.evaluate((input: HTMLInputElement) => [
        input.inputMode,
        input.autocomplete,
        input.labels?.[0]?.textContent,
      ]),
    ).toEqual(["numeric", "one-time-code", "Ask the customer for the code of order 1002"]);
    // The field has the focus as soon as the dialog is open, so the code can be typed without
    // another tap.
    expect(await code.evaluate((input) => input === document.activeElement)).toBe(true);

    // nothing typed: said in the dialog, nothing sent
    await page.locator(sel.codeDialog).getByRole("button", { name: "Send" }).click();
    // The text is polled because the message is filled in after the click and a single read could
    // come too early.
    await expect
      .poll(() => page.locator(sel.codeDialog).locator("[role=alert]").textContent())
      .toBe("Enter the code the customer was given.");
    // cancelled: nothing sent either
    await page.locator(sel.codeDialog).getByRole("button", { name: "Cancel" }).click();
    // count does not wait, so the dialog must already be gone when the click on Cancel returns.
    expect(await page.locator(sel.codeDialog).count()).toBe(0);
    // Closing the dialog gives the focus back to the button that opened it, so a keyboard user
    // keeps their place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Delivered");
    expect(sent).toEqual([]);

    await tapDelivered(page, 1002);
    // The wait is set up before the click that causes the request; started afterwards, it could
    // miss a request already sent. The other request waits here follow the same order.
    const wrong = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await sendCode(page, "1111");
    expect(new URLSearchParams((await wrong).postData() ?? "").get("ordotp")).toBe("1111");
    expect(await alertText(page)).toBe("Please Enter Correct OTP");
    await closeAlert(page);
    expect((await orderOf("ORV-1002")).order_status).toBe("Out For Delivery");

    // the dialog is back by itself, with the server's count
    expect(await codeNote(page)).toBe("Wrong code. 4 tries left.");
    await sendCode(page, "4821");
    expect(await alertText(page)).toBe("Status has been changed");
    // The wait that follows asks only for an attached card, not a visible one, because completed
    // orders sit behind a tab of their own.
    await closeAlert(page);
    // the home opens again, rebuilt: the order is now a completed one
    await cardOf(page, 1002, sel.completedList).waitFor({ state: "attached" });
    expect((await orderOf("ORV-1002")).order_status).toBe("Delivered");
    expect(pageErrors).toEqual([]);
  });

  it('the dialog counts down the tries; the fifth wrong code locks the order at once: "Too many wrong codes. Call the office." with the office\'s number', async () => {
    await giveCode("ORV-1001", "2468");
    const { page, pageErrors, debugLog } = await homeSignedIn();
    await tapDelivered(page, 1001);
    const notes: string[] = [];
    // None of the guesses is the right code, and their lengths run from one to five digits, so a
    // short code uses up a try just as a full one does.
    for (const guess of ["1", "12", "123", "1234", "12345"]) {
      await sendCode(page, guess);
      expect(await alertText(page)).toBe("Please Enter Correct OTP");
      await closeAlert(page);
      // The fifth guess brings no dialog back, so codeNote would wait for it in vain. The notes
      // therefore hold four entries, from "4 tries left" after "1" to the last-try warning after
      // "1234".
      if (guess !== "12345") notes.push(await codeNote(page));
    }
    expect(notes).toEqual([
      "Wrong code. 4 tries left.",
      "Wrong code. 3 tries left.",
      "Wrong code. 2 tries left.",
      "Last try: after this the order is locked.",
    ]);
    // the lock is said after the fifth, not on a sixth try
    expect(await alertText(page)).toBe("Too many wrong codes. Call the office.");
    expect(await page.locator(sel.codeDialog).count()).toBe(0);
    await closeAlert(page);
    // and the right code is refused as well
    await tapDelivered(page, 1001);
    // The right code is sent on purpose: the lock has to win over a match. The dialog still opens
    // for a locked order, and the refusal comes after sending.
    await sendCode(page, "2468");
    expect(await alertText(page)).toBe("Too many wrong codes. Call the office.");
    const call = page.locator("dialog[data-alert][open] a");
    expect([await call.textContent(), await call.getAttribute("href")]).toEqual([
      "Call the office: 9000012345",
      "tel:9000012345",
    ]);
    await closeAlert(page);
    // Still the status from before the first guess: neither the wrong codes nor the late right one
    // moved the order.
    expect((await orderOf("ORV-1001")).order_status).toBe("Order collect");
    // The right code was typed and sent, yet it must not turn up in the page's debug log.
    expect(debugLog.flat().join(" ")).not.toContain("2468");
    expect(pageErrors).toEqual([]);
  });

  it("an order without a code keeps the one-tap change with the code 0", async () => {
    const { page } = await homeSignedIn();
    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await cardOf(page, 1012).getByRole("button", { name: "Picked up", exact: true }).click();
    // An order without a code still sends the field from the home, filled with 0. The detail
    // screen leaves the field out for such an order.
    expect(new URLSearchParams((await sent).postData() ?? "").get("ordotp")).toBe("0");
    // Checked after the request has gone out, so a dialog that is merely slow to open cannot slip
    // past the count.
    expect(await page.locator("dialog.step-dialog").count()).toBe(0);
    expect(await alertText(page)).toBe("Status has been changed");
  });
});

describe("the delivery photo", () => {
  it("optional: the chooser, a preview, Retake and Use photo send a scaled JPEG, shown later on order-details", async () => {
    await proofRule("optional");
    const { page, pageErrors } = await homeSignedIn();
    await tapDelivered(page, 1010);
    const dialog = page.locator(sel.proofDialog);
    await dialog.waitFor();
    expect(await dialog.locator(sel.proofChooser).count()).toBe(1);
    expect(await dialog.getByRole("button", { name: "Skip" }).count()).toBe(1);
    await dialog
      .locator(sel.proofChooser)
      .setInputFiles({ name: "door.png", mimeType: "image/png", buffer: widePng() });
    // The preview shows that the page could read the file; the same step with an unreadable file
    // ends in an alert text instead.
    await dialog.locator("img.proof-preview").waitFor();
    // "Retake" opens the camera again, and the new photo replaces the first
    const camera = page.waitForEvent("filechooser");
    await dialog.getByRole("button", { name: "Retake" }).click();
    // The second file has the same pixels under another name, so the size expected below is
    // unchanged.
    await (await camera).setFiles({ name: "door2.png", mimeType: "image/png", buffer: widePng() });
    await dialog.getByRole("button", { name: "Use photo" }).waitFor();
    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await dialog.getByRole("button", { name: "Use photo" }).click();
    // A photo turns the change into a multipart body; without one it goes as a plain URL-encoded
    // form.
    expect((await sent).headers()["content-type"]).toMatch(/^multipart\/form-data/);
    expect(await alertText(page)).toBe("Status has been changed");
    await closeAlert(page);

    const order = await orderOf("ORV-1010");
    expect(order.order_status).toBe("Delivered");
    // Proofs are keyed by the order's row id, not by its unique id, which is why orderOf also
    // selects the id. No stored proof makes this throw.
    const proof = await app.server.db
      .selectFrom("delivery_proofs")
      .selectAll()
      .where("order_id", "=", order.id)
      .executeTakeFirstOrThrow();
    // The photos are kept in a proofs folder next to the server's outbox folder, and the row holds
    // only the file name.
    const stored = await readFile(path.join(path.dirname(app.server.outboxDir), "proofs", proof.file_name));
    // These are the opening bytes of a JPEG, although a PNG was chosen, so the picture was
    // converted on the way.
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // 2400 by 1200 scaled to a width of 1600 is a factor of two thirds, which gives 1200 × 2/3 =
    // 800 for the height.
    expect(jpegSize(stored)).toEqual({ width: 1600, height: 800 });

    await page.getByRole("tab", { name: "Completed Order" }).click();
    await cardOf(page, 1010, sel.completedList).getByRole("button", { name: "Delivery photo" }).click();
    const picture = page.locator("#proof-photo img");
    await picture.waitFor();
    // naturalWidth is 0 until the image has loaded, hence the poll. The value 1600 shows that the
    // picture opens at its stored size.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
    expect(pageErrors).toEqual([]);
  });

  it("optional: Skip delivers without a photo, as a plain form", async () => {
    await proofRule("optional");
    const { page } = await homeSignedIn();
    const sent = watchChanges(page);
    await tapDelivered(page, 1012);
    await page.locator(sel.proofDialog).getByRole("button", { name: "Skip" }).click();
    expect(await alertText(page)).toBe("Status has been changed");
    // One entry means one request, and its type shows that skipping sends no multipart body.
    expect(sent).toEqual(["application/x-www-form-urlencoded"]);
    expect((await orderOf("ORV-1012")).order_status).toBe("Delivered");
  });

  it("required: no Skip, a file that is no picture is refused in the step, and Cancel sends nothing", async () => {
    await proofRule("required");
    const { page, pageErrors } = await homeSignedIn();
    const sent = watchChanges(page);
    await tapDelivered(page, 1009);
    const dialog = page.locator(sel.proofDialog);
    await dialog.waitFor();
    expect(await dialog.getByRole("button", { name: "Skip" }).count()).toBe(0);
    // Name and type both claim a PNG, so only an attempt to read the content can tell that this is
    // no picture.
    await dialog
      .locator(sel.proofChooser)
      .setInputFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") });
    await expect
      .poll(() => dialog.locator("[role=alert]").textContent())
      .toBe("This file is not a photo the app can read. Take another.");
    // With neither Skip nor "Use photo" on offer, Cancel is the way out until a readable picture
    // is chosen.
    expect(await dialog.getByRole("button", { name: "Use photo" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    expect(sent).toEqual([]);
    expect((await orderOf("ORV-1009")).order_status).toBe("Pending");
    expect(pageErrors).toEqual([]);
  });
});

describe("the door steps for everyone", () => {
  it("a page that cannot fetch the door's dialogs says there is no connection and sends nothing", async () => {
    await giveCode("ORV-1009", "8642");
    const { page, pageErrors } = await homeSignedIn();
    const sent = watchChanges(page);
    // Blocked only after the home has loaded, so the page itself works and just the part fetched
    // at the tap fails.
    await page.route("**/assets/door-dialogs-*", (route) => route.abort("internetdisconnected"));
    await tapDelivered(page, 1009);
    await page.locator(sel.toast, { hasText: "No connection: not saved. Try again." }).waitFor();
    expect(await page.locator("dialog.step-dialog").count()).toBe(0);
    expect(sent).toEqual([]);
    // The failed fetch has to be handled by the page: an uncaught rejection would show up here.
    expect(pageErrors).toEqual([]);
    await giveCode("ORV-1009", null);
  });

  // With a code and an optional photo on one order, a single pass shows both dialogs, the code
  // first. The longer time limit at the end covers both rounds of checks.
  it("the code dialog and the photo step with its preview pass the accessibility checks", async () => {
    await giveCode("ORV-1009", "1357");
    await proofRule("optional");
    const { page } = await homeSignedIn();
    await tapDelivered(page, 1009);
    await page.locator(sel.codeDialog).waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await undersizedTargets(page, sel.codeDialog)).toEqual([]);
    expect(await focusFaults(page, sel.codeDialog)).toEqual([]);
    await sendCode(page, "1357");
    const dialog = page.locator(sel.proofDialog);
    await dialog
      .locator(sel.proofChooser)
      .setInputFiles({ name: "door.png", mimeType: "image/png", buffer: widePng() });
    await dialog.locator("img.proof-preview").waitFor();
    expect(await axeFaults(page)).toEqual([]);
    expect(await undersizedTargets(page, sel.proofDialog)).toEqual([]);
    expect(await focusFaults(page, sel.proofDialog)).toEqual([]);
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The right code was entered before the photo step was cancelled, and the order still did not
    // move: the code alone changes nothing.
    expect((await orderOf("ORV-1009")).order_status).toBe("Pending");
  }, 60_000);
});

/** Puts an order back on the road, with a fresh allowance of codes, for a test of its own. */
async function outForDelivery(uniqueId: string, code: string | null): Promise<void> {
  // The tries are stored under the order's row id, so the id is looked up from the unique id
  // first.
  const { id } = await orderOf(uniqueId);
  // Without this, an order locked by an earlier test would refuse even its new code. ORV-1001,
  // locked by five wrong codes above, is used again further down.
  await app.server.db.deleteFrom("delivery_code_tries").where("order_id", "=", id).execute();
  await app.server.db
    .updateTable("delivery_orders")
    .set({ order_status: "Out For Delivery", delivery_otp: code })
    .where("unique_id", "=", uniqueId)
    .execute();
}

/** my-order, the order's status button, and "Delivered" chosen and sent from detail. */
async function deliverOnDetail(page: Page, id: number): Promise<void> {
  // On this screen the "Delivered" button only opens detail; the change itself starts with Update.
  // The function returns right after that click, so the caller waits for the dialog or the answer.
  await openAt(page, app.url, "my-order");
  await cardOf(page, id).getByRole("button", { name: "Delivered", exact: true }).click();
  await page.waitForSelector(screen("detail"));
  await page.selectOption("#myselect", "Delivered");
  await page.getByRole("button", { name: "Update" }).click();
}

/** The orders history, and "View Detail" on the order's card. */
async function detailFromHistory(page: Page, id: number): Promise<void> {
  // This way to detail does not pass the my-order card, so the screen has to learn from elsewhere
  // whether the order needs a code.
  await openAt(page, app.url, "conform-order");
  await page
    .locator(sel.historyCard)
    .filter({ hasText: new RegExp(`Order Id: ${id}(?!\\d)`) })
    .locator(sel.viewDetail)
    .click();
  await page.waitForSelector(screen("detail"));
}

/**
 * Reads URL-encoded bodies only. A request without a body gives an empty object, and a repeated
 * field would keep its last value.
 */
const sentFields = (request: { postData(): string | null }) =>
  Object.fromEntries(new URLSearchParams(request.postData() ?? ""));

describe("the door steps on the detail screen", () => {
  it("a code order asks for the code; a wrong one keeps detail open, the right one delivers", async () => {
    await outForDelivery("ORV-1002", "5150");
    const { page, pageErrors, debugLog } = await homeSignedIn();
    await deliverOnDetail(page, 1002);
    const wrong = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await sendCode(page, "9999");
    expect(sentFields(await wrong)).toMatchObject({
      order_status: "Delivered",
      uniqueid: "ORV-1002",
      ordotp: "9999",
    });
    expect(await alertText(page)).toBe("Please Enter Correct OTP");
    await closeAlert(page);
    // A refused code does not leave the screen, whereas success further down leads back to the
    // home.
    expect(await page.locator(screen("detail")).count()).toBe(1);

    // the dialog back by itself, cancelled: nothing is sent
    expect(await codeNote(page)).toBe("Wrong code. 4 tries left.");
    // Watching starts only now, so the wrong try sent above is not counted against the Cancel.
    const sent = watchChanges(page);
    await page.locator(sel.codeDialog).getByRole("button", { name: "Cancel" }).click();
    expect(sent).toEqual([]);

    // tapped again, it still says how the last code went
    await page.getByRole("button", { name: "Update" }).click();
    // No request went out between the Cancel and this tap, so the count is the one from the last
    // answer, remembered by the page.
    expect(await codeNote(page)).toBe("Wrong code. 4 tries left.");
    await sendCode(page, "5150");
    expect(await alertText(page)).toBe("Status has been changed");
    await closeAlert(page);
    await page.waitForSelector(screen("index"));
    expect((await orderOf("ORV-1002")).order_status).toBe("Delivered");
    expect(debugLog.flat().join(" ")).not.toContain("5150");
    expect(pageErrors).toEqual([]);
  });

  it('too many wrong codes on detail: "Too many wrong codes. Call the office." with the office\'s number', async () => {
    await outForDelivery("ORV-1010", "8080");
    const { id } = await orderOf("ORV-1010");
    // Five stored tries put the order at its limit without typing them. outForDelivery has just
    // cleared any earlier count for it.
    await app.server.db.insertInto("delivery_code_tries").values({ order_id: id, wrong_tries: 5 }).execute();
    const { page } = await homeSignedIn();
    await deliverOnDetail(page, 1010);
    // Even the right code, sent as the first one from this page, is refused, so the limit is kept
    // with the order and not in the page.
    await sendCode(page, "8080");
    expect(await alertText(page)).toBe("Too many wrong codes. Call the office.");
    expect(await page.locator("dialog[data-alert][open] a").getAttribute("href")).toBe("tel:9000012345");
    await closeAlert(page);
    expect((await orderOf("ORV-1010")).order_status).toBe("Out For Delivery");
  });

  it("required photo: the photo step, then the change goes with the photo and the proof is kept", async () => {
    // With no code on the order, the photo step is the first dialog after Update.
    await outForDelivery("ORV-1012", null);
    await proofRule("required");
    const { page, pageErrors } = await homeSignedIn();
    await deliverOnDetail(page, 1012);
    const dialog = page.locator(sel.proofDialog);
    await dialog.waitFor();
    expect(await dialog.getByRole("button", { name: "Skip" }).count()).toBe(0);
    await dialog
      .locator(sel.proofChooser)
      .setInputFiles({ name: "door.png", mimeType: "image/png", buffer: widePng() });
    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await dialog.getByRole("button", { name: "Use photo" }).click();
    expect((await sent).headers()["content-type"]).toMatch(/^multipart\/form-data/);
    expect(await alertText(page)).toBe("Status has been changed");
    const order = await orderOf("ORV-1012");
    expect(order.order_status).toBe("Delivered");
    const proofs = await app.server.db
      .selectFrom("delivery_proofs")
      .select("id")
      .where("order_id", "=", order.id)
      .execute();
    expect(proofs.length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it("a plain order keeps detail's one request, and the history's way in does not inherit another order's code", async () => {
    await outForDelivery("ORV-1002", "2222");
    await outForDelivery("ORV-1010", null);
    const { page } = await homeSignedIn();
    // detail opened on the code order from my-order, left without sending
    await openAt(page, app.url, "my-order");
    // Opens detail on an order that needs a code and leaves it there, so anything the page
    // remembers about that order could leak into the next one.
    await cardOf(page, 1002).getByRole("button", { name: "Delivered", exact: true }).click();
    await page.waitForSelector(screen("detail"));

    // then the plain order from the orders history
    await detailFromHistory(page, 1010);
    const types = watchChanges(page);
    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await page.selectOption("#myselect", "Delivered");
    await page.getByRole("button", { name: "Update" }).click();
    // The whole list of names is compared, order included, so an ordotp field carried over from
    // the code order would fail here.
    expect(Object.keys(sentFields(await sent))).toEqual([
      "order_status",
      "uniqueid",
      "amount",
      "payment",
      "del_email",
    ]);
    expect(await page.locator("dialog.step-dialog").count()).toBe(0);
    expect(await alertText(page)).toBe("Status has been changed");
    // Exactly one request, in plain form encoding: no second call and no photo body.
    expect(types).toEqual(["application/x-www-form-urlencoded"]);
    expect((await orderOf("ORV-1010")).order_status).toBe("Delivered");
  });

  it("a code order opened through the history's View Detail asks for the code, then the photo, and delivers with the right code", async () => {
    await outForDelivery("ORV-1001", "7304");
    await proofRule("optional");
    const { page, pageErrors } = await homeSignedIn();
    await detailFromHistory(page, 1001);
    await page.selectOption("#myselect", "Delivered");
    await page.getByRole("button", { name: "Update" }).click();
    await page.locator(sel.codeDialog).waitFor();
    // The number in the label shows that the dialog belongs to the order opened from the history.
    expect(await page.locator(sel.codeDialog).locator("label").textContent()).toBe(
      "Ask the customer for the code of order 1001",
    );
    await sendCode(page, "7304");
    const dialog = page.locator(sel.proofDialog);
    await dialog.waitFor();
    // Set up after the code was entered and before Skip: the code step sends nothing by itself
    // while a photo step follows.
    const sent = page.waitForRequest("**/appcode/fetch_order_list_deli.php");
    await dialog.getByRole("button", { name: "Skip" }).click();
    // The code typed in the first dialog travels with the final change, so the server gets both
    // answers in one request.
    expect(sentFields(await sent)).toMatchObject({ uniqueid: "ORV-1001", ordotp: "7304" });
    expect(await alertText(page)).toBe("Status has been changed");
    expect((await orderOf("ORV-1001")).order_status).toBe("Delivered");
    expect(pageErrors).toEqual([]);
  });
});
