// Changes made without a connection, kept on the phone (IndexedDB, so a proof photo keeps with its
// fields) in the order they were made, and sent again when the connection returns: one at a time,
// in order, each with the change id and tap time it got at the tap, so the server applies it once.
// A change the server refuses on arrival is said once and dropped; one that again finds no
// connection stays. Tries come quickly at first, since a connection may come back without the
// device saying so, and then wait longer.
import { showPlainAlert } from "./alerts.ts";
import { isConnectionCut, onConnectionChange } from "./connection.ts";
import { debugLog } from "./debug-log.ts";
import { type FormFields, formText } from "./form-encoding.ts";
import { unexpectedError } from "./messages.ts";
import { inStore } from "./phone-db.ts";
import {
  exchangeOutsideScope,
  type Handlers,
  looseEquals,
  type Outcome,
  postForm,
  postMultipart,
  type RequestFailure,
} from "./post-form.ts";

/** A change as its control hands it over: the form fields in order, and a proof photo if any. */
interface ChangeRequest {
  readonly fields: FormFields;
  readonly photo?: Blob;
}

/** How a change is named and refused in what the phone says about it later. */
export interface ChangeSubject {
  /** The thing changed, e.g. "order:ORV-1012": while it waits, that thing takes no other change. */
  readonly key: string;
  /** "Order 1012", as the refusal begins. */
  readonly label: string;
  /** What a refusing answer means, by the answer's text; `otherwise` for any other answer. */
  readonly refusals: Readonly<Record<string, string>>;
  readonly otherwise: string;
}

interface QueuedChange {
  readonly seq?: number;
  readonly person: string;
  readonly endpoint: string;
  readonly request: ChangeRequest;
  readonly subject: ChangeSubject;
  readonly tappedAt: string;
}

export type QueueEvent = "loaded" | "queued" | "sent" | "refused" | "dropped";

/** After no answer, this many tries this far apart: a change leaves within a second of the return. */
const QUICK_RETRY_MS = 500;
const QUICK_TRIES = 20;
/** Then, and after an answer that asks to wait (a busy server), waits that double up to the last. */
const FIRST_BACKOFF_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;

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
export function queuedChanges(person: string | null = personNow()): readonly QueuedChange[] {
  return entries.filter((entry) => entry.person === person);
}

export function isQueued(subjectKey: string): boolean {
  return queuedChanges().some((entry) => entry.subject.key === subjectKey);
}

/** Listens until the signal aborts (a screen's scope). */
export function watchQueue(signal: AbortSignal, listener: (event: QueueEvent) => void): void {
  if (signal.aborted) return;
  listeners.add(listener);
  signal.addEventListener("abort", () => listeners.delete(listener), { once: true });
}

/** Adds the tap's change id and time; the fields sent at once stay exactly as the control made them. */
function stampFields(fields: FormFields, changeId: string, tappedAt: string): FormFields {
  return [...fields, ["change_id", changeId], ["tapped_at", tappedAt]];
}

/** Keeps a change; false when the phone could not store it, and then nothing is kept. */
async function enqueue(change: Omit<QueuedChange, "seq">): Promise<boolean> {
  try {
    const seq = await inStore("changes", "readwrite", (store) => store.add(change));
    entries.push({ ...change, seq: Number(seq) });
  } catch (error) {
    debugLog("queue", error);
    return false;
  }
  notify("queued");
  scheduleRetry("no-answer");
  return true;
}

async function remove(entry: QueuedChange): Promise<void> {
  entries = entries.filter((kept) => kept !== entry);
  if (entry.seq !== undefined) {
    const seq = entry.seq;
    await inStore("changes", "readwrite", (store) => store.delete(seq)).catch((error: unknown) =>
      debugLog("queue", error),
    );
  }
}

/** Drops every change of this person (sign-out after the person agreed). */
export async function dropQueuedChanges(person: string): Promise<void> {
  for (const entry of queuedChanges(person)) await remove(entry);
  notify("dropped");
}

function failureText(failure: RequestFailure): string {
  try {
    const body = JSON.parse(failure.responseText) as { error?: unknown };
    if (typeof body.error === "string" && body.error !== "") return body.error;
  } catch {
    // not the server's JSON error: the common text
  }
  return unexpectedError;
}

/** Why an arrived change was not applied, or null when it was. */
function refusalOf(subject: ChangeSubject, outcome: Outcome): string | null {
  if (!outcome.ok) return failureText(outcome.failure);
  if (looseEquals(outcome.answer, 1)) return null;
  const text =
    typeof outcome.answer === "string" || typeof outcome.answer === "number" ? String(outcome.answer) : "";
  return subject.refusals[text.trim()] ?? subject.otherwise;
}

