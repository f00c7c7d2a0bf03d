// my-order: the pending orders under the title bar; a status button here opens the detail screen.
import { html } from "lit-html";
import { msg, t } from "../core/language.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { getCurrentAddress } from "../device/position.ts";
import { drawer, drawerButton, initDrawer } from "../kit/drawer.ts";
import { topBar } from "../kit/top-bar.ts";
import { loadPendingOrders } from "../orders/pending-list.ts";

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Your Orders"), leading: drawerButton() })}
    <main class="content">
      <section id="order-list" class="order-list" aria-label=${t("Pending orders")}></section>
    </main>
    ${drawer("orders")}`,
  steps: [() => loadPendingOrders("my-order"), initDrawer, getCurrentAddress],
};
