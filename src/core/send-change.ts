// A change made at a tap: sent at once with the id and tap time it gets here, or kept on the phone
// when it finds no connection, and then sent by the queue with the same id and time.
import {
  type ChangeRequest,
  type ChangeSubject,
  changeHeaders,
  deviceOffline,
  keepChange,
  replayQueue,
  sendable,
} from "./change-queue.ts";
import { type Handlers, postForm, postMultipart, type RequestFailure } from "./post-form.ts";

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

/**
 * Sends a change at once, or keeps it when it finds no connection: the device is offline or the
 * request got no answer. The id and the tap time are made here and go with every attempt, so an
 * answer lost on the way back costs nothing: the kept change is answered as the first arrival was.
 * The request outlives its screen, so leaving the screen never loses a change on its way.
 */
export function sendChange(
  endpoint: string,
  request: ChangeRequest,
  subject: ChangeSubject,
  person: string,
  handlers: ChangeHandlers,
): void {
  const change = {
    person,
    endpoint,
    request,
    subject,
    tappedAt: new Date().toISOString(),
    changeId: newChangeId(),
  };
  const keep = (): void => {
    void keepChange(change).then(handlers.queued);
  };
  if (deviceOffline()) {
    keep();
    return;
  }
  // changes kept earlier go first; this one concerns another order or item (a waiting one takes none)
  void replayQueue();
  const posted: Handlers = {
    success: handlers.answered,
    error: handlers.failed,
    noAnswer: keep,
    headers: changeHeaders(change),
  };
  const body = sendable(request);
  if (body instanceof FormData) postMultipart(endpoint, body, posted);
  else postForm(endpoint, body, posted);
}
