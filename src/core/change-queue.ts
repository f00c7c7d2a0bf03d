// Changes made without a connection, kept on the phone (IndexedDB, so a proof photo keeps with its
// fields) in the order they were made, and sent again when the connection returns: one at a time,
// in order, each with the change id and tap time it got at the tap, so the server applies it once
// and answers a repeat as it answered the first arrival. A change the server refuses on arrival is
// said once and dropped; one that again finds no connection stays. Tries come quickly at first,
// since a connection may come back without the device saying so, and then wait longer.
import { CHANGE_ID_HEADER, CHANGE_MAX_AGE_MS, TAPPED_AT_HEADER } from "../../common/field-changes.ts";
import { showPlainAlert } from "./alerts.ts";
import { isWorthWaiting, refusalOf } from "./change-outcomes.ts";
import { isConnectionCut, onConnectionChange } from "./connection.ts";
import { debugLog } from "./debug-log.ts";
import { type FormFields, formText } from "./form-encoding.ts";
import { t } from "./language.ts";
import { inStore } from "./phone-db.ts";
import { exchangeOutsideScope, type Outcome } from "./post-form.ts";

/** A change as its control hands it over: the form fields in order, and a proof photo if any. */
export interface ChangeRequest {
  readonly fields: FormFields;
  readonly photo?: Blob;
}

/** How a change is named and refused in what the phone says about it later. */
export interface ChangeSubject {
  /** The thing changed, e.g. "order:ORV-1012": while it waits, that thing takes no other change. */
  readonly key: string;
  /** "Order 1012", as the refusal begins. */
  readonly label: string;
  /** "order 1012", as a sentence names it inside; the label where absent. */
  readonly named?: string;
  /** What a refusing answer means, by the answer's text; `otherwise` for any other answer. */
  readonly refusals: Readonly<Record<string, string>>;
  readonly otherwise: string;
}

export interface QueuedChange {
  readonly seq?: number;
  readonly person: string;
  readonly endpoint: string;
  readonly request: ChangeRequest;
  readonly subject: ChangeSubject;
  readonly tappedAt: string;
  /** Absent on a change kept by an earlier version of the app: its fields carry id and tap time. */
  readonly changeId?: string;
}

/** Where kept changes live: the phone's database, or a plain list in a test. */
export interface ChangeStore {
  load(): Promise<QueuedChange[]>;
  /** Resolves to the change's place in the store. */
  add(change: QueuedChange): Promise<number>;
  delete(seq: number): Promise<void>;
}

/** One attempt to send a change, and what came of it. */
export type ChangeExchange = (
  endpoint: string,
  body: FormFields | FormData,
  headers: Readonly<Record<string, string>>,
) => Promise<Outcome>;

export interface QueueSeams {
  readonly store: ChangeStore;
  readonly exchange: ChangeExchange;
  readonly alert: (text: string) => void;
  readonly deviceOffline: () => boolean;
  readonly now: () => Date;
}

export type QueueEvent = "loaded" | "queued" | "sent" | "refused" | "dropped";

/** Why a replay stopped with changes still waiting. */
type Stop = "device-offline" | "no-answer" | "asked-to-wait";

/** After no answer, this many tries this far apart: a change leaves within a second of the return. */
const QUICK_RETRY_MS = 500;
const QUICK_TRIES = 20;
/** Then, and after an answer that asks to wait (a busy server), waits that double up to the last. */
const FIRST_BACKOFF_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;

/** The headers that name a change on every attempt; none for one kept by an earlier version. */
export function changeHeaders(change: Pick<QueuedChange, "changeId" | "tappedAt">): Record<string, string> {
  if (change.changeId === undefined) return {};
  // the id as a quoted string, as the header's authors write it
  return { [CHANGE_ID_HEADER]: `"${change.changeId}"`, [TAPPED_AT_HEADER]: change.tappedAt };
}

export function sendable(request: ChangeRequest): FormFields | FormData {
  if (request.photo === undefined) return request.fields;
  const body = new FormData();
  for (const [name, value] of request.fields) body.append(name, formText(value));
  body.append("proof", request.photo, "proof.jpg");
  return body;
}

