// Everything a screen starts (requests, timers, document listeners, answer handlers) belongs to its scope.
// Leaving the screen ends the scope, so nothing of the old screen runs afterwards.

export class ScreenScope {
  readonly #controller = new AbortController();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #holds = 0;
  #waiting: Array<() => void> = [];

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get alive(): boolean {
    return !this.#controller.signal.aborted;
  }

  get held(): boolean {
    return this.#holds > 0;
  }

  /**
   * Runs an answer handler unless the screen has been left. While the screen is held the handler
   * waits, in arrival order, until the hold ends; only the holder's own answer (`throughHold`)
   * runs during the hold, since the hold lasts until that answer has been handled.
   */
  deliver(handler: () => void, throughHold = false): void {
    if (!this.alive) return;
    if (this.held && !throughHold) {
      this.#waiting.push(handler);
      return;
    }
    handler();
  }

  /** Holds the screen; the returned function ends this hold and releases the answers that waited. */
  hold(): () => void {
    this.#holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#holds -= 1;
      while (!this.held && this.#waiting.length > 0 && this.alive) {
        const next = this.#waiting.shift();
        next?.();
      }
    };
  }

  setTimeout(handler: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.deliver(handler);
    }, ms);
    this.#timers.add(timer);
  }

  end(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#waiting = [];
    this.#controller.abort();
  }
}

let current = new ScreenScope();

export function currentScope(): ScreenScope {
  return current;
}

/** Ends the open screen's scope; until the next one begins, whatever starts is abandoned at once. */
export function endScope(): void {
  current.end();
}

/** Starts the scope of the screen that is being shown. */
export function beginScope(): ScreenScope {
  current.end();
  current = new ScreenScope();
  return current;
}
