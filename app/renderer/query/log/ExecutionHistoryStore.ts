// The query log in memory and in its window database: the newest `maxEvents` reports, in
// timestamp order. Without its database it goes on in memory for the rest of the run.
import { EVENTS_STORE, openExecutionHistoryDb, promisifyRequest, promisifyTransaction } from "./executionHistoryDb";
import type { QueryExecutedEntry } from "./parseQueryExecutedMessage";

/**
 * The error state concerns the database only; rows are still taken and handed to listeners.
 */
export type ExecutionHistoryStatus =
  { type: "connecting" } | { type: "connected" } | { type: "error"; message: string };
export type ExecutionHistoryListener = (rows: QueryExecutedEntry[]) => void;

export const MAX_QUERY_LOG_EVENTS = 1000;

export class ExecutionHistoryStore {
  db: IDBDatabase | null = null;
  /**
   * Kept in ascending timestamp order and at most maxEvents long once rowsUpdated has run.
   */
  rows: QueryExecutedEntry[] = [];
  listeners: ExecutionHistoryListener[] = [];
  connectionStatus: ExecutionHistoryStatus = { type: "connecting" };
  maxEvents: number;
  /**
   * Rows that arrive while the database is opening, held so that they can be written once it is
   * there.
   */
  private pending: QueryExecutedEntry[] = [];
  /**
   * Tells insertRows to queue rows instead of writing them.
   */
  private connecting = false;

  constructor(options: { maxEvents?: number; onNewerVersion?: () => void; open?: typeof openExecutionHistoryDb } = {}) {
    this.maxEvents = options.maxEvents ?? MAX_QUERY_LOG_EVENTS;
    this.onNewerVersion = options.onNewerVersion;
    this.open = options.open ?? openExecutionHistoryDb;
  }

  private readonly onNewerVersion?: () => void;
  private readonly open: typeof openExecutionHistoryDb;

  /**
   * Starts from a closed state, so a store can be connected again after close. Rows held before
   * the call are dropped and replaced by those of the database.
   */
  async connect(): Promise<void> {
    // Taken before close, which assigns a new empty array and so leaves this one intact.
    const listeners = this.listeners;
    this.close();
    // Listeners added before the connection stay with it.
    this.listeners = listeners;
    this.connecting = true;
    try {
      const db = await this.open(() => {
        this.onNewerVersion?.();
        // Compares first, so a late notice about an earlier connection does not drop the current
        // one.
        if (this.db === db) this.db = null;
      });
      this.db = db;
      const arrived = this.pending;
      this.pending = [];
      // Must precede dbGetRows, which replaces the rows in memory with the stored ones; rows not
      // yet written would vanish from the log.
      if (arrived.length > 0) await this.dbInsertRows(arrived);
      await this.dbGetRows();
      this.connectionStatus = { type: "connected" };
    } catch (error) {
      this.connectionStatus = { type: "error", message: String(error) };
    } finally {
      // Reset on failure too, otherwise later inserts would keep queueing for a database that did
      // not open.
      this.connecting = false;
    }
    this.update();
  }

  /**
   * Drops the listeners as well, and does not call them about the emptied rows.
   */
  close(): void {
    this.db?.close();
    this.db = null;
    this.rows = [];
    this.listeners = [];
    this.pending = [];
  }

  /**
   * Memory and listeners come first, so the log shows an entry without waiting for the database.
   * The promise rejects if the write fails, but the rows stay in memory.
   */
  async insertRows(entries: QueryExecutedEntry[]): Promise<void> {
    this.rows.push(...entries);
    this.rowsUpdated();
    this.update();
    if (this.connecting) {
      this.pending.push(...entries);
      return;
    }
    if (this.db) await this.dbInsertRows(entries);
  }

  /**
   * Returns the live array, which later inserts change in place; copy it to keep a snapshot.
   */
  getRows(): QueryExecutedEntry[] {
    return this.rows;
  }

  clear(): void {
    this.rows = [];
    this.pending = [];
    this.dbClear();
    this.update();
  }

  addListener(listener: ExecutionHistoryListener): void {
    this.listeners.push(listener);
  }

  /**
   * Builds a new array, so a loop over the old one is not disturbed.
   */
  removeListener(listener: ExecutionHistoryListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  update(): void {
    // Loops over a copy, so a listener added during the round is first called in the next one.
    for (const listener of [...this.listeners]) listener(this.rows);
  }

  rowsUpdated(): void {
    // Array.prototype.sort is stable: equal timestamps keep their order.
    this.rows.sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
    // Sorted ascending, the surplus is at the front: 1003 rows with a limit of 1000 drop the 3
    // oldest, and their ids are deleted from the database too.
    const surplus = this.rows.length - this.maxEvents;
    if (surplus > 0) {
      const dropped = this.rows.splice(0, surplus);
      this.dbDeleteRowsById(dropped.map((row) => row.entryId));
    }
  }

  private async dbInsertRows(entries: QueryExecutedEntry[]): Promise<void> {
    if (!this.db) return;
    const transaction = this.db.transaction(EVENTS_STORE, "readwrite");
    const store = transaction.objectStore(EVENTS_STORE);
    const done = promisifyTransaction(transaction);
    // add, unlike put, fails on a key already stored, and such an error aborts the transaction, so
    // the batch is stored whole or not at all.
    for (const entry of entries) store.add(entry);
    await done;
  }

  private async dbGetRows(): Promise<void> {
    if (!this.db) return;
    const transaction = this.db.transaction(EVENTS_STORE, "readonly");
    const rows = await promisifyRequest(
      transaction.objectStore(EVENTS_STORE).getAll() as IDBRequest<QueryExecutedEntry[]>,
    );
    this.rows = rows;
    // The stored rows come in key order, not by time, and may exceed the limit, so they are sorted
    // and trimmed before listeners see them.
    this.rowsUpdated();
    this.update();
  }

  private dbClear(): void {
    if (!this.db) return;
    const transaction = this.db.transaction(EVENTS_STORE, "readwrite");
    transaction.objectStore(EVENTS_STORE).clear();
    // Nobody waits for this delete; the empty catch keeps a failure from surfacing as an unhandled
    // rejection.
    promisifyTransaction(transaction).catch(() => {});
  }

  private dbDeleteRowsById(entryIds: string[]): void {
    if (!this.db || entryIds.length === 0) return;
    try {
      const transaction = this.db.transaction(EVENTS_STORE, "readwrite");
      const store = transaction.objectStore(EVENTS_STORE);
      // The store's key path is a list, so each record's key is the list holding its id.
      for (const id of entryIds) store.delete([id]);
      promisifyTransaction(transaction).catch(() => {});
    } catch {
      // A closed database: the trimmed records go with the next connect's trim.
    }
  }
}
