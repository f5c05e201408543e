// The result row store: every streamed row of a run is stored in the window's indexed database,
// while memory keeps only what some viewer retains. Writing is handed to the row writer (a
// worker), so a large result streams at the engine's speed without taking the window's time.

import { newUuid } from "../core/newUuid";
import {
  CLOSING_DATABASE_ERROR,
  CLOSING_DATABASE_NOTICE,
  makeRowRange,
  type RowRange,
  type ViewRangeData,
} from "../core/rowRange";
import { showToast } from "../ui";
import { QueryRowCache } from "./queryRowCache";
import { RangeSet } from "./rangeSet";
import {
  openRowDatabase,
  ROWS_STORE,
  type RowRecord,
  runKeys,
  storedRunIds,
  waitRequest,
  waitTransaction,
} from "./rowDatabase";
import type { WriterReport } from "./rowWriteQueue";
import { inlineWriterPort, RowWriter, type RowWriterOptions, workerWriterPort } from "./rowWriter";

export const NEWER_VERSION_NOTICE = "Newer version of this application is running; please reload";

export interface OpenRowStoreOptions extends RowWriterOptions {
  /** Where writes run: the writer worker (default where the window has workers) or the window itself. */
  writer?: "worker" | "inline";
}

export async function openRowStore(options: OpenRowStoreOptions = {}): Promise<RowStore> {
  const db = await openRowDatabase((connection) => {
    showToast("Error", "alert", NEWER_VERSION_NOTICE);
    connection.close();
  });
  const useWorker = (options.writer ?? (typeof Worker === "undefined" ? "inline" : "worker")) === "worker";
  let report: (r: WriterReport) => void = () => {};
  const forward = (r: WriterReport) => report(r);
  const inline = () => inlineWriterPort(db, forward);
  const writer = new RowWriter(useWorker ? workerWriterPort(forward) : inline(), inline, options);
  report = (r) => writer.handle(r);
  return new RowStore(db, writer);
}

const emptySequence: AsyncIterable<unknown> = {
  async *[Symbol.asyncIterator]() {},
};

function isClosingError(error: unknown): boolean {
  const e = error as { name?: string; message?: string } | null;
  return e?.message === CLOSING_DATABASE_ERROR || (e?.name === "InvalidStateError" && /closing/i.test(e.message ?? ""));
}

/** Puts read records into memory, each at its own position, as runs of consecutive positions. */
function placeRecords(cache: QueryRowCache, records: RowRecord[]): void {
  let start = 0;
  while (start < records.length) {
    let end = start + 1;
    while (end < records.length && records[end].index === records[end - 1].index + 1) end++;
    cache.addRows(
      records[start].index,
      records.slice(start, end).map((r) => r.data),
    );
    start = end;
  }
}

export class RowStore {
  readonly queries = new Map<string, QueryRowCache>();
  private readonly failureListeners = new Set<(queryId: string, error: Error) => void>();

  constructor(
    readonly db: IDBDatabase,
    private readonly writer: RowWriter,
  ) {
    writer.onFailure = (queryId, message) => {
      const error = new Error(`The result rows could not be stored: ${message}`);
      this.queries.get(queryId)?.markFailed(error);
      for (const listener of this.failureListeners) listener(queryId, error);
    };
  }

