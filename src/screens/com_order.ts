// com_order: the delivered orders under the title bar, for reference.
import { html } from "lit-html";
import { msg, t } from "../core/language.ts";
import type { ScreenDefinition } from "../core/screen.ts";
import { drawer, drawerButton, initDrawer } from "../kit/drawer.ts";
import { topBar } from "../kit/top-bar.ts";
import { loadCompletedOrders } from "../orders/completed-list.ts";

export const screen: ScreenDefinition = {
  template: () => html`${topBar({ title: msg("Your Orders"), leading: drawerButton() })}
    <main class="content">
      <section id="order-list" class="order-list" aria-label=${t("Completed orders")}></section>
    </main>
    ${drawer("orders")}`,
  steps: [() => loadCompletedOrders("com_order"), initDrawer],
};
