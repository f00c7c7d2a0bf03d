// Reads feeds for the route: on a SQLite file, in a few worker threads of their own. SQLite runs
// a query on the thread that asks, so one large feed (1000 orders take milliseconds to serialise)
// holds up every other request of the process until it is done; in workers, several are read
// at once on other cores, and the server's thread only hands the bytes on. An in-memory
// database has no file another connection could open, and PostgreSQL does its work in its own
// processes: both read on the server's thread.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { CompiledQuery } from "kysely";
import { type Db, sqliteFileOf } from "../db/database.ts";
import { readProofPhotoRule } from "../proofs/proof-setting.ts";
import { type FeedSelection, feedAnswerBody, feedAnswerQuery, readOrderFeedAnswer } from "./order-feed.ts";

interface Job {
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

interface Answer {
  ready?: true;
  id: number;
  bytes?: Uint8Array | null;
  error?: { message: string; code?: string };
}

interface Slot {
  /** Undefined once a worker could not even open the file: no other would either. */
  worker: Worker | undefined;
  ready: boolean;
  /** The jobs sent to this worker and not answered yet. */
  readonly jobs: Map<number, Job>;
}

class WorkerPool {
  readonly #slots: Slot[] = [];
  #next = 0;
  #closing = false;

  constructor(
    private readonly file: string,
    size: number,
  ) {
    for (let n = 0; n < size; n += 1) {
      const slot: Slot = { worker: this.#start(), ready: false, jobs: new Map() };
      this.#listen(slot);
      this.#slots.push(slot);
    }
  }

  #start(): Worker {
    // plain JavaScript needs no loader: without the server's own, a worker starts in milliseconds
    const worker = new Worker(new URL("./feed-worker.mjs", import.meta.url), {
      workerData: { file: this.file },
      execArgv: [],
    });
    // a pool never keeps the process alive: it ends with the server
    worker.unref();
    return worker;
  }

  #listen(slot: Slot): void {
    const { worker } = slot;
    if (worker === undefined) return;
    worker.on("message", (answer: Answer) => {
      if (answer.ready) {
        slot.ready = true;
        return;
      }
      const job = slot.jobs.get(answer.id);
      slot.jobs.delete(answer.id);
      if (answer.error !== undefined) {
        // the code keeps its meaning for the error handler (SQLITE_BUSY answers 503, and so on)
        job?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      } else job?.resolve(answer.bytes ?? null);
    });
    // a worker that died takes only its own requests with it, and another takes its place,
    // unless it died opening the file
    const replace = (error: Error) => {
      if (slot.worker !== worker) return;
      for (const job of slot.jobs.values()) job.reject(error);
      slot.jobs.clear();
      slot.worker = this.#closing || !slot.ready ? undefined : this.#start();
      slot.ready = false;
      this.#listen(slot);
    };
    worker.on("error", replace);
    worker.on("exit", (code) => replace(new Error(`the feed reader stopped (exit code ${code})`)));
  }

  /** Undefined while no worker is ready: the caller reads on its own thread. */
  run(query: CompiledQuery): Promise<Uint8Array | null> | undefined {
    const id = this.#next++;
    // the least busy worker: a long feed never queues a short one behind it when another is free
    const slot = this.#slots
      .filter((slot) => slot.ready)
      .reduce<Slot | undefined>(
        (least, slot) => (least === undefined || slot.jobs.size < least.jobs.size ? slot : least),
        undefined,
      );
    const worker = slot?.worker;
    if (slot === undefined || worker === undefined) return undefined;
    return new Promise((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, text: query.sql, parameters: query.parameters });
    });
  }

  async close(): Promise<void> {
    this.#closing = true;
    await Promise.all(this.#slots.map(({ worker }) => worker?.terminate()));
  }
}

export interface FeedReader {
  read(personId: number, selection: FeedSelection): Promise<Buffer>;
  close(): Promise<void>;
}

/** Never more threads than cores, leaving the server's own thread one. */
const MOST_THREADS = Math.max(1, availableParallelism() - 1);

/** `threads` 0 reads every feed on the server's thread. */
export function feedReader(db: Db, threads: number): FeedReader {
  const file = sqliteFileOf(db);
  const size = Math.min(threads, MOST_THREADS);
  // started with the server, so the first feed does not wait for the threads to come up
  const pool = file === undefined || size === 0 ? undefined : new WorkerPool(file, size);
  return {
    async read(personId, selection) {
      if (pool === undefined) return readOrderFeedAnswer(db, personId, selection);
      // the rule is read here, like the version, before the orders
      const query = feedAnswerQuery(db, personId, selection, await readProofPhotoRule(db));
      const read = pool.run(query);
      if (read === undefined) return readOrderFeedAnswer(db, personId, selection);
      return feedAnswerBody(await read);
    },
    async close() {
      await pool?.close();
    },
  };
}
