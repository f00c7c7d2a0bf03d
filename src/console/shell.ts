// The console's frame: sign-in, then a header with Sign out, the navigation and the page the
// hash names (#board, #orders/1001, ...). A lost session anywhere brings the sign-in back.
import { html, render } from "lit-html";
import { api, SIGNED_OUT_EVENT } from "./api.ts";
import { boardPage } from "./pages/board.ts";
import { cashPage } from "./pages/cash.ts";
import { customersPage } from "./pages/customers.ts";
import { messagesPage } from "./pages/messages.ts";
import { ordersPage } from "./pages/orders.ts";
import type { Page } from "./pages/page.ts";
import { peoplePage } from "./pages/people.ts";
import { pickDropPage } from "./pages/pick-drop.ts";
import { productsPage } from "./pages/products.ts";
import { settingsPage } from "./pages/settings.ts";
import { subscriptionsPage } from "./pages/subscriptions.ts";
import { todayPage } from "./pages/today.ts";
import { showSignIn } from "./sign-in.ts";

/**
 * The keys double as the hash names and, in this order, as the navigation entries. The const
 * assertion with satisfies checks the values against Page yet keeps the literal keys, which
 * PageName is built from.
 */
const pages = {
  board: boardPage,
  orders: ordersPage,
  subscriptions: subscriptionsPage,
  customers: customersPage,
  products: productsPage,
  today: todayPage,
  "pick-drop": pickDropPage,
  people: peoplePage,
  cash: cashPage,
  messages: messagesPage,
  settings: settingsPage,
} as const satisfies Record<string, Page>;

type PageName = keyof typeof pages;

/**
 * Only own keys count: a hash such as #toString would pass an "in" test through the prototype and
 * then yield something that is not a page.
 */
function isPageName(name: string): name is PageName {
  return Object.hasOwn(pages, name);
}

function route(): [PageName, string[]] {
  // #orders/1001 gives the name orders and the rest ["1001"]; an empty hash gives the name "" and
  // an empty rest.
  const [name = "", ...rest] = location.hash.replace(/^#/, "").split("/");
  // An unknown or empty name falls back to the board, and the rest is still handed on.
  return [isPageName(name) ? name : "board", rest];
}

export function startConsole(root: HTMLElement): void {
  // Undefined while the sign-in is showing. open() checks it, so a hash change at that time draws
  // no page over the form.
  let operator: string | undefined;
  let stop: (() => void) | undefined;

  const signOut = async () => {
    try {
      await api("DELETE", "/session");
    } finally {
      operator = undefined;
      stop?.();
      stop = undefined;
      showSignIn(root, signedIn, "You are signed out.");
    }
  };

  // Draws the frame and mounts the page the hash names. The skip link cancels its own navigation,
  // because route() would read #main as an unknown page and open the board.
  const open = () => {
    if (operator === undefined) return;
    const [name, rest] = route();
    const page = pages[name];
    // The old page stops before the new one mounts. lit-html keeps the same main element between
    // draws, so a late answer of the old page could otherwise be drawn over the new one.
    stop?.();
    render(
      html`<div class="console-frame">
        <a class="skip-link" href="#main" @click=${(e: Event) => {
          e.preventDefault();
          document.getElementById("main")?.focus();
        }}>Skip to the page</a>
        <header class="console-header">
          <p class="brand">Orvanta Delivery</p>
          <p class="who">${operator}</p>
          <button type="button" class="btn" @click=${signOut}>Sign out</button>
        </header>
        <nav class="console-nav" aria-label="Console">
          <ul>
            ${(Object.entries(pages) as [PageName, Page][]).map(
              ([key, item]) =>
                html`<li><a href="#${key}" aria-current=${key === name ? "page" : "false"}>${item.title}</a></li>`,
            )}
          </ul>
        </nav>
        <main id="main" class="console-main" tabindex="-1"></main>
        <p id="console-status" class="console-status" role="status"></p>
      </div>`,
      root,
    );
    document.title = `${page.title} · Orvanta Delivery console`;
    const main = root.querySelector("main") as HTMLElement;
    // Mounting comes after the render, since main does not exist on the first opening until then.
    stop = page.mount(main, rest);
  };

  const signedIn = (email: string) => {
    operator = email;
    open();
    root.querySelector<HTMLElement>("main h1")?.focus();
  };

  window.addEventListener("hashchange", () => {
    open();
    // a new page: its heading takes the focus, so a screen reader says where it is
    (root.querySelector<HTMLElement>("main h1") ?? root.querySelector<HTMLElement>("main"))?.focus();
  });
  window.addEventListener(SIGNED_OUT_EVENT, () => {
    // Several requests can report the lost session; after the first report the form is up and is
    // not drawn again.
    if (operator === undefined) return;
    operator = undefined;
    stop?.();
    stop = undefined;
    showSignIn(root, signedIn, "Your session has ended; sign in again.");
  });

  api<{ operator: { email: string } }>("GET", "/session").then(
    ({ operator: who }) => signedIn(who.email),
    () => showSignIn(root, signedIn),
  );
}
