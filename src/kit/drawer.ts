// The navigation drawer slide-out in its three variants: a header filled from the signed-in record,
// the variant's entries, a divider and the sign-in item.
import { html, nothing, type TemplateResult } from "lit-html";
import iconPicture from "../assets/icon.png";
import profilePicture from "../assets/profile.png";
import { msg, t } from "../core/language.ts";
import { openScreen } from "../core/navigation.ts";
import type { ScreenName } from "../core/screen-names.ts";
import { region } from "../core/screen-root.ts";
import { readUserDetails } from "../core/user-details.ts";
import { closeDrawer } from "./drawer-setup.ts";
import { type IconName, icon } from "./icons.ts";
import { languageChoice } from "./language-choice.ts";
import { loginItemTapped } from "./login-item.ts";
import "./drawer.css";

export { initDrawer } from "./drawer-setup.ts";

/** home: `index`; orders: `com_order`, `my-order`, `pickndrop`, `subscribe-order`; history: `conform-order`. */
type DrawerVariant = "home" | "orders" | "history";

/**
 * These names do double duty: each is written into a paragraph's data-field by header() and read
 * back by fillDrawerHeader() as the key into the stored user record.
 */
type HeaderField = "username" | "name" | "email" | "address";

interface DrawerEntry {
  readonly label: string;
  readonly icon: IconName;
  readonly to: ScreenName;
}

/**
 * Array order is display order. The labels pass through t() when drawer() runs, not when this
 * table is built at module load.
 */
const entries: Record<DrawerVariant, readonly DrawerEntry[]> = {
  home: [
    { label: msg("Home"), icon: "house", to: "index" },
    { label: msg("Today Order"), icon: "truck", to: "today-order" },
    { label: msg("My Order"), icon: "truck", to: "index" },
    { label: msg("Completed Order"), icon: "truck", to: "index" },
    { label: msg("Daily Collection"), icon: "person", to: "dailycolletion" },
    { label: msg("My Account"), icon: "person", to: "account" },
  ],
  orders: [
    { label: msg("Home"), icon: "house", to: "index" },
    { label: msg("My Order"), icon: "truck", to: "my-order" },
    { label: msg("Completed Order"), icon: "truck", to: "com_order" },
    { label: msg("Daily Collection"), icon: "person", to: "dailycolletion" },
    { label: msg("My Account"), icon: "person", to: "account" },
  ],
  history: [
    { label: msg("Home"), icon: "house", to: "index" },
    { label: msg("Orders History"), icon: "info", to: "conform-order" },
  ],
};

/**
 * A variant without a picture, such as orders, gets no img element at all. The fields appear as
 * paragraphs in the order listed here.
 */
const headers: Record<DrawerVariant, { readonly picture?: string; readonly fields: readonly HeaderField[] }> =
  {
    home: { picture: profilePicture, fields: ["username", "name", "address"] },
    orders: { fields: ["name", "email"] },
    history: { picture: iconPicture, fields: ["name", "email"] },
  };

function entryTapped(event: Event, to: ScreenName): void {
  // Without this the browser would follow the link's "#..." address itself, besides the openScreen
  // call below.
  event.preventDefault();
  // Closing comes before the screen change because closeDrawer looks the drawer up by id when
  // called, and closing also lifts the inert state from the elements around it.
  closeDrawer();
  // Also the screen already open: it opens afresh.
  openScreen(to);
}

/**
 * Renders the field paragraphs empty; their text arrives later, when fillDrawerHeader() finds them
 * through data-field.
 */
function header(variant: DrawerVariant): TemplateResult {
  const { picture, fields } = headers[variant];
  return html`<div id="user-view" class="user-view user-view-${variant}">
    ${picture === undefined ? nothing : html`<img class="user-picture" src=${picture} alt="" width="56" height="56" />`}
    ${fields.map((field) => html`<p class="user-field user-${field}" data-field=${field}></p>`)}
  </div>`;
}

/**
 * The setup code depends on this markup: it finds the panel by the id slide-out, climbs to the
 * enclosing drawer-layer and looks for drawer-scrim inside that. The template must be in the page
 * before initDrawer() or fillDrawerHeader() runs, since both return quietly when their element is
 * not found. The nav's tabindex of -1 lets it take the focus itself if it holds no link or button.
 */
export function drawer(variant: DrawerVariant): TemplateResult {
  return html`<div class="drawer-layer">
    <div class="drawer-scrim" aria-hidden="true"></div>
    <nav id="slide-out" class="drawer" aria-label=${t("Main menu")} tabindex="-1">
      ${header(variant)}
      <ul class="drawer-entries">
        ${entries[variant].map(
          (entry) => html`<li>
            <a class="drawer-entry" href="#${entry.to}" @click=${(event: Event) => entryTapped(event, entry.to)}
              >${icon(entry.icon)}<span>${t(entry.label)}</span></a
            >
          </li>`,
        )}
      </ul>
      <hr class="drawer-divider" />
      <button type="button" id="login-item" class="drawer-entry" data-action="login" @click=${loginItemTapped}>
        ${icon("signIn")}<span>${t("Log in")}</span>
      </button>
      ${languageChoice("drawer")}
    </nav>
  </div>`;
}

/** The top bar's drawer button; `initDrawer` makes it open the drawer. */
export function drawerButton(): TemplateResult {
  // The drawer starts closed, hence "false"; opening and closing rewrite aria-expanded on the
  // element found by the id btn-bars.
  return html`<button type="button" id="btn-bars" class="icon-btn" aria-label=${t("Menu")} aria-controls="slide-out" aria-expanded="false">
    ${icon("bars")}
  </button>`;
}

/** Sets each header field that this screen's drawer has from the stored record, as text. */
export function fillDrawerHeader(): void {
  const record = readUserDetails();
  const view = region("user-view");
  // With no stored record the paragraphs stay as they are; nothing is cleared.
  if (record === null || view === null) return;
  for (const element of view.querySelectorAll<HTMLElement>("[data-field]")) {
    // A missing or null value empties the paragraph, while 0 or false still shows: a record with
    // name "Ann" and email null gives "Ann" and an empty line.
    const value = record[element.dataset.field ?? ""];
    element.textContent = value === undefined || value === null ? "" : String(value);
  }
}
