// The history's "View Detail" controls (class view-order-details): one delegated handler on the
// open screen, so every card's control works however the list was rendered.

import { openScreen } from "../core/navigation.ts";
import { currentScope } from "../core/scope.ts";
import { screenRoot } from "../core/screen-root.ts";
import { localStore } from "../core/stores.ts";

/** Notes the order for the status form and opens detail; no other key is written. */
export function viewDetail(control: Element): void {
  localStore.set("orderUniqueId", control.getAttribute("data-unique-id") ?? "");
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
