// The navigation drawer slide-out in its three variants.
import { html, type TemplateResult } from "lit-html";

export type DrawerVariant = "home" | "orders" | "history";

export function drawer(_variant: DrawerVariant): TemplateResult {
  return html`<nav id="slide-out"><div id="user-view"></div><button type="button" id="login-item">Log in</button></nav>`;
}

/** The drawer button of the top bar. */
export function drawerButton(): TemplateResult {
  return html`<button type="button" id="btn-bars" class="icon-btn" aria-label="Menu">☰</button>`;
}

export function initDrawer(): void {}

export function fillDrawerHeader(): void {}
