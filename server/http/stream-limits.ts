// Event streams hold a connection, and so an open file, for as long as the client likes. One
// guard per process bounds them all: a total for the process, and a count per holder (a session)
// that each kind of stream sets for itself, so one client opening tabs in a loop cannot take the
// connections everyone else needs. A refused stream is answered 429 before anything is held.
import { AppError } from "../errors.ts";

export class StreamLimits {
  #open = 0;
  readonly #byHolder = new Map<string, number>();

  constructor(readonly processMax: number) {}

  /** Streams open now in this process. */
  get open(): number {
    return this.#open;
  }

  /**
   * Takes one stream for `holder` ("board:<session>", say), or throws TOO_MANY_STREAMS.
   * The returned release must be called once when the stream ends; later calls do nothing.
   */
  claim(holder: string, holderMax: number): () => void {
    const held = this.#byHolder.get(holder) ?? 0;
    if (held >= holderMax) throw new AppError("TOO_MANY_STREAMS", `at most ${holderMax} per session`);
    if (this.#open >= this.processMax) throw new AppError("TOO_MANY_STREAMS", "the server holds its most");
    this.#byHolder.set(holder, held + 1);
    this.#open += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#open -= 1;
      const left = (this.#byHolder.get(holder) ?? 1) - 1;
      if (left === 0) this.#byHolder.delete(holder);
      else this.#byHolder.set(holder, left);
    };
  }
}
