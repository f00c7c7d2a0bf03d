// The screens as the checks visit them: how each is reached, when its answers are in, and the
// moments worth a check of their own (the drawer open, a tab shown, a dialog or an alert up).
import type { Page } from "playwright-core";
import { openAt } from "./harness.ts";
import { screen } from "./selectors.ts";

/** A state of a screen worth its own check: a dialog or the drawer open, a tab or banner shown. */
interface Moment {
  readonly name: string;
  readonly enter: (page: Page) => Promise<void>;
  /** The open dialog or drawer that must hold the focus. */
  readonly holds?: string;
  readonly leave?: (page: Page) => Promise<void>;
}

export interface Visit {
  readonly screen: string;
  /** Tells a second visit of a screen from the first. */
  readonly label?: string;
  /** Shown once the screen's answers are in. */
  readonly ready?: readonly string[];
  /** The road to a screen that needs an order noted on the way. */
  readonly via?: (page: Page, url: string) => Promise<void>;
  readonly moments?: readonly Moment[];
}

const closeAlert: Moment["leave"] = (page) => page.click("dialog[data-alert][open] button");
const alertShown = async (page: Page): Promise<void> => {
  await page.waitForSelector("dialog[data-alert][open]");
};

/** A press that answers with an alert; `before` may fake the answer. */
function pressing(selector: string, name: string, before?: (page: Page) => Promise<void>): Moment {
  return {
    name,
    enter: async (page) => {
      await before?.(page);
      await page.locator(selector).first().click();
      await alertShown(page);
    },
    holds: "dialog[data-alert][open]",
    leave: closeAlert,
  };
}

export const drawerOpen: Moment = {
  name: "the drawer open",
  enter: async (page) => {
    await page.click("#btn-bars");
    await page.waitForSelector(".drawer-layer.open");
  },
  holds: "#slide-out",
  leave: async (page) => {
    await page.keyboard.press("Escape");
    await page.waitForSelector(".drawer-layer:not(.open)", { state: "attached" });
  },
};

function tab(label: string, panel: string): Moment {
  return {
    name: `the ${label} tab`,
    enter: async (page) => {
      await page.getByRole("tab", { name: label }).click();
      await page.waitForSelector(`#${panel}:not([hidden])`);
    },
  };
}

async function through(
  page: Page,
  url: string,
  [from, ready, control, to]: readonly [string, string, string, string],
): Promise<void> {
  await openAt(page, url, from);
  await page.waitForSelector(ready);
  await page.locator(control).first().click();
  await page.waitForSelector(screen(to));
}

const cards = "#order-list .order-card";

/** Signed in, in an order that keeps each screen's own data as the demo gives it. */
export const signedIn: readonly Visit[] = [
  {
    screen: "index",
    ready: [cards, "#com-order-list .order-card"],
    moments: [
      drawerOpen,
      tab("Completed Order", "Completed"),
      tab("Collection", "Collection"),
      tab("Pending Orders", "Pending"),
      {
        name: "the payment QR open",
        enter: (page) => page.getByRole("button", { name: "Show QR Code" }).first().click(),
        holds: "dialog#modal12[open]",
        leave: (page) => page.click("dialog#modal12 button"),
      },
      {
        name: "the not-delivered dialog",
        enter: async (page) => {
          await page.getByRole("button", { name: "Not delivered" }).first().click();
          await page.waitForSelector("dialog[open] #not-delivered-title");
        },
        holds: "dialog[open]:has(#not-delivered-title)",
        leave: async (page) => {
          await page.keyboard.press("Escape");
          await page.waitForSelector("#not-delivered-title", { state: "detached" });
        },
      },
      {
        name: "the availability banner shown",
        enter: async (page) => {
          await page.click("#online_status");
          await page.waitForSelector("#alert:not([hidden])");
        },
      },
    ],
  },
  { screen: "my-order", ready: [cards], moments: [drawerOpen] },
  {
    screen: "detail",
    ready: [".detail-summary"],
    via: (page, url) => through(page, url, ["my-order", cards, ".action-row .btn-primary", "detail"]),
    moments: [
      // Refused, so that the demo order keeps its status for the screens after this one.
      pressing("text=Update", "a refused status change", async (page) => {
        await page.route("**/appcode/fetch_order_list_deli.php", (route) => route.fulfill({ body: "0" }));
      }),
    ],
  },
  { screen: "com_order", ready: [cards], moments: [drawerOpen] },
  { screen: "conform-order", ready: ["#order-list .history-card"], moments: [drawerOpen] },
  { screen: "subscribe-order", ready: ["#order-list .subscription-card"], moments: [drawerOpen] },
  {
    screen: "order-details",
    ready: ["#all_pro_order .order-item"],
    via: (page, url) =>
      through(page, url, ["subscribe-order", ".subscription-card", "text=View Details", "order-details"]),
  },
  { screen: "pickndrop", ready: ["#order-list .pick-card"], moments: [drawerOpen] },
  {
    screen: "today-order",
    ready: ["#order-list .today-item"],
    moments: [pressing(".btnAdd", "a quantity change answered")],
  },
  { screen: "dailycolletion", ready: ["#colhtry tbody tr"] },
  { screen: "account" },
  { screen: "profile", ready: [".detail-text:not(:empty)"] },
  { screen: "profile1", ready: ["#name:not(:empty)"] },
  {
    screen: "msgtocstmr",
    ready: ["#recipient:not(:empty)"],
    via: (page, url) => through(page, url, ["index", cards, ".message-customer", "msgtocstmr"]),
  },
  { screen: "delivery-stats" },
  { screen: "my-income" },
  { screen: "registration" },
  { screen: "forgotpassword", moments: [pressing("#forgot_pass", "a mismatch alert")] },
  {
    // Opened again, the home shows the admin's phone that the first version check stored.
    screen: "index",
    label: "index opened again, with a newer version served",
    ready: [cards, "#ph a"],
    via: async (page, url) => {
      await page.route("**/appcode/check_app_version.php", (route) =>
        route.fulfill({ json: { phone: "9000000001", delivery_version: "9.9.9" } }),
      );
      await openAt(page, url, "index");
    },
    moments: [
      {
        name: "the update dialog",
        enter: async (page) => {
          await page.waitForSelector("dialog#modal1[open]");
        },
        holds: "dialog#modal1[open]",
        leave: async (page) => {
          await page.getByRole("button", { name: "Not Now" }).click();
          await page.unroute("**/appcode/check_app_version.php");
        },
      },
    ],
  },
];

/** Signed out: the splash, the sign-in and the screens that send a stranger there. */
export const signedOut: readonly Visit[] = [
  { screen: "landing" },
  { screen: "login", moments: [pressing("#login-form", "the empty-fields alert")] },
  {
    screen: "profile",
    moments: [{ name: "the sign-in alert", enter: alertShown, holds: "dialog[data-alert][open]" }],
  },
];

/** Opens the visit's screen and waits until its answers are shown and the busy overlay has gone. */
export async function open(page: Page, url: string, visit: Visit): Promise<void> {
  if (visit.via) await visit.via(page, url);
  else await openAt(page, url, visit.screen);
  for (const selector of visit.ready ?? []) {
    await page.waitForSelector(selector, { state: "attached", timeout: 10_000 });
  }
  await page.waitForSelector(".supreme-container", { state: "detached" });
}

/** Waits for slides and fades to end; the busy ring turns for ever and is left alone. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
}
