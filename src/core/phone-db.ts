// The phone's own database (IndexedDB): the changes waiting to be sent, and what was last loaded.
// Kept apart from the two key-value stores, whose keys the sign-in flow owns, and able to hold a
// photo as it was taken.
const DB_NAME = "orvanta-field";
type StoreName = "changes" | "kept";

let opened: Promise<IDBDatabase> | null = null;

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore("changes", { keyPath: "seq", autoIncrement: true });
      request.result.createObjectStore("kept");
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // a later try may find the database again (a phone that was out of space)
    opened = null;
    throw error;
  });
  return opened;
}

/** False where the platform has no IndexedDB (the unit tests' plain runtime): nothing is kept. */
export const hasPhoneDb = (): boolean => typeof indexedDB !== "undefined";

/** One request in its own transaction; resolves once the transaction has been written. */
export async function inStore<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  const transaction = db.transaction(name, mode);
  const result = requestDone(work(transaction.objectStore(name)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
  return result;
}
