// What an open phone is told of its person's work, so it can say what the office changed: the
// orders it holds, the subscriptions it is offered and today's items, each by its number. The
// server answers it whenever `version` moves; the phone compares two in a row.

/** "open" still to ride; "cancelled" ended by the office; "done" delivered, or ended by the person. */
export type OrderState = "open" | "cancelled" | "done";

export interface WorkDigest {
  /** Changes whenever any of the lists below may have; the phone sends it back as `since`. */
  version: string;
  /** The server's day the digest was read on, "YYYY-MM-DD": a new day is no news of its own. */
  day: string;
  /** [order number, state]: pending orders, and those ended today. */
  orders: [number, OrderState][];
  /** [subscription number, 1 while it waits for the person's answer, else 0]. */
  subscriptions: [number, 0 | 1][];
  /** [item id, product name]: today's items. */
  today: [number, string][];
}
