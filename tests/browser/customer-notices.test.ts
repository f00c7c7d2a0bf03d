// With e-mail notices on: the customer hears of "Out For Delivery" and "Delivered" once each, the
// link in the mail opens the tracking page with the step and then the photo at the door, a spoilt
// link gets 404, and a change the phone sends again tells nobody anything more.
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Request } from "playwright-core";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { DEFAULT_TEMPLATES } from "../../common/customer-notices.ts";
import { writeNoticeSettings } from "../../server/notices/notice-settings.ts";
import { setProofPhotoRule } from "../../server/proofs/proof-setting.ts";
import { closeAlert, openAt, useApp } from "./harness.ts";

const app = useApp();

/**
 * Names are sorted because the test reads mails by position, first as index 0 and second as index
 * 1, so file names must sort in sending order. An outbox directory that can't be read counts as no
 * mail, which lets polling start before the first one is written.
 */
async function mails(): Promise<string[]> {
  const files = (await readdir(app.server.outboxDir).catch(() => [] as string[])).sort();
  return Promise.all(files.map((file) => readFile(path.join(app.server.outboxDir, file), "utf8")));
}

/** The tracking link of a mail, its quoted-printable soft breaks undone. */
function linkOf(mail: string): string {
  // Soft breaks go first, then the hex escapes. The other way round, an encoded "=3D" at a line
  // end would turn into "=" plus a line break and be swallowed as a soft break. Each escape
  // becomes one character, which is enough for an ASCII link.
  const text = mail
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  // The match ends exactly after 22 token characters, so the spoilt-link step below can cut the
  // token off with slice(-22).
  const link = /https?:\/\/[^\s]+\/t\/[A-Za-z0-9_-]{22}/.exec(text)?.[0];
  if (link === undefined) throw new Error(`no tracking link in ${mail}`);
  return link;
}

function png(): Buffer {
  const image = new PNG({ width: 80, height: 60 });
  // Four bytes per pixel, red, green, blue and alpha, so 80 × 60 pixels take 19200 bytes. The
  // width of 80 is what the tracking page's photo is checked against later.
  for (let i = 0; i < image.data.length; i += 4) image.data.set([40, 120, 200, 255], i);
  return PNG.sync.write(image);
}

describe("customer notices by e-mail", () => {
  it("one mail per step within seconds, a tracking page that follows the order, 404 for a spoilt link, nothing more for a replayed change", async () => {
    await writeNoticeSettings(app.server.db, "email", DEFAULT_TEMPLATES);
    await setProofPhotoRule(app.server.db, "optional");
    await app.server.db
      .updateTable("delivery_orders")
      .set({ customer_email: "meena@example.com" })
      .where("unique_id", "=", "ORV-1001")
      .execute();
    const phone = await app.newPage({ serviceWorkers: "allow" });
    const { page, context } = phone;
    await app.signIn(phone);
    await openAt(page, app.url, "index");
    // The offline step further down needs a worker already in control of the page, so nothing is
    // tapped before that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The lookahead keeps 1001 from also matching a longer number such as 10012.
    const card = () => page.locator("#order-list .order-card").filter({ hasText: /Order Id: 1001(?!\d)/ });

    await card().getByRole("button", { name: "Out for delivery" }).click();
    const tapped = Date.now();
    await closeAlert(page);
    await expect.poll(async () => (await mails()).length, { timeout: 5000 }).toBe(1);
    expect(Date.now() - tapped).toBeLessThan(5000);
    const [first = ""] = await mails();
    expect(first).toContain("To: meena@example.com");
    const link = linkOf(first);

    const { page: customer, cspViolations } = await app.newPage();
    await customer.goto(link);
    await customer.getByRole("heading", { name: "Order ORV-1001" }).waitFor();
    expect(await customer.locator(".step").textContent()).toBe("Out for delivery");
    expect(await customer.textContent("main")).toContain("Your delivery person: Kiran");

    // delivered without signal, with a photo: sent once when the phone is back
    await page.waitForURL(/#index$/);
    await card().getByRole("button", { name: "Delivered", exact: true }).waitFor();
    await context.setOffline(true);
    await card().getByRole("button", { name: "Delivered", exact: true }).click();
    await page
      .locator('input[name="proof"]')
      .setInputFiles({ name: "door.png", mimeType: "image/png", buffer: png() });
    await page.getByRole("button", { name: "Use photo" }).click();
    await card().locator("[data-queued]").waitFor();
    // The listener is attached while the phone is still offline, so the request sent on
    // reconnecting can't slip past before anyone listens.
    const sent = new Promise<Request>((resolve) =>
      page.on("request", (request) => {
        if (request.url().endsWith("/appcode/fetch_order_list_deli.php")) resolve(request);
      }),
    );
    await context.setOffline(false);
    const change = await sent;
    await expect.poll(async () => (await mails()).length, { timeout: 15_000 }).toBe(2);
    expect((await mails())[1]).toContain("has been delivered");

    await customer.reload();
    await expect.poll(() => customer.locator(".step").textContent()).toBe("Delivered");
    // Yields false until the image has finished loading, then its natural width, so 80 proves that
    // the picture from png() really arrived and decoded.
    await expect
      .poll(() =>
        customer.locator("img.photo").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBe(80);
    expect(cspViolations).toEqual([]);

    // the same change again, as a phone whose answer was lost sends it: the first answer, no mail
    expect(change.url()).toMatch(/fetch_order_list_deli\.php$/);
    const [{ change_id: changeId } = { change_id: "" }] = await app.server.db
      .selectFrom("applied_changes")
      .select("change_id")
      .execute();
    // page.request shares cookies with the phone's browser context, so this repeat goes out under
    // the same sign-in. It reuses the stored change_id, which marks it as the same change.
    const again = await page.request.post(change.url(), {
      form: {
        order_status: "Delivered",
        id: "TXN1001",
        uniqueid: "ORV-1001",
        amount: "0",
        payment: "Cash On Delivery",
        del_email: app.server.demo.email,
        ordotp: "0",
        change_id: changeId,
      },
    });
    expect(await again.json()).toBe(1);
    // A mail that must not come can't be polled for, so the test gives a third one 2.5 seconds to
    // appear before counting.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await mails()).toHaveLength(2);

    const token = link.slice(-22);
    // Swaps just the first token character, "A" for "B" and anything else for "A". The result
    // always differs from the real token yet keeps its length and alphabet, so the 404 is not owed
    // to a malformed shape.
    const spoilt = `${link.slice(0, -22)}${token[0] === "A" ? "B" : "A"}${token.slice(1)}`;
    const answer = await customer.goto(spoilt);
    expect(answer?.status()).toBe(404);
    expect(await customer.textContent("body")).toBe("This link is not valid.");
  });
});
