/*
 * Drives the message screen in a browser and checks both ends: the form fields that leave the page
 * and, for a full send, the row kept in customer_messages. The screen takes its order from
 * uniqueId and phone in sessionStorage, which a card's message control fills in; a test that skips
 * the card sends empty fields or sets both keys itself. The request listener has to be attached
 * before the send it should record. The cases are a message sent, one refused by the server, and a
 * blank one stopped in the page.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { alertText, closeAlert, openAt, useApp } from "./harness.ts";
import { screen, sel } from "./selectors.ts";

const app = useApp();

const shots = resolve(import.meta.dirname, "../../test-results");

function messagesSent(page: Page): URLSearchParams[] {
  // The array is returned while still empty and the listener goes on filling it, so a test reads
  // it after the send. Requests made before this call are not in it.
  const sent: URLSearchParams[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/appcode/send_msg_user.php"))
      sent.push(new URLSearchParams(request.postData() ?? ""));
  });
  return sent;
}

describe("message to a customer", () => {
  it("from a pending card to the message screen, sent, thanked and back home", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors } = appPage;
    const sent = messagesSent(page);
    await app.signIn(appPage);
    await openAt(page, app.url, "index");
    await page.locator(sel.messageControl).first().click();
    await page.waitForSelector(screen("msgtocstmr"));
    const noted = await page.evaluate(() => [
      sessionStorage.getItem("uniqueId"),
      sessionStorage.getItem("phone"),
    ]);
    // The order is looked up by what the page noted, so the test does not depend on which order
    // the first card shows.
    const order = await app.server.db
      .selectFrom("delivery_orders")
      .select(["unique_id", "customer_phone"])
      .where("unique_id", "=", noted[0] ?? "")
      .executeTakeFirstOrThrow();
    expect(noted).toEqual([order.unique_id, order.customer_phone]);

    // Angle brackets, spaces and a rupee sign show whether the text survives form encoding and
    // storage unchanged.
    await page.fill(sel.messageText, "At your gate <in 5 min> ₹");
    await page.screenshot({ path: `${shots}/msgtocstmr.png` });
    await page.click(sel.messageSend);
    expect(await alertText(page)).toBe("Thank You For Send message");
    // Spreading the parameters gives name and value pairs in sending order, so an extra, missing
    // or reordered field fails too. With no request at all, the fallback gives an ordinary
    // mismatch.
    expect([...(sent[0] ?? [])]).toEqual([
      ["u_uniqueId", order.unique_id],
      ["u_phone", order.customer_phone],
      ["cstmsg", "At your gate <in 5 min> ₹"],
    ]);
    await closeAlert(page);
    await page.waitForSelector(screen("index"));
    const kept = await app.server.db
      .selectFrom("customer_messages")
      .select(["order_unique_id", "message"])
      .execute();
    expect(kept).toContainEqual({ order_unique_id: order.unique_id, message: "At your gate <in 5 min> ₹" });
    expect(pageErrors).toEqual([]);
  });

  it("a message the server refuses is not thanked for, and the text stays to be sent again", async () => {
    const appPage = await app.newPage();
    const { page, pageErrors, debugLog } = appPage;
    const sent = messagesSent(page);
    await app.signIn(appPage);
    // opened without msgtocstmr: no order noted, so the server refuses it
    await openAt(page, app.url, "msgtocstmr");
    await page.fill(sel.messageText, "hello");
    // The wait starts before the click, because an answer that came back first would be missed.
    const refused = page.waitForResponse("**/appcode/send_msg_user.php");
    await page.click(sel.messageSend);
    expect((await refused).status()).toBe(403);
    expect([...(sent[0] ?? [])]).toEqual([
      ["u_uniqueId", ""],
      ["u_phone", ""],
      ["cstmsg", "hello"],
    ]);
    // the error handler has run by the time it logs
    await expect.poll(() => debugLog.some(([line]) => line?.startsWith("error"))).toBe(true);
    expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);
    expect(await page.inputValue(sel.messageText)).toBe("hello");
    // The refused message leaves the user on the same screen; only an accepted one leads back
    // home.
    expect(await page.getAttribute(".screen", "data-screen")).toBe("msgtocstmr");
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ["nothing", ""],
    ["blanks and line breaks only", "  \n\t "],
  ])(
    "a message of %s is not sent: the screen asks for text and the focus stays in the field",
    async (_, text) => {
      const appPage = await app.newPage();
      const { page, pageErrors } = appPage;
      const sent = messagesSent(page);
      await app.signIn(appPage);
      await page.goto(`${app.url}/#index`);
      // Both keys are set before the message screen opens, so the text is the only thing that can
      // hold the message back.
      await page.evaluate(() => {
        sessionStorage.setItem("uniqueId", "ORV-1001");
        sessionStorage.setItem("phone", "9811100001");
      });
      await openAt(page, app.url, "msgtocstmr");
      await page.fill(sel.messageText, text);
      await page.click(sel.messageSend);
      await expect
        .poll(() => page.locator("#review-problem").textContent())
        .toBe("Write a message for the customer first.");
      expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe("review");
      expect(await page.getAttribute(sel.messageText, "aria-invalid")).toBe("true");
      // Checked once the problem text is showing, when the click has already been handled; an
      // earlier look could find the list empty too soon.
      expect(sent).toEqual([]);
      expect(await page.locator("dialog[data-alert][open]").count()).toBe(0);

      // typing answers it, and the message then goes
      await page.fill(sel.messageText, "On my way");
      // Read once without polling: the problem has to be gone as soon as the field is filled,
      // before the next send.
      expect(await page.locator("#review-problem").textContent()).toBe("");
      await page.click(sel.messageSend);
      expect(await alertText(page)).toBe("Thank You For Send message");
      // One entry covers both clicks: the blank attempt added nothing and the second sent only the
      // new text.
      expect(sent.map((fields) => fields.get("cstmsg"))).toEqual(["On my way"]);
      expect(pageErrors).toEqual([]);
    },
  );
});
