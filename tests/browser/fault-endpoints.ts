// The endpoints the app calls, each with the screen that sends it and what sends it, and the
// steps the fault suites share: open the screen the way the app moves, send, let answers settle,
// read and close an alert, and check that nothing is left covering the screen.
import type { Page, Request } from "playwright-core";
import { PNG } from "pngjs";
import { expect } from "vitest";
import { type AppPage, openAt, useApp } from "./harness.ts";
import { screen } from "./selectors.ts";

/** One server and browser for the test file that imports this. */
export const app = useApp();

export interface Endpoint {
  readonly name: string;
  /** The screen opened before each case; its opening sends the request unless `act` does. */
  readonly screen: string;
  readonly signedOut?: true;
  /** Stored values the screen needs before it opens. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** What the person does on the open screen to send the request. */
  readonly act?: (page: Page) => Promise<void>;
  /** Store keys the endpoint's answer writes. */
  readonly writes: readonly string[];
  /** Of those, the ones any JSON answer sets, the wrong-shaped included, by the endpoint's loose rule. */
  readonly anyAnswerWrites?: readonly string[];
  /** The exchange counts any JSON answer (or any that reads as true) as done, and says so. */
  readonly anyAnswerSucceeds?: true;
  /** A change that finds no connection is kept on the phone and sent later, not failed. */
  readonly keptWithoutConnection?: true;
}

export const successAlerts = [
  "Status has been changed",
  "Thank You For Send message",
  "Order status changed successfully.",
  "Password has been changed successfully",
  "Quantity has been updated",
  "Item has been delivered",
  "Profile Picture successfully Upload",
];

function png(): Buffer {
  const image = new PNG({ width: 4, height: 4 });
  image.data.fill(0x80);
  return PNG.sync.write(image);
}

let nextSubscription = 9000;

/** A subscription waiting for the demo person's answer: each Accept or Reject uses one up. */
async function offerSubscription(): Promise<void> {
  const db = app.server.db;
  const demo = await db
    .selectFrom("delivery_persons")
    .select("id")
    .where("email", "=", app.server.demo.email)
    .executeTakeFirstOrThrow();
  nextSubscription += 1;
  await db
    .insertInto("subscriptions")
    .values({
      id: nextSubscription,
      unique_id: `SUB-${nextSubscription}`,
      customer_name: "Waiting Customer",
      amount: "300",
      payment_method: "Cash On Delivery",
      order_status: "In Progress",
      phone: "9900000000",
      address: "1 Test Road",
      assigned_person_id: demo.id,
      created_at: new Date().toISOString(),
    })
    .execute();
}

const click = (name: string) => async (page: Page) => {
  await page.getByRole("button", { name, exact: true }).first().click();
};

export const endpoints: readonly Endpoint[] = [
  {
    name: "delivery_person_login",
    screen: "login",
    signedOut: true,
    // a sign-in that went through earlier is undone, so the screen asks again
    prepare: (page) => page.evaluate(() => localStorage.clear()),
    act: async (page) => {
      await page.fill('input[name="email"]', app.server.demo.email);
      await page.fill('input[name="password"]', app.server.demo.password);
      await page.click("#login-form");
    },
    writes: ["userDetails", "username", "loginStatus", "login", "onlineStatus"],
  },
  {
    name: "deli_person_forgot_pass",
    screen: "forgotpassword",
    signedOut: true,
    act: async (page) => {
      await page.fill('input[name="email"]', app.server.demo.email);
      await page.fill('input[name="password"]', "Another-pass-1");
      await page.fill('input[name="confirmpassword"]', "Another-pass-1");
      await page.click("#forgot_pass");
    },
    writes: [],
  },
  { name: "check_app_version", screen: "index", writes: ["apn"] },
  { name: "fetch_delivery_order", screen: "index", writes: [] },
  { name: "delivery_on_off", screen: "index", writes: ["online"], anyAnswerWrites: ["online"] },
  {
    name: "register_device",
    screen: "index",
    writes: ["deviceRegister"],
    anyAnswerWrites: ["deviceRegister"],
  },
  { name: "daily_collection_amount", screen: "dailycolletion", writes: ["collection"] },
  {
    name: "update_login_logout",
    screen: "index",
    act: async (page) => page.click("#online_status"),
    writes: ["online"],
    anyAnswerWrites: ["online"],
  },
  {
    name: "fetch_order_list_deli",
    screen: "index",
    act: click("Picked up"),
    writes: [],
    keptWithoutConnection: true,
  },
  { name: "fetch_delivery_conform_order", screen: "conform-order", writes: [] },
  {
    name: "fetch_deli_order_details",
    screen: "order-details",
    prepare: (page) => page.evaluate(() => localStorage.setItem("uniqueid", "ORV-1001")),
    writes: [],
  },
  {
    name: "update_order_status",
    screen: "detail",
    prepare: (page) => page.evaluate(() => localStorage.setItem("orderUniqueId", "ORV-1001")),
    act: async (page) => {
      // the status form: any screen that holds one gets the handler
      await page.evaluate(() => {
        const form = document.createElement("form");
        form.className = "update-order";
        form.innerHTML =
          '<select name="order_status"><option>Completed</option></select><button>Save</button>';
        document.querySelector(".screen")?.append(form);
      });
      await click("Save")(page);
    },
    writes: [],
    anyAnswerSucceeds: true,
  },
  { name: "subscribe-order", screen: "subscribe-order", writes: [] },
  {
    name: "accept-reject-by-delivery-boy",
    screen: "subscribe-order",
    prepare: offerSubscription,
    act: click("Accept"),
    writes: [],
  },
  {
    name: "send_noti_delivery_boy_reject",
    screen: "subscribe-order",
    prepare: offerSubscription,
    act: click("Reject"),
    writes: [],
  },
  { name: "fetch_delivery_request", screen: "pickndrop", writes: [] },
  { name: "today-order", screen: "today-order", writes: [] },
  {
    name: "update_deli_quan",
    screen: "today-order",
    act: async (page) => page.locator(".btnAdd").first().click(),
    writes: [],
    keptWithoutConnection: true,
  },
  {
    name: "upload_new_profile_pic",
    screen: "profile1",
    act: async (page) =>
      page.setInputFiles("#file-input", { name: "me.png", mimeType: "image/png", buffer: png() }),
    writes: ["userDetails"],
  },
  {
    name: "send_msg_user",
    screen: "msgtocstmr",
    prepare: (page) =>
      page.evaluate(() => {
        sessionStorage.setItem("uniqueId", "ORV-1001");
        sessionStorage.setItem("phone", "9811100001");
      }),
    act: async (page) => {
      await page.fill("#review", "On my way");
      await page.locator("button.review").click();
    },
    writes: [],
    anyAnswerSucceeds: true,
  },
];

