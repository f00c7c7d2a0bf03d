// Whether the app can reach the server: cut while the device says it is offline or since a request
// failed without an answer, restored by the next answer that arrives. The time of the last answer
// is kept, so a reopened app can still say how old what it shows is.

import { shownDateTime } from "./language.ts";
import { hasPhoneDb, inStore } from "./phone-db.ts";

type Listener = () => void;

const listeners = new Set<Listener>();
let failed = false;
let lastAnswer: number | null = null;

function notify(): void {
  for (const listener of listeners) listener();
}

export function isConnectionCut(): boolean {
  return failed || !navigator.onLine;
}

/** When the last answer from the server arrived, or null before the first one on this phone. */
export function lastAnswerAt(): Date | null {
  return lastAnswer === null ? null : new Date(lastAnswer);
}

/** Any answer from the server, an error status included: the server was reached. */
export function answerArrived(): void {
  lastAnswer = Date.now();
  // kept on the phone only when it matters: a later run that starts without a connection
  if (hasPhoneDb()) {
    void inStore("kept", "readwrite", (store) => store.put(lastAnswer, "lastAnswerAt")).catch(() => {});
  }
  if (!failed) return;
  failed = false;
  notify();
}

export function transportFailed(): void {
  if (failed) return;
  failed = true;
  notify();
}

/** Listens until the returned function is called. */
export function onConnectionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

let watching = false;

/** Hears the device going off and on line; the first request after that tells whether it is back. */
export function watchDeviceConnection(): void {
  if (watching) return;
  watching = true;
  void inStore("kept", "readonly", (store) => store.get("lastAnswerAt")).then(
    (stored: unknown) => {
      if (lastAnswer === null && typeof stored === "number") lastAnswer = stored;
      notify();
    },
    () => {},
  );
  window.addEventListener("offline", notify);
  window.addEventListener("online", () => {
    failed = false;
    notify();
  });
}

/** "10:42" for a time of today, "22-12-2026 10:42" for an older one. */
export function shownTime(time: Date, now = new Date()): string {
  const sameDay = time.toDateString() === now.toDateString();
  const local = shownDateTime(time, !sameDay);
  if (local !== null) return local;
  const two = (value: number) => String(value).padStart(2, "0");
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (time.toDateString() === now.toDateString()) return clock;
  return `${two(time.getDate())}-${two(time.getMonth() + 1)}-${time.getFullYear()} ${clock}`;
}
