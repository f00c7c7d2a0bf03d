// Subscribe Orders: the subscriptions the server holds for the signed-in person, to accept or
// reject while they wait, and to work on once accepted.
import { html } from "lit-html";
import { removeBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { msg } from "../core/language.ts";
import { followOffice } from "../core/office-news.ts";
import { postForm } from "../core/post-form.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { readUserDetails, requireSignIn } from "../core/user-details.ts";
import { loadAvailability } from "../device/availability.ts";
import { drawer, drawerButton, fillDrawerHeader, initDrawer } from "../kit/drawer.ts";
import { topBar } from "../kit/top-bar.ts";
import { fillList, listRegion } from "../orders/list-region.ts";
import { subscriptionOrders } from "../subscriptions/subscription.ts";
import { subscriptionCard } from "../subscriptions/subscription-card.ts";

function loadSubscriptions(): void {
  if (!requireSignIn()) return;
  // This screen has no availability button: the read only refreshes the stored availability.
  loadAvailability();
  fillDrawerHeader();
  const record = readUserDetails();
  if (record === null) return;
  const email = String(record.email ?? "");
  requestSubscriptions(email);
  followOffice(() => requestSubscriptions(email));
}

function requestSubscriptions(email: string): void {
  postForm("subscribe-order", [["email", email]], {
    success: (answer) => fillList("order-list", html`${subscriptionOrders(answer).map(subscriptionCard)}`),
    error: (failure) => debugLog("Error", failure),
    complete: removeBusyOverlay,
  });
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Subscribe Orders"), leading: drawerButton() })}
    ${drawer("orders")}
    <main class="content">${listRegion("order-list", msg("No subscription orders right now."))}</main>`,
  steps: [loadSubscriptions, initDrawer],
};