export interface Case {
  page: Page;
  endpoint: Endpoint;
  pageErrors: Error[];
}

export const isExchange = (request: Request, endpoint: Endpoint) =>
  request.url().endsWith(`/appcode/${endpoint.name}.php`);

export async function stores(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    ...localStorage,
    ...Object.fromEntries(Object.entries(sessionStorage).map(([k, v]) => [`session:${k}`, v])),
  }));
}

/**
 * Opens the endpoint's screen afresh, the way the app moves between screens (the first time by
 * loading the page), and lets the requests its opening sends be answered.
 */
export async function openScreen({ page, endpoint }: Case): Promise<void> {
  await endpoint.prepare?.(page);
  if (!page.url().startsWith(app.url) || !page.url().includes("#")) {
    await openAt(page, app.url, endpoint.screen);
  } else {
    // registration starts nothing, so it sends no request of its own
    await page.evaluate(() => {
      location.hash = "registration";
    });
    await page.waitForSelector(screen("registration"));
    await page.evaluate((screen) => {
      location.hash = screen;
    }, endpoint.screen);
    await page.waitForSelector(screen(endpoint.screen));
  }
}

/** Opens the screen and does what sends the request; resolves once it was sent. */
export async function sendRequest(c: Case, beforeAct?: () => Promise<void>): Promise<void> {
  const { page, endpoint } = c;
  const sent = page.waitForRequest((request) => isExchange(request, endpoint));
  sent.catch(() => {});
  await openScreen(c);
  if (endpoint.act !== undefined) {
    await settle(page);
    await beforeAct?.();
    await endpoint.act(page);
  }
  await sent;
}

/** Lets the answers be handled: the page is quiet for a few frames. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => setTimeout(done, 150)));
}

/** The open alert's text, closed again so the screen goes on; null when none is open. */
export async function takeAlert(page: Page): Promise<string | null> {
  const open = page.locator("dialog[data-alert][open]");
  if ((await open.count()) === 0) return null;
  const text = (await open.first().locator("[data-alert-text]").textContent()) ?? "";
  await open.first().locator("button").click();
  return text;
}

export async function expectUsable(page: Page, what: string): Promise<void> {
  const blocking = await page.evaluate(() =>
    [...document.querySelectorAll(".supreme-container, .hold-layer")].map((element) => element.className),
  );
  expect(blocking, `${what}: nothing left covering the screen`).toEqual([]);
}

/** Afterwards the server answers the next request, and it is handled. */
export async function runHealthy(c: Case): Promise<void> {
  const { page, endpoint } = c;
  const answered = page.waitForResponse((response) => isExchange(response.request(), endpoint));
  await sendRequest(c);
  expect((await answered).status(), `${endpoint.name} answered by the server`).toBe(200);
  await settle(page);
  await takeAlert(page);
  await expectUsable(page, `${endpoint.name} answered by the server`);
  expect(c.pageErrors, `${endpoint.name} answered by the server`).toEqual([]);
}

export async function caseFor(endpoint: Endpoint): Promise<Case & AppPage> {
  const appPage = await app.newPage();
  if (endpoint.signedOut) await appPage.page.goto(`${app.url}/appcode/none`);
  else await app.signIn(appPage);
  return { ...appPage, endpoint };
}
