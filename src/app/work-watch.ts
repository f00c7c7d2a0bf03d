// Hears the office while the app is open and signed in: one question to work_changes at a time,
// which the server holds until this person's work changes. Each answer is compared with the one
// before it; what the office did is said in a toast, and the open list is drawn afresh.
import type { OrderState, WorkDigest } from "../../common/work-digest.ts";
import { isAnswerRecord } from "../core/answer-records.ts";
import { debugLog } from "../core/debug-log.ts";
import { officeChanged, setOfficeSource } from "../core/office-news.ts";
import { exchangeOutsideScope } from "../core/post-form.ts";
import { liveUrl } from "../core/settings.ts";
import { readUserDetails } from "../core/user-details.ts";
import { showToast } from "../kit/toast.ts";

/** An answer that comes back sooner than this without news is not asked again at once. */
const QUICK_MS = 1000;
const PAUSE_MS = 2000;
const MAX_PAUSE_MS = 60_000;
const TOAST_MS = 4000;

/** What the office did between two digests, as the person is told it. */
export function officeNews(before: WorkDigest, after: WorkDigest): string[] {
  const news: string[] = [];
  const was = new Map<number, OrderState>(before.orders);
  const now = new Map<number, OrderState>(after.orders);
  for (const [id, state] of now) {
    const earlier = was.get(id);
    if (earlier === undefined && state === "open") news.push(`New order ${id} for you.`);
    if (earlier === "open" && state === "cancelled") news.push(`Order ${id} was cancelled by the office.`);
  }
  for (const [id, state] of was) {
    if (state === "open" && !now.has(id)) news.push(`Order ${id} was given to another person.`);
  }
  const offered = new Set(before.subscriptions.filter(([, waiting]) => waiting === 1).map(([id]) => id));
  for (const [id, waiting] of after.subscriptions) {
    if (waiting === 1 && !offered.has(id)) news.push(`Subscription ${id} is offered to you.`);
  }
  // a new day brings a new list of its own: that is no news
  if (before.day === after.day) {
    const items = (digest: WorkDigest) => new Map(digest.today);
    const [earlier, later] = [items(before), items(after)];
    for (const [id, name] of later) {
      if (!earlier.has(id)) news.push(`${name} was added to today's deliveries.`);
    }
    for (const [id, name] of earlier) {
      if (!later.has(id)) news.push(`${name} was removed from today's deliveries.`);
    }
  }
  return news;
}

function sameWork(a: WorkDigest, b: WorkDigest): boolean {
  return JSON.stringify({ ...a, version: "" }) === JSON.stringify({ ...b, version: "" });
}

function isDigest(answer: unknown): answer is WorkDigest {
  return (
    isAnswerRecord(answer) &&
    typeof answer.version === "string" &&
    Array.isArray(answer.orders) &&
    Array.isArray(answer.subscriptions) &&
    Array.isArray(answer.today)
  );
}

// news that comes together is said in one toast: one after another, the last would wait
function say(news: readonly string[]): void {
  if (news.length > 0) showToast({ text: news.join(" "), durationMs: TOAST_MS, position: "bottom" });
}

interface Follower {
  readonly person: string;
  stop(): void;
}

let running: Follower | null = null;

function signedInEmail(): string | null {
  const email = readUserDetails()?.email;
  return typeof email === "string" && email !== "" ? email : null;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Compares each digest with the one before; false once the person is no longer signed in. */
function digestReader(person: string): (answer: unknown) => boolean {
  let last: WorkDigest | undefined;
  return (answer) => {
    if (signedInEmail() !== person) return false;
    if (!isDigest(answer)) {
      debugLog("work_changes", answer);
      return false;
    }
    if (last !== undefined && answer.version !== last.version) {
      say(officeNews(last, answer));
      // the person's own steps move the version too; only a different digest is worth a redraw
      if (!sameWork(last, answer)) officeChanged();
    }
    last = answer;
    return true;
  };
}

/** A page on the server's own origin holds one event stream, which no idle wait counts. */
function streamFor(person: string): Follower {
  const read = digestReader(person);
  const source = new EventSource(liveUrl(), { withCredentials: true });
  const follower: Follower = {
    person,
    stop() {
      source.close();
      if (running === follower) running = null;
    },
  };
  source.addEventListener("work", (event) => {
    let answer: unknown;
    try {
      answer = JSON.parse((event as MessageEvent<string>).data);
    } catch {
      answer = undefined;
    }
    if (!read(answer)) follower.stop();
  });
  // a lost connection is opened again by the browser; a refused one (the server holds its most
  // streams, or the person signed out) goes on as held questions, which say which it was
  source.addEventListener("error", () => {
    if (source.readyState !== EventSource.CLOSED) return;
    follower.stop();
    if (running === null && signedInEmail() === person) running = questionsFor(person);
  });
  return follower;
}

/** Elsewhere (the phone build, a page on another origin), the same news as a held question. */
function questionsFor(person: string): Follower {
  const read = digestReader(person);
  let stopped = false;
  const follower: Follower = {
    person,
    stop() {
      stopped = true;
      if (running === follower) running = null;
    },
  };
  void (async () => {
    let since = "";
    let failures = 0;
    while (!stopped) {
      const asked = Date.now();
      const outcome = await exchangeOutsideScope("work_changes", [
        ["email", person],
        ["since", since],
      ]);
      if (stopped) return;
      if (!outcome.ok) {
        // refused (signed out elsewhere, switched off): the next screen's sign-in test says why
        if (outcome.failure.reason !== "network") return follower.stop();
        failures += 1;
        await pause(Math.min(PAUSE_MS * 2 ** failures, MAX_PAUSE_MS));
        continue;
      }
      failures = 0;
      if (!read(outcome.answer)) return follower.stop();
      const version = (outcome.answer as WorkDigest).version;
      // a server that lets the question go at once (full, or closing) is not asked in a tight loop
      if (version === since && Date.now() - asked < QUICK_MS) await pause(PAUSE_MS);
      since = version;
    }
  })();
  return follower;
}

function onOwnOrigin(url: string): boolean {
  return new URL(url, location.href).origin === location.origin;
}

function start(): void {
  const person = signedInEmail();
  if (person === null || running?.person === person) return;
  running?.stop();
  running =
    typeof EventSource === "function" && onOwnOrigin(liveUrl()) ? streamFor(person) : questionsFor(person);
}

export function startWorkWatch(): void {
  setOfficeSource({ start, stop: () => running?.stop() });
  start();
}
