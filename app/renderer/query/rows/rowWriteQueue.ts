// The writer of result rows: batches are stored one transaction each, in arrival order, by
// whoever owns the writing connection (the writer worker, or the window when there is none).
import { errorMessage } from "../../../common/errorMessage";
import { addRowRecords, ROWS_STORE, runKeys } from "./rowDatabase";

export type WriterRequest =
  | { type: "write"; queryId: string; first: number; rows: unknown[] }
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
  rows: unknown[];
}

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
      this.report({ type: "pending", id: request.id, segments: this.pending(request) });
      return;
    }
    if (request.type === "drop") {
      this.dropped.add(request.queryId);
      this.queue = this.queue.filter((batch) => batch.queryId !== request.queryId);
      return;
    }
    if (this.dropped.has(request.queryId) || this.failed.has(request.queryId)) return;
    this.queue.push({ queryId: request.queryId, first: request.first, rows: request.rows });
    void this.writeQueued();
  }

  private pending({ queryId, start, end }: { queryId: string; start: number; end: number }): RowSegment[] {
    if (this.dropped.has(queryId) || this.failed.has(queryId)) return [];
    const segments: RowSegment[] = [];
    for (const batch of [...this.committing, ...this.queue]) {
      if (batch.queryId !== queryId) continue;
      const from = Math.max(start, batch.first);
      const to = Math.min(end, batch.first + batch.rows.length - 1);
      if (from <= to) segments.push({ first: from, rows: batch.rows.slice(from - batch.first, to - batch.first + 1) });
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
    const { queryId, first, rows } = batch;
    this.committing.add(batch);
    try {
      await addRowRecords(this.db, queryId, first, rows);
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
        .delete(runKeys(queryId, first, first + rows.length - 1));
      return;
    }
    this.report({ type: "written", queryId, end: first + rows.length });
  }
}
