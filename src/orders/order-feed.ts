// The order feed `fetch_delivery_order` in its two forms, and the reading of its answer, which
// both lists share: a loose `status` of 0 means no orders, anything else means `orders` lists them.

import { isAnswerRecord } from "../core/answer-records.ts";
import { removeBusyOverlay } from "../core/busy-overlay.ts";
import { debugLog } from "../core/debug-log.ts";
import type { FormFields } from "../core/form-encoding.ts";
import { keepAnswer, showKeptAnswer } from "../core/kept-lists.ts";
import { looseEquals, postForm } from "../core/post-form.ts";
import { type DeliveryOrder, readDeliveryOrder } from "./delivery-order.ts";

type FeedForm = "pending" | "completed";

export type OrderFeed =
  { readonly kind: "no-orders" } | { readonly kind: "orders"; readonly orders: readonly DeliveryOrder[] };

export function feedFields(form: FeedForm, email: unknown): FormFields {
  const address = typeof email === "string" ? email : undefined;
  return form === "pending"
    ? [["email", address]]
    : [
        ["email", address],
        ["ordertype", "Delivered"],
      ];
}

/**
 * The answer as the lists read it; null for an answer that is not an object, which no list can
 * use. `status` 0, "0", "", blanks or false mean no orders; an answer without `status` lists them.
 */
export function readFeed(answer: unknown): OrderFeed | null {
  if (!isAnswerRecord(answer)) return null;
  if (looseEquals(answer.status, 0)) return { kind: "no-orders" };
  const entries = Array.isArray(answer.orders) ? answer.orders : [];
  const orders = entries.map(readDeliveryOrder).filter((order) => order !== null);
  return { kind: "orders", orders };
}

interface FeedHandlers {
  /** Sees the decoded answer before it is read, e.g. to log it entry by entry. */
  readonly answered?: (answer: unknown) => void;
  /** `keptAt` is set when no connection let the feed load, and the last loaded one is shown. */
  readonly show: (feed: OrderFeed, keptAt?: Date) => void;
}

/**
 * Posts the feed; the answer goes to `show`, a failure to the debug log. Without a connection the
 * feed last loaded for this person is shown instead, with the time it was loaded.
 */
export function requestOrderFeed(form: FeedForm, email: unknown, handlers: FeedHandlers): void {
  const person = typeof email === "string" ? email : "";
  postForm("fetch_delivery_order", feedFields(form, email), {
    success: (answer) => {
      debugLog("Success", answer);
      handlers.answered?.(answer);
      const feed = readFeed(answer);
      if (feed === null) return;
      keepAnswer(form, person, answer);
      handlers.show(feed);
    },
    error: (failure) => {
      debugLog("Error", failure);
      if (failure.reason !== "network") return;
      showKeptAnswer(form, person, (kept) => {
        const feed = readFeed(kept.answer);
        if (feed !== null) handlers.show(feed, kept.at);
      });
    },
    complete: removeBusyOverlay,
  });
}
