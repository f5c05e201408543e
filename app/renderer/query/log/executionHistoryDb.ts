// The window database that keeps the query log across restarts.
import type { QueryExecutedEntry } from "./parseQueryExecutedMessage";

export const EXECUTION_HISTORY_DB = "queryExecutionHistory";
export const EVENTS_STORE = "events";
const VERSION = 1;

export type NewerVersionHandler = () => void;

/**
 * The promise settles with an open connection that the caller then owns. Stores are created in the
 * upgrade step, which runs before success.
 */
export function openExecutionHistoryDb(onNewerVersion?: NewerVersionHandler): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(EXECUTION_HISTORY_DB, VERSION);
    request.onupgradeneeded = (event) => {
      // A database that did not exist reports version 0.
      if (event.oldVersion < 1) {
        // The key path is an array, so keys are arrays too: an entry is looked up by [entryId],
        // not by the bare string.
        const store = request.result.createObjectStore(EVENTS_STORE, { keyPath: ["entryId"] });
        store.createIndex("timestamp", "timestamp");
      }
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      // An open connection blocks an upgrade or deletion asked for elsewhere, so this one tells
      // its owner and closes.
      db.onversionchange = () => {
        onNewerVersion?.();
        db.close();
      };
      resolve(db);
    };
  });
}

/**
 * Resolves once the whole transaction has completed, which is later than the success of its
 * requests.
 */
export function promisifyTransaction(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = (event) => {
      console.error("Error in transaction", event);
      reject(transaction.error ?? new Error("error in transaction"));
    };
    // An abort also follows an unhandled request error; the second reject then has no effect.
    transaction.onabort = () => {
      console.error("transaction aborted");
      reject(transaction.error ?? new Error("error in transaction"));
    };
  });
}

export function promisifyRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      console.error("indexeddb error", request.error);
      reject(request.error);
    };
  });
}

export type { QueryExecutedEntry };
