// Checks CSV files for the import in a thread of its own (see import-check.ts). The check is the
// server's own TypeScript, so the thread brings the loader the server runs under.
import { parentPort } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
const { checkImport } = await import("./order-import.ts");

// a whole file's orders in one message would take the server's thread as long to unpack at once
const PART = 1000;

parentPort?.on("message", ({ id, file, persons }) => {
  try {
    const check = checkImport(file, new Map(persons));
    if (!check.ok) {
      parentPort?.postMessage({ id, check });
      return;
    }
    for (let start = 0; start < check.orders.length; start += PART)
      parentPort?.postMessage({ id, part: check.orders.slice(start, start + PART) });
    parentPort?.postMessage({ id, check: { ok: true, orders: [] } });
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort?.postMessage({ ready: true });
