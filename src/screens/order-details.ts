// The items of the order that order_view noted, with their pictures from the server.
import { html } from "lit-html";
import { answerRecords } from "../core/answer-records.ts";
import { removeBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import { postForm } from "../core/post-form.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { localStore } from "../core/stores.ts";
import { topBar } from "../kit/top-bar.ts";
import { fillList, listRegion } from "../orders/list-region.ts";
import { orderItemBlock } from "../orders/order-item-block.ts";

export function loadOrderItems(): void {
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

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: "Order Details" })}
    <main class="content">${listRegion("all_pro_order", "This order has no items to show.")}</main>`,
  steps: [loadOrderItems],
};
