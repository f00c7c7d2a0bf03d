/*
 * Runs the change queue against a store in memory, a scripted server and a fake clock, and checks
 * what is sent, what is kept and what the person is told. queueOver wires these together and
 * records attempts, alerts and events. A test starts the queue, moves the clock so that due
 * retries happen, and then compares the records. Each attempt uses up one step of the script, so
 * the steps must be listed in the order the attempts will meet them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { officeRefusals } from "./change-outcomes.ts";
import {
  type ChangeExchange,
  type ChangeStore,
  createChangeQueue,
  type QueuedChange,
  type QueueEvent,
} from "./change-queue.ts";
import type { Outcome } from "./post-form.ts";

/**
 * Months count from zero, so this is 10 February 2027, 09:30 local time.
 */
const now = new Date(2027, 1, 10, 9, 30);
/**
 * Twenty minutes earlier, 09:10 local time, which is recent enough for the change to be sent.
 */
const tappedAt = new Date(now.getTime() - 20 * 60_000).toISOString();
const person = "partner@orvanta.example";

/**
 * The change the tests start from, varied by spreading. An answer listed in refusals gets its own
 * text; one that is not, such as 0, gets the otherwise text.
 */
const kept: QueuedChange = {
  person,
  endpoint: "fetch_order_list_deli",
  request: {
    fields: [
      ["order_status", "Delivered"],
      ["uniqueid", "ORV-1012"],
    ],
  },
  subject: {
    key: "order:ORV-1012",
    label: "Order 1012",
    named: "order 1012",
    refusals: { "4": "Please Enter Correct OTP", ...officeRefusals },
    otherwise: "Sorry Please try again!",
  },
  tappedAt,
  changeId: "6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b",
};

/**
 * Rows are copies numbered from 1, so the shared fixture is not altered by storing it.
 */
function memoryStore(changes: QueuedChange[]): ChangeStore & { readonly kept: QueuedChange[] } {
  const rows = new Map(changes.map((change, seq) => [seq + 1, { ...change, seq: seq + 1 }]));
  return {
    // A getter, so a check made after delivery sees the rows as they are then, not as they were at
    // the start.
    get kept() {
      return [...rows.values()];
    },
    load: async () => [...rows.values()],
    add: async (change) => {
      const seq = rows.size + 1;
      rows.set(seq, { ...change, seq });
      return seq;
    },
    delete: async (seq) => {
      rows.delete(seq);
    },
  };
}

/** What one attempt meets: the server's answer, no connection, a change applied whose answer is lost, or a status. */
type Step = { answer: unknown } | "no connection" | "answer lost" | { status: number };

/**
 * Status 0 with the reason "network" is what separates a missing answer from a 502, which does
 * carry a status.
 */
const noAnswer: Outcome = {
  ok: false,
  failure: { status: 0, statusText: "", responseText: "", reason: "network" },
};

/** A server that applies a change id once and answers a repeat as it answered the first arrival. */
function scriptedServer(steps: Step[]) {
  // Keyed by the Idempotency-Key header. Only an applied change, answer 1, is remembered; a
  // refusal is not.
  const firstAnswers = new Map<string, unknown>();
  const attempts: { at: number; headers: Readonly<Record<string, string>>; body: unknown }[] = [];
  const exchange: ChangeExchange = async (_endpoint, body, headers) => {
    attempts.push({ at: Date.now(), headers, body });
    // A script that has run out behaves as a lost connection, so an attempt beyond the script is
    // still recorded and shows up in the counts.
    const step = steps.shift() ?? "no connection";
    const key = headers["Idempotency-Key"] ?? "";
    if (step === "no connection") return noAnswer;
    if (step === "answer lost") {
      // The change counts as applied although the sender learns nothing, which is what makes the
      // repeat interesting.
      firstAnswers.set(key, 1);
      return noAnswer;
    }
    if ("status" in step) {
      const failure = { status: step.status, statusText: "", responseText: "", reason: "status" as const };
      return { ok: false, failure };
    }
    if (!firstAnswers.has(key) && step.answer === 1) firstAnswers.set(key, 1);
    // The remembered answer wins over the scripted one. With "answer lost" and then { answer: 0 },
    // the second attempt gets 1, so the change is told as sent and not as refused.
    return { ok: true, answer: firstAnswers.get(key) ?? step.answer, headers: new Headers() };
  };
  return { exchange, attempts };
}

function queueOver(changes: QueuedChange[], steps: Step[]) {
  const store = memoryStore(changes);
  const server = scriptedServer(steps);
  const alerts: string[] = [];
  const events: QueueEvent[] = [];
  const queue = createChangeQueue({
    store,
    exchange: server.exchange,
    alert: (text) => alerts.push(text),
    // The device claims to be online throughout, so retries have to follow from the missing answer
    // alone.
    deviceOffline: () => false,
    // Read at each call, so the queue's time moves with the fake clock.
    now: () => new Date(),
  });
  const watching = new AbortController();
  // Watching begins before the test calls start, so events of the very first attempt are recorded
  // too.
  queue.watch(watching.signal, (event) => events.push(event));
  return { queue, store, attempts: server.attempts, alerts, events };
}

