/*
 * Checks the sentences officeNews makes from two digests of one person's work. Each table row
 * gives only the parts that matter before and after; digest fills in the rest, and the resulting
 * list is compared whole, order included.
 */
import { describe, expect, it } from "vitest";
import type { WorkDigest } from "../../common/work-digest.ts";
import { officeNews } from "./work-watch.ts";

/**
 * The parts are spread last, so they win over the defaults. Both sides share one day unless a row
 * overrides it, which lets the today lists be compared; the last row moves the day on and so
 * expects no news although Milk has another id.
 */
const digest = (parts: Partial<WorkDigest>): WorkDigest => ({
  version: "1.1",
  day: "2027-01-03",
  orders: [],
  subscriptions: [],
  today: [],
  ...parts,
});

describe("what the office did, between two digests", () => {
  // An empty last element states that the change must stay silent.
  it.each<[string, Partial<WorkDigest>, Partial<WorkDigest>, string[]]>([
    [
      "a new order",
      { orders: [[1, "open"]] },
      {
        orders: [
          [1, "open"],
          [2031, "open"],
        ],
      },
      ["New order 2031 for you."],
    ],
    [
      "a cancellation",
      { orders: [[2023, "open"]] },
      { orders: [[2023, "cancelled"]] },
      ["Order 2023 was cancelled by the office."],
    ],
    [
      "an order given away",
      { orders: [[2023, "open"]] },
      { orders: [] },
      ["Order 2023 was given to another person."],
    ],
    // the person's own steps are no news
    ["an order delivered by the person", { orders: [[5, "open"]] }, { orders: [[5, "done"]] }, []],
    [
      "an ended order that leaves at midnight",
      {
        orders: [
          [5, "done"],
          [6, "cancelled"],
        ],
      },
      { orders: [] },
      [],
    ],
    [
      "a subscription offered",
      { subscriptions: [[3001, 0]] },
      {
        subscriptions: [
          [3001, 0],
          [3002, 1],
        ],
      },
      ["Subscription 3002 is offered to you."],
    ],
    ["a subscription answered", { subscriptions: [[3001, 1]] }, { subscriptions: [[3001, 0]] }, []],
    [
      "today's items added and removed",
      { today: [[1, "Milk"]] },
      { today: [[2, "Bread"]] },
      ["Bread was added to today's deliveries.", "Milk was removed from today's deliveries."],
    ],
    ["a new day's list", { today: [[1, "Milk"]] }, { day: "2027-01-04", today: [[2, "Milk"]] }, []],
  ])("%s", (_, before, after, news) => {
    expect(officeNews(digest(before), digest(after))).toEqual(news);
  });
});
