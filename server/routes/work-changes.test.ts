/*
 * Checks how a phone learns of changes to its person's work, by the held question of work_changes,
 * by the event stream and by the pending order feed, and tests WorkWatch on its own. The held
 * cases take the current version from a first digest, ask again with it, make a change through the
 * office's or the phone's own call and then await the answer. stillWaiting measures real time,
 * while the day the server sees comes from the test clock. The phone's cookie and the operator's
 * session are renewed before each test.
 */
import type { LightMyRequestResponse } from "fastify";
import { beforeEach, describe, expect, it } from "vitest";
import type { WorkDigest } from "../../common/work-digest.ts";
import { demoPersons } from "../demo/demo.ts";
import { WorkWatch } from "../live/work-watch.ts";
import { personIdOf } from "../test-support/console-calls.ts";
import { useTestApp } from "../test-support/test-app.ts";

// Local noon, so "today" is the same day in every time zone the tests run in.
const now = new Date(2024, 4, 15, 12, 0, 0);
const t = useTestApp({ now });
let cookie: string;
let operator: string;
beforeEach(async () => {
  cookie = await t.signIn();
  operator = await t.operatorSignIn();
});

const personId = (email: string) => personIdOf(t.db, email);

/**
 * Without `since` the field is left out, which the route takes as an empty text; no version equals
 * that, so the answer comes at once.
 */
function ask(since?: string): Promise<LightMyRequestResponse> {
  return t.post(
    "work_changes",
    { email: t.demo.email, ...(since === undefined ? {} : { since }) },
    { cookie },
  );
}

