// The items of the order that order_view noted, with their pictures from the server, and, first
// and full width, the photo taken at its delivery when it was opened from that order's own control.
import { html } from "lit-html";
import { answerRecords } from "../core/answer-records.ts";
import { removeBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { postForm, postForPicture } from "../core/post-form.ts";
import { fillRegion } from "../core/regions.ts";
import { currentScope } from "../core/scope.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { localStore, transientStore } from "../core/stores.ts";
import { topBar } from "../kit/top-bar.ts";
import { fillList, listRegion } from "../orders/list-region.ts";
import { orderItemBlock } from "../orders/order-item-block.ts";
import "./order-details.css";

/**
 * Fills two separate regions of one screen, each from its own request, and both requests take the
 * order from the "uniqueid" entry of localStore. The items step runs first and the photo step
 * second, but neither returns anything to wait on, so neither depends on the other's answer. A
 * failed items request is only logged and draws nothing.
 */
function loadOrderItems(): void {
  postForm(
    "fetch_deli_order_details",
    [
      ["vendor_id", localStore.get("vendor_id") ?? ""],
      ["uniqueId", localStore.get("uniqueid") ?? ""],
    ],
    {
      success: (answer) => {
        debugLog("Success", answer);
        fillList("all_pro_order", html`${answerRecords(answer).map(orderItemBlock)}`);
      },
      error: (failure) => debugLog("Error", failure),
      complete: removeBusyOverlay,
    },
  );
}

function loadProofPhoto(): void {
  const uniqueId = localStore.get("uniqueid");
  // The null and empty tests come first because a missing id could otherwise match an equally
  // missing proofOrder and ask for a photo of no order. With "57" stored and proofOrder "56", the
  // method returns without a request.
  if (uniqueId === null || uniqueId === "" || transientStore.get("proofOrder") !== uniqueId) return;
  postForPicture("proof_photo", [["uniqueid", uniqueId]], (picture) => {
    const address = URL.createObjectURL(picture);
    // The img loads through this address, so it is freed when the scope aborts and not straight
    // after the region is filled.
    currentScope().signal.addEventListener("abort", () => URL.revokeObjectURL(address));
    fillRegion(
      "proof-photo",
      html`<figure class="proof-photo"><img src=${address} alt="Photo taken at the delivery" /><figcaption>Photo taken at the delivery</figcaption></figure>`,
    );
  });
}

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: "Order Details" })}
    <main class="content">
      <div id="proof-photo"></div>
      ${listRegion("all_pro_order", "This order has no items to show.")}
    </main>`,
  steps: [loadOrderItems, loadProofPhoto],
};
