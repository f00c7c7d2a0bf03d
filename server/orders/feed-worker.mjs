// A worker thread of the feed reader (feed-reader.ts): runs the feed's one query on a read-only
// connection of its own to the SQLite file, so several feeds are serialised at once, each on a
// core of its own, while the server's thread goes on answering. Plain JavaScript: a worker thread
// does not inherit the loader the server's TypeScript runs under.
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

const sqlite = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
sqlite.pragma("busy_timeout = 5000");
const statements = new Map();
// the pool sends work only once the file is open here
parentPort.postMessage({ ready: true });

parentPort.on("message", ({ id, text, parameters }) => {
  try {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = sqlite.prepare(text).pluck();
      statements.set(text, statement);
    }
    const body = statement.get(...parameters) ?? null;
    // a Buffer is a view into a shared pool: copy it out so its own bytes can be handed over
    const bytes = body === null ? null : new Uint8Array(body);
    parentPort.postMessage({ id, bytes }, bytes === null ? [] : [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error?.message ?? error), code: error?.code } });
  }
});
