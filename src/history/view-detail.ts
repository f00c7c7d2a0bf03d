// The history's "View Detail" controls (class view-order-details): one delegated handler on the
// open screen, so every card's control works however the list was rendered.

import { openScreen } from "../core/navigation.ts";
import { currentScope } from "../core/scope.ts";
import { screenRoot } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";
import { noteDetailDoor, proofRuleOf } from "../orders/door-steps.ts";

/**
 * Notes the order for the status form, and hands it to detail where detail reads an order: left
 * alone, those keys held whichever order was opened last, and "Update" changed that order instead.
 */
export function viewDetail(control: Element): void {
  const uniqueId = control.getAttribute("data-unique-id") ?? "";
  localStore.set("orderUniqueId", uniqueId);
  localStore.set("amount", control.getAttribute("data-amount") ?? "");
  // the history does not say how the order is paid; the server keeps the order's own anyway
  localStore.set("payment_method", "");
  localStore.set("uniqueid", uniqueId);
  // The card's record says what the door needs; "Delivered" on a code order must ask for it.
  noteDetailDoor(uniqueId, {
    orderNumber: control.getAttribute("data-order-id") ?? uniqueId,
    codeRequired: control.getAttribute("data-code-required") === "1",
    proofPhoto: proofRuleOf(control.getAttribute("data-proof-photo")),
  });
  openScreen("detail");
}

export function attachViewDetail(): void {
  screenRoot().addEventListener(
    "click",
    (event) => {
      const control = event.target instanceof Element ? event.target.closest(".view-order-details") : null;
      if (control === null) return;
      event.preventDefault();
      viewDetail(control);
    },
    { signal: currentScope().signal },
  );
}
