// Lets an open list hear that the office changed this person's work, without knowing how that
// news arrives (src/app/work-watch.ts). A list follows while its screen is open; each piece of
// news redraws it from the server where it stands, and a change still waiting on the phone holds
// the redraw back until the queue has settled, so its card stays until it is sent or refused.
import { queuedChanges, watchQueue } from "./change-queue.ts";
import { currentScope } from "./scope.ts";

const followers = new Set<() => void>();
let wake: () => void = () => {};
let stop: () => void = () => {};

/** The screen's list is drawn afresh on news of the office, until the screen is left. */
export function followOffice(reload: () => void): void {
  const { signal } = currentScope();
  if (signal.aborted) return;
  const follower = () => redrawAfterQueue(reload, signal);
  followers.add(follower);
  signal.addEventListener("abort", () => followers.delete(follower), { once: true });
  wake();
}

function redrawAfterQueue(reload: () => void, signal: AbortSignal): void {
  if (queuedChanges().length === 0) {
    reload();
    return;
  }
  const settled = new AbortController();
  signal.addEventListener("abort", () => settled.abort(), { once: true });
  watchQueue(settled.signal, () => {
    if (queuedChanges().length > 0) return;
    settled.abort();
    reload();
  });
}

/** Called by whatever brings the news. */
export function officeChanged(): void {
  for (const follower of [...followers]) follower();
}

/** The news source starts itself again when a list begins to follow, and stops at sign-out. */
export function setOfficeSource(source: { start: () => void; stop: () => void }): void {
  wake = source.start;
  stop = source.stop;
}

/** Sign-out: the news of the person who left is no longer asked for. */
export function stopOfficeNews(): void {
  stop();
}