/** "03-01-2027": the day of the tap, as the phone shows days. */
function shownDay(time: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()}`;
}

function isTooOld(change: QueuedChange, now: Date): boolean {
  const tapped = Date.parse(change.tappedAt);
  return !Number.isFinite(tapped) || now.getTime() - tapped > CHANGE_MAX_AGE_MS;
}

export type ChangeQueue = ReturnType<typeof createChangeQueue>;

/** One queue over its storage and its exchange with the server. */
export function createChangeQueue(seams: QueueSeams) {
  let entries: QueuedChange[] = [];
  const listeners = new Set<(event: QueueEvent) => void>();
  let replaying = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let quickTriesLeft = QUICK_TRIES;
  let backoffMs = FIRST_BACKOFF_MS;
  let personNow: () => string | null = () => null;

  function notify(event: QueueEvent): void {
    for (const listener of listeners) listener(event);
  }

  /** The signed-in person's changes still waiting, oldest first. */
  function queued(person: string | null = personNow()): readonly QueuedChange[] {
    return entries.filter((entry) => entry.person === person);
  }

  async function remove(entry: QueuedChange): Promise<void> {
    entries = entries.filter((kept) => kept !== entry);
    if (entry.seq !== undefined) {
      await seams.store.delete(entry.seq).catch((error: unknown) => debugLog("queue", error));
    }
  }

  function scheduleRetry(stop: Stop): void {
    if (retryTimer !== undefined || queued().length === 0) return;
    let delay = backoffMs;
    // a device that says it is offline tells when it is back; a busy server is not pressed
    if (stop === "no-answer" && quickTriesLeft > 0) {
      quickTriesLeft -= 1;
      delay = QUICK_RETRY_MS;
    } else {
      backoffMs = Math.min(backoffMs * 2, LAST_RETRY_MS);
    }
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void replay();
    }, delay);
  }

  /** Null when the change is done with (sent, refused or too old); else why it waits. */
  async function sendNext(next: QueuedChange): Promise<Stop | null> {
    if (isTooOld(next, seams.now())) {
      await remove(next);
      notify("dropped");
      const named = next.subject.named ?? next.subject.label;
      const day = shownDay(new Date(next.tappedAt));
      seams.alert(
        t("A change to {named} from {day} was too old to send. Check it with the office.", { named, day }),
      );
      return null;
    }
    const outcome = await seams.exchange(next.endpoint, sendable(next.request), changeHeaders(next));
    if (isWorthWaiting(outcome)) {
      return !outcome.ok && outcome.failure.reason !== "network" ? "asked-to-wait" : "no-answer";
    }
    quickTriesLeft = QUICK_TRIES;
    backoffMs = FIRST_BACKOFF_MS;
    await remove(next);
    const refusal = refusalOf(next.subject, outcome);
    if (refusal === null) {
      notify("sent");
    } else {
      notify("refused");
      seams.alert(
        t("{subject} was not changed: {refusal}", { subject: next.subject.label, refusal: t(refusal) }),
      );
    }
    return null;
  }

  /** Sends the waiting changes in order, one at a time; stops at the first that finds no connection. */
  async function replay(): Promise<void> {
    if (replaying) return;
    replaying = true;
    let stop: Stop = "no-answer";
    try {
      for (;;) {
        const next = queued()[0];
        if (next === undefined) break;
        if (seams.deviceOffline()) {
          stop = "device-offline";
          break;
        }
        const stopped = await sendNext(next);
        if (stopped !== null) {
          stop = stopped;
          break;
        }
      }
    } finally {
      replaying = false;
      scheduleRetry(stop);
    }
  }

  return {
    queued,
    isQueued: (subjectKey: string): boolean => queued().some((entry) => entry.subject.key === subjectKey),
    replay,

    /** Listens until the signal aborts (a screen's scope). */
    watch(signal: AbortSignal, listener: (event: QueueEvent) => void): void {
      if (signal.aborted) return;
      listeners.add(listener);
      signal.addEventListener("abort", () => listeners.delete(listener), { once: true });
    },

    /** Keeps a change; false when the phone could not store it, and then nothing is kept. */
    async enqueue(change: Omit<QueuedChange, "seq">): Promise<boolean> {
      try {
        const seq = await seams.store.add(change);
        entries.push({ ...change, seq });
      } catch (error) {
        debugLog("queue", error);
        return false;
      }
      notify("queued");
      scheduleRetry("no-answer");
      return true;
    },

    /** Drops every change of this person (sign-out after the person agreed). */
    async drop(person: string): Promise<void> {
      for (const entry of queued(person)) await remove(entry);
      notify("dropped");
    },

    /** The connection may be back: send now, and try quickly again should this try find none. */
    connectionMayBeBack(): void {
      quickTriesLeft = QUICK_TRIES;
      backoffMs = FIRST_BACKOFF_MS;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      void replay();
    },

    /** Loads what an earlier run kept and starts sending it; `person` names who is signed in now. */
    async start(person: () => string | null): Promise<void> {
      personNow = person;
      try {
        entries = await seams.store.load();
      } catch (error) {
        debugLog("queue", error);
      }
      notify("loaded");
      void replay();
    },
  };
}

const phoneStore: ChangeStore = {
  load: async () => (await inStore("changes", "readonly", (store) => store.getAll())) as QueuedChange[],
  add: async (change) => Number(await inStore("changes", "readwrite", (store) => store.add(change))),
  delete: async (seq) => {
    await inStore("changes", "readwrite", (store) => store.delete(seq));
  },
};

export const deviceOffline = (): boolean => typeof navigator !== "undefined" && navigator.onLine === false;

const queue = createChangeQueue({
  store: phoneStore,
  exchange: exchangeOutsideScope,
  alert: (text) => void showPlainAlert(text),
  deviceOffline,
  now: () => new Date(),
});

export const queuedChanges = queue.queued;
export const isQueued = queue.isQueued;
export const watchQueue = queue.watch;
export const dropQueuedChanges = queue.drop;
export const replayQueue = queue.replay;
export const keepChange = queue.enqueue;

export async function startChangeQueue(person: () => string | null): Promise<void> {
  // Not the device's word alone: a page reopened without a network may never hear "online", so
  // the first answer to any request after a cut counts as well, and the quick tries beside both.
  window.addEventListener("online", queue.connectionMayBeBack);
  onConnectionChange(() => {
    if (!isConnectionCut()) queue.connectionMayBeBack();
  });
  await queue.start(person);
}
