// Pick and Drop: the open pick-and-drop requests, each with a call link to its customer.
import { html } from "lit-html";
import { answerRecords, isAnswerRecord } from "../core/answer-records.ts";
import { removeBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { msg, t } from "../core/language.ts";
import { postForm } from "../core/post-form.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { requireSignIn } from "../core/user-details.ts";
import { drawer, drawerButton, fillDrawerHeader, initDrawer } from "../kit/drawer.ts";
import { topBar } from "../kit/top-bar.ts";
import { fillList, listRegion } from "../orders/list-region.ts";
import { pickDropCard } from "../orders/pick-drop-card.ts";

/**
 * Turns the orders field of a server answer into a heading followed by one card per record. The
 * loadRequests step posts the request, and its success handler passes the answer through here into
 * the order-list region, so the heading arrives with the answer and is there even when no records
 * are. An answer that is not a record is passed on as undefined instead of being read for orders.
 */
function requestList(answer: unknown) {
  const requests = answerRecords(isAnswerRecord(answer) ? answer.orders : undefined);
  return html`<h2 class="list-heading">${t("Delivery Request")}</h2>
    ${requests.map(pickDropCard)}`;
}

function loadRequests(): void {
  // Returning here leaves the drawer header unfilled and sends no request.
  if (!requireSignIn()) return;
  fillDrawerHeader();
  // The request names nobody: the open requests are the same for every delivery person.
  postForm("fetch_delivery_request", [], {
    success: (answer) => {
      debugLog("Success", answer);
      fillList("order-list", requestList(answer));
    },
    // A failure is only logged, so the list region keeps what it held.
    error: (failure) => debugLog("Error", failure),
    complete: removeBusyOverlay,
  });
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Pick and Drop"), leading: drawerButton() })}
    ${drawer("orders")}
    <main class="content">${listRegion("order-list", "")}</main>`,
  steps: [loadRequests, initDrawer],
};