// The clock is set again for each test, because the one before may have moved it and the ages of
// the changes are measured from it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a kept change", () => {
  // after is how many milliseconds the clock moves once the queue has started, and tries is the
  // number of attempts expected by then. Rows without an alert expect none at all.
  it.each([
    { name: "applied", steps: [{ answer: 1 }], after: 0, event: "sent", alert: undefined, tries: 1 },
    {
      name: "refused",
      steps: [{ answer: 0 }],
      after: 0,
      event: "refused",
      alert: "Order 1012 was not changed: Sorry Please try again!",
      tries: 1,
    },
    {
      name: "refused because the office cancelled the order",
      steps: [{ answer: 6 }],
      after: 0,
      event: "refused",
      alert: "Order 1012 was not changed: the office cancelled it.",
      tries: 1,
    },
    {
      name: "refused because the office gave the order to another person",
      steps: [{ answer: "7" }],
      after: 0,
      event: "refused",
      alert: "Order 1012 was not changed: it was given to another person.",
      tries: 1,
    },
    // the connection is back within a second, whether or not the device says so
    {
      name: "no answer, then applied",
      steps: ["no connection", { answer: 1 }],
      after: 1_000,
      event: "sent",
      tries: 2,
    },
    {
      name: "no answer after the server applied it, told as sent",
      steps: ["answer lost", { answer: 0 }],
      after: 1_000,
      event: "sent",
      tries: 2,
    },
    // a proxy that cannot reach the server is not pressed: the next try waits
    {
      name: "502, then applied",
      steps: [{ status: 502 }, { answer: 1 }],
      after: 6_000,
      event: "sent",
      tries: 2,
    },
  ] as const)("$name", async ({ steps, after, event, alert, tries }) => {
    // The steps are copied because the server takes them off the front of its array.
    const { queue, store, attempts, alerts, events } = queueOver([kept], [...steps]);
    await queue.start(() => person);
    // Advancing by 0 still lets pending promises and timers already due run, which is enough for
    // the rows with a single attempt.
    await vi.advanceTimersByTimeAsync(after);
    expect(events.at(-1)).toBe(event);
    expect(alerts).toEqual(alert === undefined ? [] : [alert]);
    // A refused change leaves the store just as an applied one does, so it is not sent again.
    expect(store.kept).toEqual([]);
    expect(attempts).toHaveLength(tries);
    // every attempt names the change the same way, and its fields stay as the control made them
    for (const attempt of attempts) {
      expect(attempt.headers).toEqual({ "Idempotency-Key": `"${kept.changeId}"`, "Tapped-At": tappedAt });
      expect(attempt.body).toEqual(kept.request.fields);
    }
  });

  it("after a 502 waits before the next try, where no answer at all is tried again at once", async () => {
    const busy = queueOver([kept], [{ status: 502 }, { answer: 1 }]);
    const cut = queueOver([kept], ["no connection", { answer: 1 }]);
    await Promise.all([busy.queue.start(() => person), cut.queue.start(() => person)]);
    await vi.advanceTimersByTimeAsync(1_000);
    // After one second the 502 has had its single attempt and the lost connection its second. The
    // 502 row in the table above shows the retry arriving within six seconds.
    expect([busy.attempts.length, cut.attempts.length]).toEqual([1, 2]);
  });

  it("older than the server keeps its claim is not sent: said once and dropped", async () => {
    // 3 January is more than 37 days before the test's now. The alert below names that day with
    // the day first.
    const old = { ...kept, tappedAt: new Date(2027, 0, 3, 18, 5).toISOString() };
    const { queue, store, attempts, alerts } = queueOver([old], [{ answer: 1 }]);
    await queue.start(() => person);
    await vi.advanceTimersByTimeAsync(0);
    // The script holds an answer of 1, so a sent change would have succeeded; the empty list shows
    // that nothing went out.
    expect(attempts).toEqual([]);
    expect(alerts).toEqual([
      "A change to order 1012 from 03-01-2027 was too old to send. Check it with the office.",
    ]);
    expect(store.kept).toEqual([]);
  });

  it("kept by an earlier version goes with its own fields and no headers", async () => {
    const fields = [...kept.request.fields, ["change_id", "legacy-0001"], ["tapped_at", tappedAt]] as const;
    // changeId is taken out and the id and time travel as form fields instead, so the queue has
    // nothing to build the headers from.
    const { changeId: _, ...earlier } = { ...kept, request: { fields: [...fields] } };
    const { queue, attempts, events } = queueOver([earlier], [{ answer: 1 }]);
    await queue.start(() => person);
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toEqual([{ at: now.getTime(), headers: {}, body: fields }]);
    expect(events.at(-1)).toBe("sent");
  });

  it("waits its turn: changes go in the order they were made, one at a time", async () => {
    // Only the id differs, so the keys of the attempts tell the two changes apart.
    const second = { ...kept, changeId: "a2b3c4d5-0000-4000-8000-000000000002" };
    const { queue, attempts, store } = queueOver(
      [kept, second],
      ["no connection", { answer: 1 }, { answer: 1 }],
    );
    await queue.start(() => person);
    // The first change has failed once by now, and the second has not been sent ahead of it.
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The first change takes the lost connection and the first 1, and only then does the second go
    // out.
    expect(attempts.map((attempt) => attempt.headers["Idempotency-Key"])).toEqual([
      `"${kept.changeId}"`,
      `"${kept.changeId}"`,
      `"${second.changeId}"`,
    ]);
    expect(store.kept).toEqual([]);
  });
});
