// A change that cannot reach the server says so in a short notice, without an alert; an answer
// with an error status is an answer, and gets no such notice.
import { describe, expect, it } from "vitest";
import { caseFor, endpoints, sendRequest, settle, takeAlert } from "./fault-endpoints.ts";

const notice = "No connection: not saved. Try again.";

/**
 * The changes a person makes by hand, each by its endpoint. A status change and today's changes
 * are not among them: without a connection they are kept on the phone (field-work.test.ts).
 */
const changes = [
  "update_login_logout",
  "accept-reject-by-delivery-boy",
  "send_msg_user",
  "deli_person_forgot_pass",
] as const;

function endpointNamed(name: string) {
  const endpoint = endpoints.find((candidate) => candidate.name === name);
  if (endpoint === undefined) throw new Error(`no endpoint ${name}`);
  return endpoint;
}

describe("a change without a connection", () => {
  it.each(changes)("%s: the notice shows and no alert", async (name) => {
    const c = await caseFor(endpointNamed(name));
    const { page, context } = c;
    await sendRequest(c, () => context.setOffline(true));
    const toast = page.locator("[data-toast]", { hasText: notice });
    await toast.waitFor();
    expect(await takeAlert(page)).toBeNull();
    await context.setOffline(false);
    expect(c.pageErrors).toEqual([]);
  });

  it("an error status from the server shows no notice", async () => {
    const c = await caseFor(endpointNamed("fetch_order_list_deli"));
    const { page } = c;
    await page.route("**/appcode/fetch_order_list_deli.php", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"error":"failed"}' }),
    );
    await sendRequest(c);
    await settle(page);
    expect(await page.locator("[data-toast]").count()).toBe(0);
    expect(c.pageErrors).toEqual([]);
  });
});
