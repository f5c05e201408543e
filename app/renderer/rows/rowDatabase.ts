// The stored layout of result rows, shared by the window and the writer worker: database
// "rowData" version 1, one object store "rows" keyed by [queryId, index], one record per row.
import { openDB, unwrap } from "idb";

export const ROW_DATABASE = "rowData";
export const ROW_DATABASE_VERSION = 1;
export const ROWS_STORE = "rows";

export interface RowRecord {
  queryId: string;
  index: number;
  data: unknown;
}

/** Every key of one run from `start` to `end`, inclusive. */
export function runKeys(queryId: string, start = 0, end = Number.POSITIVE_INFINITY): IDBKeyRange {
  return IDBKeyRange.bound([queryId, start], [queryId, end]);
}

/**
 * Opens the database, creating its store when new; `onVersionChange` runs when another instance
 * of the application asks for a newer version, and must close the connection.
 */
export async function openRowDatabase(onVersionChange: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  const wrapped = await openDB(ROW_DATABASE, ROW_DATABASE_VERSION, {
    upgrade(db) {
      db.createObjectStore(ROWS_STORE, { keyPath: ["queryId", "index"] });
    },
    blocking() {
      onVersionChange(db);
    },
  });
  const db = unwrap(wrapped);
  return db;
}

/** Completes with the transaction; a failed or aborted one ends it with "error in transaction". */
export function waitTransaction(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    let failed = false;
    tx.addEventListener("complete", () => resolve());
    // Each failed request's error reaches the transaction; one report is enough.
    tx.addEventListener("error", (event) => {
      if (failed) return;
      failed = true;
      console.error("Error in transaction", (event.target as IDBRequest | null)?.error ?? tx.error);
      reject(new Error("error in transaction"));
    });
    tx.addEventListener("abort", () => {
      if (failed) return;
      failed = true;
      console.error("transaction aborted", tx.error);
      reject(new Error("error in transaction"));
    });
  });
}

export function waitRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.addEventListener("success", () => resolve(request.result));
    request.addEventListener("error", () => {
      console.error("Error in request", request.error);
      reject(request.error);
    });
  });
}

/** Adds one record per row at positions first.. in one readwrite transaction. */
export function addRowRecords(
  db: IDBDatabase,
  queryId: string,
  first: number,
  rows: readonly unknown[],
): Promise<void> {
  const tx = db.transaction(ROWS_STORE, "readwrite", { durability: "relaxed" });
  const done = waitTransaction(tx);
  const store = tx.objectStore(ROWS_STORE);
  try {
    for (let i = 0; i < rows.length; i++) store.add({ queryId, index: first + i, data: rows[i] } satisfies RowRecord);
  } catch (error) {
    // A row that cannot be stored (not cloneable) fails the whole batch, like a failed add.
    done.catch(() => {});
    tx.abort();
    return Promise.reject(error);
  }
  return done;
}

/** The distinct run ids that have stored rows, one key hop per run. */
export async function storedRunIds(db: IDBDatabase): Promise<string[]> {
  const tx = db.transaction(ROWS_STORE, "readonly");
  const request = tx.objectStore(ROWS_STORE).openKeyCursor();
  const ids: string[] = [];
  await new Promise<void>((resolve, reject) => {
    request.addEventListener("error", () => reject(request.error));
    request.addEventListener("success", () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      const queryId = (cursor.key as [string, number])[0];
      ids.push(queryId);
      // Arrays sort after numbers, so [id, []] lies past every [id, index].
      cursor.continue([queryId, []]);
    });
  });
  return ids;
}
