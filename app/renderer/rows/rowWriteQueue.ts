// The writer of result rows: batches are stored one transaction each, in arrival order, by
// whoever owns the writing connection (the writer worker, or the window when there is none).
import { errorMessage } from "../../common/errorMessage";
import { type PackedRows, unpackRows } from "../../common/rowBatch";
import { addRowRecords, ROWS_STORE, runKeys } from "./rowDatabase";

export type WriterRequest =
  | { type: "write"; queryId: string; first: number; rows: unknown[] }
  /** A write whose rows travel, and wait, as packed batches. */
  | { type: "packedWrite"; queryId: string; first: number; batches: readonly PackedRows[] }
  | { type: "drop"; queryId: string }
  /** Asks for the rows of start..end that wait for their write; answered by "pending". */
  | { type: "read"; id: number; queryId: string; start: number; end: number };

/** Consecutive rows of a run from position `first` on. */
export interface RowSegment {
  first: number;
  rows: unknown[];
}

export type WriterReport =
  /** Every position of the run below `end` is stored. */
  | { type: "written"; queryId: string; end: number }
  /** A batch could not be stored; nothing more of the run is written. */
  | { type: "failed"; queryId: string; message: string }
  /** The writer cannot open the database. */
  | { type: "unavailable"; message: string }
  /**
   * The rows of a read that were still waiting for their write. Every other position of the read
   * that the writer had been handed was stored before this answer was sent.
   */
  | { type: "pending"; id: number; segments: RowSegment[] };

const TRANSACTIONS_IN_FLIGHT = 2;

interface Batch {
  queryId: string;
  first: number;
  count: number;
  /** The rows, or the packed batches they are built from when their turn comes. */
  rows: readonly unknown[] | readonly PackedRows[];
  packed: boolean;
}

// Rows that wait for their write stay packed: as columns they take a fraction of the memory of
// their records, and a large result can wait in full.
const rowsOf = (batch: Batch): readonly unknown[] =>
  batch.packed ? (batch.rows as readonly PackedRows[]).flatMap(unpackRows) : batch.rows;

export class RowWriteQueue {
  private queue: Batch[] = [];
  /** Batches whose transaction is under way: still waiting, and still readable here. */
  private readonly committing = new Set<Batch>();
  private readonly dropped = new Set<string>();
  private readonly failed = new Set<string>();
  private writing = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly report: (report: WriterReport) => void,
  ) {}

  receive(request: WriterRequest): void {
    if (request.type === "read") {
      let segments: RowSegment[] = [];
      try {
        segments = this.pending(request);
      } catch (error) {
        // A batch that cannot be unpacked fails when its write comes; the read waits for that.
        console.error("The waiting rows could not be read", errorMessage(error));
      }
      this.report({ type: "pending", id: request.id, segments });
      return;
    }
    if (request.type === "drop") {
      this.dropped.add(request.queryId);
      this.queue = this.queue.filter((batch) => batch.queryId !== request.queryId);
      return;
    }
    if (this.dropped.has(request.queryId) || this.failed.has(request.queryId)) return;
    const { queryId, first } = request;
    this.queue.push(
      request.type === "packedWrite"
        ? { queryId, first, count: countOf(request.batches), rows: request.batches, packed: true }
        : { queryId, first, count: request.rows.length, rows: request.rows, packed: false },
    );
    void this.writeQueued();
  }

  private pending({ queryId, start, end }: { queryId: string; start: number; end: number }): RowSegment[] {
    if (this.dropped.has(queryId) || this.failed.has(queryId)) return [];
    const segments: RowSegment[] = [];
    for (const batch of [...this.committing, ...this.queue]) {
      if (batch.queryId !== queryId) continue;
      const from = Math.max(start, batch.first);
      const to = Math.min(end, batch.first + batch.count - 1);
      if (from <= to)
        segments.push({ first: from, rows: rowsOf(batch).slice(from - batch.first, to - batch.first + 1) });
    }
    return segments;
  }

  private async writeQueued(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    // The next batch's records are issued while the previous transaction commits; the database
    // runs the transactions in the order they were opened, so each run's batches stay in order.
    const inFlight = new Set<Promise<void>>();
    try {
      for (;;) {
        while (this.queue.length > 0 && inFlight.size < TRANSACTIONS_IN_FLIGHT) {
          const batch = this.queue.shift()!;
          const write: Promise<void> = this.write(batch).finally(() => inFlight.delete(write));
          inFlight.add(write);
        }
        if (inFlight.size === 0) break;
        await Promise.race(inFlight);
      }
    } finally {
      this.writing = false;
    }
  }

  private async write(batch: Batch): Promise<void> {
    const { queryId, first, count } = batch;
    this.committing.add(batch);
    try {
      await addRowRecords(this.db, queryId, first, rowsOf(batch));
    } catch (error) {
      this.committing.delete(batch);
      if (this.dropped.has(queryId)) return;
      this.failed.add(queryId);
      this.queue = this.queue.filter((batch) => batch.queryId !== queryId);
      this.report({ type: "failed", queryId, message: errorMessage(error) });
      return;
    }
    // Leaves the readable batches in the same step as its report goes out, so that an answer to
    // a read never misses rows that the window does not yet know to be stored.
    this.committing.delete(batch);
    // The run was deleted while this batch was being written: take it out again.
    if (this.dropped.has(queryId)) {
      this.db
        .transaction(ROWS_STORE, "readwrite")
        .objectStore(ROWS_STORE)
        .delete(runKeys(queryId, first, first + count - 1));
      return;
    }
    this.report({ type: "written", queryId, end: first + count });
  }
}

function countOf(batches: readonly PackedRows[]): number {
  let count = 0;
  for (const batch of batches) count += batch.count;
  return count;
}
