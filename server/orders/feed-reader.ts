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
  id: number;
  bytes?: Uint8Array | null;
  error?: { message: string; code?: string };
}

class WorkerPool {
  readonly #workers: { worker: Worker; busy: number }[] = [];
  readonly #jobs = new Map<number, Job>();
  #next = 0;

  constructor(file: string, size: number) {
    for (let n = 0; n < size; n += 1) {
      // plain JavaScript needs no loader: without the server's own, a worker starts in milliseconds
      const worker = new Worker(new URL("./feed-worker.mjs", import.meta.url), {
        workerData: { file },
        execArgv: [],
      });
      // a pool never keeps the process alive: it ends with the server
      worker.unref();
      const slot = { worker, busy: 0 };
      worker.on("message", (answer: Answer) => {
        slot.busy -= 1;
        const job = this.#jobs.get(answer.id);
        this.#jobs.delete(answer.id);
        if (answer.error !== undefined) {
          // the code keeps its meaning for the error handler (SQLITE_BUSY answers 503, and so on)
          job?.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
        } else job?.resolve(answer.bytes ?? null);
      });
      worker.on("error", (error) => this.#failAll(error));
      this.#workers.push(slot);
    }
  }

  run(query: CompiledQuery): Promise<Uint8Array | null> {
    const id = this.#next++;
    // the least busy worker: a long feed never queues a short one behind it when another is free
    const slot = this.#workers.reduce((least, slot) => (slot.busy < least.busy ? slot : least));
    slot.busy += 1;
    return new Promise((resolve, reject) => {
      this.#jobs.set(id, { resolve, reject });
      slot.worker.postMessage({ id, text: query.sql, parameters: query.parameters });
    });
  }

  #failAll(error: Error): void {
    for (const job of this.#jobs.values()) job.reject(error);
    this.#jobs.clear();
  }

  async close(): Promise<void> {
    await Promise.all(this.#workers.map(({ worker }) => worker.terminate()));
  }
}

export interface FeedReader {
  read(personId: number, selection: FeedSelection): Promise<Buffer>;
  close(): Promise<void>;
}

/** Up to four workers, leaving the server's own thread a core. */
const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

export function feedReader(db: Db): FeedReader {
  const file = sqliteFileOf(db);
  // started with the server, so the first feed does not wait for the threads to come up
  const pool = file === undefined ? undefined : new WorkerPool(file, POOL_SIZE);
  return {
    async read(personId, selection) {
      if (pool === undefined) return readOrderFeedAnswer(db, personId, selection);
      // the rule is read here, like the version, before the orders
      const query = feedAnswerQuery(db, personId, selection, await readProofPhotoRule(db));
      return feedAnswerBody(await pool.run(query));
    },
    async close() {
      await pool?.close();
    },
  };
}
