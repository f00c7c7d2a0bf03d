// Orders History: the signed-in person's orders as history cards, each opening detail.
import { html } from "lit-html";
import { answerRecords } from "../core/answer-records.ts";
import { removeBusyOverlay, showBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { msg } from "../core/language.ts";
import { postForm } from "../core/post-form.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { readUserDetails, requireSignIn, userDetailsFields } from "../core/user-details.ts";
import { historyCard } from "../history/history-card.ts";
import { drawer, drawerButton, fillDrawerHeader, initDrawer } from "../kit/drawer.ts";
import { topBar } from "../kit/top-bar.ts";
import { fillList, listRegion } from "../orders/list-region.ts";

/**
 * Loads the history once the screen is drawn: without a sign-in or a stored record it stops early,
 * otherwise it posts the record's fields and turns each record of the answer into a card in the
 * order-list region. The template has to supply that region under the same id, since the success
 * handler finds it by name.
 */
function loadHistory(): void {
  if (!requireSignIn()) return;
  fillDrawerHeader();
  const record = readUserDetails();
  if (record === null) return;
  // Shown only after both early returns, because those paths never reach the complete handler that
  // takes the overlay down again.
  showBusyOverlay();
  // The whole record goes out in its stored order; the server reads only whom it names.
  postForm("fetch_delivery_conform_order", userDetailsFields(record), {
    success: (answer) => {
      debugLog("Success", answer);
      fillList("order-list", html`${answerRecords(answer).map(historyCard)}`);
    },
    error: (failure) => debugLog("Error", failure),
    complete: removeBusyOverlay,
  });
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Orders History"), leading: drawerButton() })}
    ${drawer("history")}
    <main class="content">${listRegion("order-list", msg("No orders in your history yet."))}</main>`,
  steps: [loadHistory, initDrawer],
};
