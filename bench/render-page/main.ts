// The list bench's page: fills a region with 1000 order cards through the app's own card builder,
// or through the hand-written baseline, and reports how long each took up to a finished layout.
import { fillRegion } from "../../src/core/regions.ts";
import { setScreenRoot } from "../../src/core/screen-root.ts";
import type { DeliveryOrder } from "../../src/orders/delivery-order.ts";
import { readFeed } from "../../src/orders/order-feed.ts";
import { pendingList } from "../../src/orders/pending-list.ts";
import { baselineFill } from "./baseline.ts";
import { benchOrders } from "./orders.ts";

type Builder = "app" | "baseline";

const sets = {
  first: readOrders("first"),
  other: readOrders("other"),
};

function readOrders(set: "first" | "other"): readonly DeliveryOrder[] {
  const feed = readFeed({ status: 1, orders: benchOrders(1000, set) });
  if (feed?.kind !== "orders") throw new Error("the bench orders do not read as a feed");
  return feed.orders;
}

const app = document.getElementById("app") as HTMLElement;
let region: HTMLElement;

/** A fresh screen with an empty list region, as the home has before its answer. */
function freshScreen(): void {
  const screen = document.createElement("div");
  screen.className = "screen";
  screen.innerHTML = `<main class="content"><div id="order-list" class="order-list"></div></main>`;
  app.replaceChildren(screen);
  setScreenRoot(screen);
  region = screen.querySelector("#order-list") as HTMLElement;
}

function fill(builder: Builder, set: keyof typeof sets): number {
  const orders = sets[set];
  // a collection left over from the last run must not land inside this one
  (window as unknown as { gc?: () => void }).gc?.();
  const start = performance.now();
  if (builder === "app") fillRegion("order-list", pendingList({ kind: "orders", orders }, "home"));
  else baselineFill(region, orders);
  // the fill is done when the page can show it: style and layout included
  void region.offsetHeight;
  return performance.now() - start;
}

/**
 * Markup to compare both builders' output: without lit-html's comment markers and the blanks
 * between tags that its templates keep.
 */
function markup(): string {
  return region.innerHTML.replace(/<!--[\s\S]*?-->/g, "").replace(/>\s+</g, "><");
}

declare global {
  interface Window {
    bench: {
      run(builder: Builder): { fill: number; replace: number };
      markup(builder: Builder, set: keyof typeof sets): string;
    };
  }
}

window.bench = {
  run(builder) {
    freshScreen();
    const first = fill(builder, "first");
    const replace = fill(builder, "other");
    return { fill: first, replace };
  },
  markup(builder, set) {
    freshScreen();
    fill(builder, set);
    return markup();
  },
};