  /** Told when a held run's rows could not be stored; the run's waits and iterations have ended. */
  onRunFailed(listener: (queryId: string, error: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  createQuery(): string {
    const queryId = newUuid();
    this.queries.set(queryId, this.newCache(queryId, 0));
    return queryId;
  }

  createQueryInPlace(queryId: string, numRows: number): void {
    if (this.queries.has(queryId)) return;
    const cache = this.newCache(queryId, numRows);
    cache.finish();
    this.queries.set(queryId, cache);
  }

  deleteQuery(queryId: string): void {
    console.log("delete query", queryId);
    const cache = this.queries.get(queryId);
    if (!cache) return;
    this.writer.drop(queryId);
    cache.markFailed(new Error("The query was deleted"));
    try {
      void this.withTransaction(
        [ROWS_STORE],
        "readwrite",
      )((tx) => {
        this.queries.delete(queryId);
        return waitRequest(tx.objectStore(ROWS_STORE).delete(runKeys(queryId, 0, cache.numRows + 1)));
      }).catch((error) => console.error("Error deleting rows", error));
    } catch (error) {
      console.error("Error deleting rows", error);
    }
  }

  /**
   * Takes a batch: its positions follow the run's rows in call order, viewers that retain them
   * see them at once, and the writer stores them. Completes when the batch is accepted; a run
   * whose rows wait for their write beyond the budget is held back through `backlog`.
   */
  async addRows(queryId: string, rows: unknown[]): Promise<void> {
    const cache = this.queries.get(queryId);
    if (rows.length === 0 || !cache || cache.failure) return;
    const first = cache.numRows;
    try {
      // The writer keeps its own copy until it is stored; memory keeps only what viewers retain.
      cache.addRetainedRows(first, rows);
      this.writer.write(queryId, first, rows);
    } catch (error) {
      console.error("Error writing rows to IndexedDB", error);
    }
  }

  /** Null while the run's unwritten rows are within budget, else completes when they are again. */
  backlog(queryId: string): Promise<void> | null {
    return this.writer.backlog(queryId);
  }

  /** Completes once every row the run has taken so far is stored (or failed). */
  whenStored(queryId: string): Promise<void> {
    return this.writer.whenStored(queryId, Number.POSITIVE_INFINITY);
  }

  subscribeToRange(queryId: string, start: number, end: number, view?: ViewRangeData): RowRange | null {
    return this.queries.get(queryId)?.addRetainedRange(start, end, view) ?? null;
  }

  updateSubscribedRange(
    queryId: string,
    range: RowRange,
    start: number,
    end: number,
    view?: ViewRangeData,
  ): RowRange | null {
    return this.queries.get(queryId)?.updateRetainedRange(range, start, end, view) ?? null;
  }

  unsubscribeToRange(queryId: string, range: RowRange): void {
    this.queries.get(queryId)?.removeRetainedRange(range);
  }

  async loadRowRanges(queryId: string, missing: RangeSet): Promise<void> {
    const cache = this.queries.get(queryId);
    if (!cache) return;
    const ranges = missing.ranges.filter((r) => r.end >= r.start);
    if (ranges.length === 0) return;
    // Registered before the first wait, so a check meanwhile does not ask for them again.
    const loading = ranges.map((r) => cache.addLoadingRange(r.start, r.end));
    const known = cache.numRows;
    try {
      // Rows still waiting for their write come from the writer's backlog, so the end of a large
      // result does not wait for everything before it to be stored; the rest is stored by now.
      const pending = (await Promise.all(ranges.map((r) => this.writer.readPending(queryId, r.start, r.end)))).flat();
      if (cache.failure) return;
      for (const segment of pending) cache.addRows(segment.first, segment.rows);
      const stored = new RangeSet(ranges).subtract(
        new RangeSet(pending.map((p) => makeRowRange(p.first, p.first + p.rows.length - 1))),
      ).ranges;
      if (stored.length === 0) return;
      await this.writer.whenStored(queryId, Math.max(...stored.map((r) => r.end)));
      if (cache.failure) return;
      const store = this.db.transaction(ROWS_STORE, "readonly").objectStore(ROWS_STORE);
      const reads = stored.map((r) =>
        waitRequest(store.getAll(runKeys(queryId, r.start, r.end)) as IDBRequest<RowRecord[]>),
      );
      for (let i = 0; i < stored.length; i++) {
        const records = await reads[i];
        placeRecords(cache, records);
        const expected = Math.min(stored[i].end, known - 1) - stored[i].start + 1;
        // Rows the run has taken but the store lacks will never come: end the waits on them.
        if (records.length < expected) cache.markFailed(new Error("Some rows of this result are no longer stored"));
      }
    } finally {
      for (const range of loading) cache.removeLoadingRange(range);
    }
  }

  getRow(queryId: string, position: number): unknown {
    const cache = this.queries.get(queryId);
    if (!cache) throw new Error("invalid query!");
    return cache.getRow(position);
  }

  finishQuery(queryId: string): void {
    this.queries.get(queryId)?.finish();
  }

  async eachRow(queryId: string, visitor: (row: unknown, position: number) => unknown): Promise<void> {
    await this.queries.get(queryId)?.eachRow(visitor);
  }

  rowIterator(queryId: string): AsyncIterable<unknown> {
    return this.queries.get(queryId) ?? emptySequence;
  }

  getQueryRowCache(queryId: string): QueryRowCache | null {
    return this.queries.get(queryId) ?? null;
  }

  /** Deletes the stored rows of every run that this store does not hold. */
  async sweepOrphans(): Promise<number> {
    const orphans = (await storedRunIds(this.db)).filter((queryId) => !this.queries.has(queryId));
    if (orphans.length === 0) return 0;
    const tx = this.db.transaction(ROWS_STORE, "readwrite");
    const store = tx.objectStore(ROWS_STORE);
    for (const queryId of orphans) store.delete(runKeys(queryId));
    await waitTransaction(tx);
    return orphans.length;
  }

  close(): void {
    this.writer.close();
    this.db.close();
  }

  withTransaction(storeNames: string[], mode: IDBTransactionMode) {
    return <T>(work: (tx: IDBTransaction) => T): T => {
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(storeNames, mode);
      } catch (error) {
        if (isClosingError(error)) showToast("Error", "alert", CLOSING_DATABASE_NOTICE);
        throw error;
      }
      return work(tx);
    };
  }

  waitTransaction = waitTransaction;
  waitRequest = waitRequest;

  private newCache(queryId: string, numRows: number): QueryRowCache {
    return new QueryRowCache({
      numRows,
      onMissingRows: (missing) => {
        this.loadRowRanges(queryId, missing).catch((error) => console.error("Error loading range", error));
      },
    });
  }
}