/** No answer, a proxy that could not reach the server, a busy database, or a session to renew. */
function isWorthWaiting(outcome: Outcome): boolean {
  if (outcome.ok) return false;
  const { reason, status } = outcome.failure;
  return reason === "network" || [401, 502, 503, 504].includes(status);
}

function sendable(request: ChangeRequest): FormFields | FormData {
  if (request.photo === undefined) return request.fields;
  const body = new FormData();
  for (const [name, value] of request.fields) body.append(name, formText(value));
  body.append("proof", request.photo, "proof.jpg");
  return body;
}

/** Why a replay stopped with changes still waiting. */
type Stop = "device-offline" | "no-answer" | "asked-to-wait";

function scheduleRetry(stop: Stop): void {
  if (retryTimer !== undefined || queuedChanges().length === 0) return;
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
    void replayQueue();
  }, delay);
}

/** The connection may be back: send now, and try quickly again should this try find none. */
function connectionMayBeBack(): void {
  quickTriesLeft = QUICK_TRIES;
  backoffMs = FIRST_BACKOFF_MS;
  clearTimeout(retryTimer);
  retryTimer = undefined;
  void replayQueue();
}

/** Sends the waiting changes in order, one at a time; stops at the first that finds no connection. */
export async function replayQueue(): Promise<void> {
  if (replaying) return;
  replaying = true;
  let stop: Stop = "no-answer";
  try {
    for (;;) {
      const next = queuedChanges()[0];
      if (next === undefined) break;
      if (deviceOffline()) {
        stop = "device-offline";
        break;
      }
      const outcome = await exchangeOutsideScope(next.endpoint, sendable(next.request));
      if (isWorthWaiting(outcome)) {
        if (!outcome.ok && outcome.failure.reason !== "network") stop = "asked-to-wait";
        break;
      }
      quickTriesLeft = QUICK_TRIES;
      backoffMs = FIRST_BACKOFF_MS;
      await remove(next);
      const refusal = refusalOf(next.subject, outcome);
      if (refusal === null) {
        notify("sent");
      } else {
        notify("refused");
        void showPlainAlert(`${next.subject.label} was not changed: ${refusal}`);
      }
    }
  } finally {
    replaying = false;
    scheduleRetry(stop);
  }
}

/** Loads what an earlier run kept and starts sending it; `person` names who is signed in now. */
export async function startChangeQueue(person: () => string | null): Promise<void> {
  personNow = person;
  // Not the device's word alone: a page reopened without a network may never hear "online", so
  // the first answer to any request after a cut counts as well, and the quick tries beside both.
  window.addEventListener("online", connectionMayBeBack);
  onConnectionChange(() => {
    if (!isConnectionCut()) connectionMayBeBack();
  });
  try {
    entries = (await inStore("changes", "readonly", (store) => store.getAll())) as QueuedChange[];
  } catch (error) {
    debugLog("queue", error);
  }
  notify("loaded");
  void replayQueue();
}

/** A v4 UUID; pages served over plain HTTP from another host lack randomUUID, never getRandomValues. */
function newChangeId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface ChangeHandlers {
  /** The server answered; runs only while the screen of the tap is open. */
  readonly answered: (answer: unknown, headers?: Headers) => void;
  /** An error status or a broken answer; runs only while the screen of the tap is open. */
  readonly failed: (failure: RequestFailure) => void;
  /** No connection: the change was kept (`saved`) or could not even be kept. */
  readonly queued: (saved: boolean) => void;
}

const deviceOffline = (): boolean => typeof navigator !== "undefined" && navigator.onLine === false;

/**
 * Sends a change at once, or keeps it when it finds no connection: the device is offline or the
 * request got no answer. The request outlives its screen, so leaving the screen never loses a
 * change on its way.
 */
export function sendChange(
  endpoint: string,
  request: ChangeRequest,
  subject: ChangeSubject,
  person: string,
  handlers: ChangeHandlers,
): void {
  const changeId = newChangeId();
  const tappedAt = new Date().toISOString();
  const keep = (): void => {
    const stamped = { ...request, fields: stampFields(request.fields, changeId, tappedAt) };
    void enqueue({ person, endpoint, request: stamped, subject, tappedAt }).then(handlers.queued);
  };
  if (deviceOffline()) {
    keep();
    return;
  }
  // changes kept earlier go first; this one concerns another order or item (a waiting one takes none)
  void replayQueue();
  const posted: Handlers = { success: handlers.answered, error: handlers.failed, noAnswer: keep };
  const body = sendable(request);
  if (body instanceof FormData) postMultipart(endpoint, body, posted);
  else postForm(endpoint, body, posted);
}
