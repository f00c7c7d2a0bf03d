// Serialised order feed answers, kept while they are true. An answer stays good for as long as
// its person's orders_version is the one it was made at: the database raises that counter on
// every change to the person's orders or their lines, from any process, so no writer has to
// remember to clear anything here. Oldest unused answers leave first once the budget is spent.
import { LRUCache } from "lru-cache";
import { DELIVERED } from "../../common/order-status.ts";
import { compressKept, type Encoding } from "../http/compression.ts";
import type { FeedSelection } from "./order-feed.ts";

interface FeedAnswerKey {
  personId: number;
  selection: FeedSelection;
}

interface Entry {
  version: number;
  body: Buffer;
  /** The body compressed, made on the first ask for each encoding and kept beside it. */
  packed: Partial<Record<Encoding, Buffer>>;
  packing: Partial<Record<Encoding, Promise<Buffer>>>;
}

const packedBytes = (entry: Entry) => (entry.packed.br?.length ?? 0) + (entry.packed.gzip?.length ?? 0);

export class FeedAnswers {
  // undefined with no budget: nothing is kept, every answer is read afresh
  readonly #entries: LRUCache<string, Entry> | undefined;
  /** Answers served from here, and those that had to be read. */
  hits = 0;
  misses = 0;

  constructor(readonly maxBytes: number) {
    this.#entries =
      maxBytes > 0
        ? new LRUCache<string, Entry>({
            maxSize: maxBytes,
            // the key counts too: it is the person's id and at most the word "Delivered"
            sizeCalculation: (entry, name) =>
              entry.body.length + packedBytes(entry) + Buffer.byteLength(name),
          })
        : undefined;
  }

  /** The answer made at exactly this version, or undefined. */
  get(key: FeedAnswerKey, version: number): Buffer | undefined {
    const name = keyText(key);
    if (name === undefined) {
      this.misses += 1;
      return undefined;
    }
    const entry = this.#entries?.get(name);
    if (entry?.version !== version) {
      this.misses += 1;
      return undefined;
    }
    this.hits += 1;
    return entry.body;
  }

  /**
   * Keeps an answer read after the version was: the data is then at least as new as the
   * version, so serving it while the version stands never shows an older state. An answer
   * larger than the whole budget is not kept, and the older one it replaces goes.
   */
  set(key: FeedAnswerKey, version: number, body: Buffer): void {
    const name = keyText(key);
    if (name !== undefined) this.#entries?.set(name, { version, body, packed: {}, packing: {} });
  }

  /**
   * The kept answer at exactly this version, compressed: a hit costs no compression after the
   * first. Undefined when no such answer is kept (the caller compresses, or sends it as it is).
   */
  async packed(key: FeedAnswerKey, version: number, encoding: Encoding): Promise<Buffer | undefined> {
    const name = keyText(key);
    const entries = this.#entries;
    const entry = name === undefined ? undefined : entries?.peek(name);
    if (name === undefined || entries === undefined || entry?.version !== version) return undefined;
    const ready = entry.packed[encoding];
    if (ready !== undefined) return ready;
    entry.packing[encoding] ??= compressKept(entry.body, encoding).then((buffer) => {
      entry.packed[encoding] = buffer;
      delete entry.packing[encoding];
      // counted against the budget from now on, unless a newer answer replaced it meanwhile
      if (entries.peek(name) === entry) entries.set(name, entry);
      return buffer;
    });
    return entry.packing[encoding];
  }

  /** Key and answer bytes held. */
  get bytes(): number {
    return this.#entries?.calculatedSize ?? 0;
  }

  get size(): number {
    return this.#entries?.size ?? 0;
  }
}

/**
 * Only the two selections the app asks for are kept: any other status text is the caller's own
 * choice of any length, and keeping it would let one person fill the budget with one-offs.
 */
function keyText({ personId, selection }: FeedAnswerKey): string | undefined {
  if (selection.kind === "pending") return `${personId}`;
  return selection.status === DELIVERED ? `${personId}=${DELIVERED}` : undefined;
}
