// A file of 50 000 rows takes the check over half a second of CPU. On the server's own thread that
// is half a second in which no phone is answered, so it runs in one thread of its own, started on
// the first import and kept (it never keeps the process alive). Should the thread fail, the caller
// checks on its own thread as before: slower for the others, never refused.
import { Worker } from "node:worker_threads";
import type { NewOrder } from "../../common/console-api.ts";
import type { ImportCheck } from "./order-import.ts";

interface Job {
  /** The orders of a good file, as they arrive in parts. */
  orders: NewOrder[];
  resolve(check: ImportCheck): void;
  reject(error: Error): void;
}

type Answer =
  | { ready: true }
  | { id: number; part: NewOrder[] }
  | { id: number; check: ImportCheck }
  | { id: number; error: string };

let worker: Worker | undefined;
let broken = false;
let nextId = 0;
const jobs = new Map<number, Job>();

function started(): Worker {
  if (worker !== undefined) return worker;
  const thread = new Worker(new URL("./import-check-worker.mjs", import.meta.url), { execArgv: [] });
  thread.unref();
  thread.on("message", (answer: Answer) => {
    if ("ready" in answer) return;
    const job = jobs.get(answer.id);
    // each part is a message of its own, so other requests are answered between them
    if ("part" in answer) {
      job?.orders.push(...answer.part);
      return;
    }
    jobs.delete(answer.id);
    if ("error" in answer) job?.reject(new Error(answer.error));
    else job?.resolve(answer.check.ok ? { ok: true, orders: job.orders } : answer.check);
  });
  const gone = (error: Error) => {
    if (worker !== thread) return;
    worker = undefined;
    for (const job of jobs.values()) job.reject(error);
    jobs.clear();
  };
  thread.once("error", (error) => {
    broken = true;
    gone(error);
  });
  thread.once("exit", (code) => gone(new Error(`the import check thread ended (${code})`)));
  worker = thread;
  return thread;
}

/** checkImport, off the server's thread, with the same answer; undefined when the thread cannot do it. */
export async function checkImportOffThread(
  file: Uint8Array,
  persons: ReadonlyMap<string, number>,
): Promise<ImportCheck | undefined> {
  if (broken) return undefined;
  const id = nextId++;
  const answer = new Promise<ImportCheck>((resolve, reject) => jobs.set(id, { orders: [], resolve, reject }));
  // the bytes are copied, not moved: the caller's buffer may be a slice of a larger one
  started().postMessage({ id, file, persons: [...persons] });
  try {
    return await answer;
  } catch {
    // a thread that could not load or died: this file is checked by the caller, and later ones too if it was loading
    return undefined;
  }
}
