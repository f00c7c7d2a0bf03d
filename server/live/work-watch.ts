// Holds an open phone's question "has my work changed since this version?" until it has, or for
// a while, whichever server process made the change. One poll of the waiting persons' two
// counters per interval serves every phone held by this process, so a held phone costs an open
// connection and a share of one indexed read, not a request of its own each interval.
import type { Db } from "../db/database.ts";
import { readWorkVersions } from "./work-digest.ts";

export const WATCH_POLL_MS = 400;
/** Below the proxies' usual read timeout (60 s) and short enough that a lost connection is soon noticed. */
export const HOLD_MS = 25_000;

interface Waiter {
  personId: number;
  since: string;
  done: () => void;
}

export class WorkWatch {
  readonly #waiters = new Set<Waiter>();
  #timer: NodeJS.Timeout | undefined;
  #polling: Promise<void> | undefined;
  #closed = false;

  constructor(
    private readonly db: Db,
    private readonly onPollError: (err: unknown) => void,
    /** A process holds at most this many phones; beyond it they are answered at once and ask again later. */
    readonly capacity = 10_000,
  ) {}

  get waiting(): number {
    return this.#waiters.size;
  }

  get full(): boolean {
    return this.#waiters.size >= this.capacity;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Resolves once the person's version is no longer `since`, after `holdMs`, when `signal`
   * aborts (the phone went away) or when the watch closes; at once when the watch is full.
   */
  wait(personId: number, since: string, signal: AbortSignal, holdMs = HOLD_MS): Promise<void> {
    if (this.full || this.#closed || signal.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const timeout = setTimeout(() => waiter.done(), holdMs);
      const waiter: Waiter = {
        personId,
        since,
        done: () => {
          clearTimeout(timeout);
          signal.removeEventListener("abort", waiter.done);
          this.#remove(waiter);
          resolve();
        },
      };
      signal.addEventListener("abort", waiter.done);
      this.#waiters.add(waiter);
      this.#timer ??= setInterval(() => void this.#poll(), WATCH_POLL_MS);
    });
  }

  /** Lets every held phone go: they ask again, of another process while this one stops. */
  close(): void {
    this.#closed = true;
    for (const waiter of [...this.#waiters]) waiter.done();
  }

  #remove(waiter: Waiter): void {
    this.#waiters.delete(waiter);
    if (this.#waiters.size === 0 && this.#timer !== undefined) {
      clearInterval(this.#timer);
      this.#timer = undefined;
    }
  }

  #poll(): Promise<void> {
    this.#polling ??= this.#compare().finally(() => {
      this.#polling = undefined;
    });
    return this.#polling;
  }

  async #compare(): Promise<void> {
    const persons = [...new Set([...this.#waiters].map((waiter) => waiter.personId))];
    try {
      const versions = await readWorkVersions(this.db, persons);
      for (const waiter of [...this.#waiters]) {
        const current = versions.get(waiter.personId);
        if (current !== undefined && current !== waiter.since) waiter.done();
      }
    } catch (err) {
      // a database gone for a moment: the next poll tries again, the phones keep waiting
      this.onPollError(err);
    }
  }
}
