// Serialised order feed answers, kept while they are true. An answer stays good for as long as
// its person's orders_version is the one it was made at: the database raises that counter on
// every change to the person's orders or their lines, from any process, so no writer has to
// remember to clear anything here. Oldest unused answers leave first once the budget is spent.
import type { FeedSelection } from "./order-feed.ts";

interface FeedAnswerKey {
  personId: number;
  selection: FeedSelection;
}

interface Entry {
  version: number;
  body: Buffer;
}

export class FeedAnswers {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The answer made at exactly this version, or undefined. */
  get(key: FeedAnswerKey, version: number): Buffer | undefined {
    const name = keyText(key);
    const entry = this.#entries.get(name);
    if (entry === undefined || entry.version !== version) return undefined;
    // used again: it moves to the far end of the eviction order
    this.#entries.delete(name);
    this.#entries.set(name, entry);
    return entry.body;
  }

  /**
   * Keeps an answer read after the version was: the data is then at least as new as the
   * version, so serving it while the version stands never shows an older state.
   */
  set(key: FeedAnswerKey, version: number, body: Buffer): void {
    const name = keyText(key);
    this.#drop(name);
    if (body.length > this.maxBytes) return;
    this.#entries.set(name, { version, body });
    this.#bytes += body.length;
    for (const oldest of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes) break;
      this.#drop(oldest);
    }
  }

  get bytes(): number {
    return this.#bytes;
  }

  #drop(name: string): void {
    const entry = this.#entries.get(name);
    if (entry === undefined) return;
    this.#bytes -= entry.body.length;
    this.#entries.delete(name);
  }
}

function keyText({ personId, selection }: FeedAnswerKey): string {
  // "=" marks a status, so no status text can name the pending form
  return `${personId}\n${selection.kind === "pending" ? "" : `=${selection.status}`}`;
}