async function digest(since?: string): Promise<WorkDigest> {
  const response = await ask(since);
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** Whether the promise is still unsettled after the watch has polled a few times. */
async function stillWaiting(answer: Promise<unknown>): Promise<boolean> {
  // A fresh symbol cannot equal an answer, so only the timer makes this true. Losing the race does
  // not cancel the question; the caller still awaits it afterwards.
  const pending = Symbol("pending");
  const first = await Promise.race([
    answer,
    new Promise((resolve) => setTimeout(() => resolve(pending), 1500)),
  ]);
  return first === pending;
}

/**
 * Orders come as pairs of id and state; as a map, `get` reads a state and `has` tells whether the
 * order is in the digest at all.
 */
const states = (d: WorkDigest) => new Map(d.orders);

describe("work_changes", () => {
  it("answers the first question at once with the person's orders, offered subscriptions and today's items", async () => {
    const d = await digest();
    expect(d.version).toMatch(/^\d+\.\d+$/);
    expect(d.day).toBe("2024-05-15");
    expect(states(d).get(1001)).toBe("open");
    // the demo's cancellations carry no person: the office's
    expect(states(d).get(1003)).toBe("cancelled");
    expect(states(d).has(2004)).toBe(false);
    expect(d.subscriptions).toContainEqual([3001, 1]);
    expect(d.today.map(([, name]) => name)).toContain("Toned Milk 500 ml");
  });

  it("is refused without the person's own session", async () => {
    const response = await t.post("work_changes", { email: demoPersons.online.email }, { cookie });
    expect(response.statusCode).toBe(401);
    expect((await t.post("work_changes", { email: t.demo.email })).statusCode).toBe(401);
  });

  // Functions rather than ids, because the table below is built before any beforeEach has run.
  const arjun = () => personId(demoPersons.online.email);
  const me = () => personId(t.demo.email);
  it.each<[string, () => Promise<unknown>, (d: WorkDigest) => void]>([
    [
      "an order assigned by the office",
      async () => t.api("PUT", "/orders/2004/assignment", { personId: await me() }, operator),
      (d) => expect(states(d).get(2004)).toBe("open"),
    ],
    [
      "an order cancelled by the office",
      () => t.api("POST", "/orders/1001/cancel", undefined, operator),
      (d) => expect(states(d).get(1001)).toBe("cancelled"),
    ],
    [
      "an order given to another person",
      async () => t.api("PUT", "/orders/1001/assignment", { personId: await arjun() }, operator),
      (d) => expect(states(d).has(1001)).toBe(false),
    ],
    [
      "a subscription taken back to the pool",
      () => t.api("PUT", "/subscriptions/3001/assignment", { personId: null }, operator),
      (d) => expect(d.subscriptions.map(([id]) => id)).not.toContain(3001),
    ],
    [
      "a today's item added",
      async () =>
        t.api(
          "POST",
          "/today",
          {
            personId: await me(),
            date: "2024-05-15",
            name: "Paneer 200 g",
            price: "90",
            phone: "9900099999",
            product_code: "PNR200",
            quantity: 1,
          },
          operator,
        ),
      (d) => expect(d.today.map(([, name]) => name)).toContain("Paneer 200 g"),
    ],
    [
      "the person's own delivery, made from the phone",
      () =>
        t.post(
          "fetch_order_list_deli",
          {
            del_email: t.demo.email,
            uniqueid: "ORV-1001",
            id: "TXN1001",
            order_status: "Delivered",
            ordotp: "0",
          },
          { cookie },
        ),
      (d) => expect(states(d).get(1001)).toBe("done"),
    ],
  ])("a held question is answered on %s", async (_, change, check) => {
    const { version } = await digest();
    // Not awaited: the change that lets it go is made further down, so waiting here would last
    // until the hold runs out.
    const held = ask(version);
    expect(await stillWaiting(held)).toBe(true);
    const made = (await change()) as LightMyRequestResponse;
    expect(made.statusCode).toBeLessThan(300);
    const answer = (await held).json() as WorkDigest;
    // A hold that merely ran out would come back with the same version, so a different one shows
    // that the change ended it.
    expect(answer.version).not.toBe(version);
    check(answer);
  });

  it("answers a stale version at once, and refuses a version that is not one", async () => {
    const d = await digest("0.0");
    expect(d.version).not.toBe("0.0");
    // A hundred characters are over the route's limit of 64, so this is refused before any version
    // is compared.
    const response = await ask("9".repeat(100));
    expect(response.statusCode).toBe(400);
  });
});

describe("the watch", () => {
  it("lets a held question go on close, at its hold's end, and answers at once when full", async () => {
    const id = await personId(t.demo.email);
    const never = new AbortController().signal;
    // The last argument lets one question wait at a time. The first takes that place, so the
    // second has to return at once instead of sitting out its 60 seconds, and close then frees the
    // first.
    const watch = new WorkWatch(t.db, () => {}, 1);
    const held = watch.wait(id, "x", never, 60_000);
    const overflow = watch.wait(id, "no-such-version", never, 60_000);
    await overflow;
    expect(watch.waiting).toBe(1);
    watch.close();
    await held;
    expect(watch.waiting).toBe(0);
    await watch.wait(id, "x", never, 10);
  });
});

describe("cancelled orders in the pending feed", () => {
  // Yesterday's case is only 16 hours before the noon of the test, 20:00 to 12:00, so what counts
  // is the calendar day and not the last 24 hours. An unknown time keeps the order listed.
  it.each([
    ["cancelled today", () => new Date(2024, 4, 15, 8).toISOString(), true],
    ["cancelled yesterday", () => new Date(2024, 4, 14, 20).toISOString(), false],
    ["cancelled at no known time", () => null, true],
  ])("an order %s is listed: %s", async (_, changedAt, listed) => {
    // Written straight to the table, so that the time of the change can be set freely, also to
    // null.
    await t.db
      .updateTable("delivery_orders")
      .set({ order_status: "Order cancelled", status_changed_at: changedAt() })
      .where("id", "=", 1001)
      .execute();
    const feed = (await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie })).json();
    expect(feed.orders.some((o: { id: number }) => o.id === 1001)).toBe(listed);
  });

  it("a feed kept from the day of a cancellation is not served the next day", async () => {
    await t.api("POST", "/orders/1001/cancel", undefined, operator);
    const ids = async () =>
      (await t.post("fetch_delivery_order", { email: t.demo.email }, { cookie }))
        .json()
        .orders.map((o: { id: number }) => o.id);
    // This first read matters: it gives the server a feed of 15 May that could wrongly be served
    // again on the 16th.
    expect(await ids()).toContain(1001);
    t.clock.advance(24 * 60 * 60 * 1000);
    cookie = await t.signIn();
    expect(await ids()).not.toContain(1001);
  });
});

describe("the live stream", () => {
  it("streams the digest at once and again after an office change; without a session it is refused", async () => {
    // fetch needs a real socket; port 0 takes any free one.
    const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    const url = `${address}/live/work-events`;
    expect((await fetch(url)).status).toBe(401);
    const gone = new AbortController();
    const response = await fetch(url, { headers: { cookie }, signal: gone.signal });
    expect(response.headers.get("content-type")).toContain("text/event-stream");
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // Kept between calls, as one read may bring half an event or more than one; nextDigest cuts
    // off what it has used and reads on only when no whole event is left.
    let text = "";
    const nextDigest = async (): Promise<WorkDigest> => {
      for (;;) {
        const match = /event: work\ndata: (.*)\n\n/.exec(text);
        if (match !== null) {
          text = text.slice(match.index + match[0].length);
          return JSON.parse(match[1] as string);
        }
        const { value, done } = await reader.read();
        if (done) throw new Error("the stream ended");
        text += decoder.decode(value, { stream: true });
      }
    };
    const first = await nextDigest();
    expect(states(first).get(1001)).toBe("open");
    await t.api("POST", "/orders/1001/cancel", undefined, operator);
    const second = await nextDigest();
    expect(second.version).not.toBe(first.version);
    expect(states(second).get(1001)).toBe("cancelled");
    gone.abort();
  });
});
