// The writer of result rows: batches are stored one transaction each, in arrival order, by
// whoever owns the writing connection (the writer worker, or the window when there is none).
import { errorMessage } from "../../../common/errorMessage";
import { addRowRecords, ROWS_STORE, runKeys } from "./rowDatabase";

export type WriterRequest =
  { type: "write"; queryId: string; first: number; rows: unknown[] } | { type: "drop"; queryId: string };

export type WriterReport =
  /** Every position of the run below `end` is stored. */
  | { type: "written"; queryId: string; end: number }
  /** A batch could not be stored; nothing more of the run is written. */
  | { type: "failed"; queryId: string; message: string }
  /** The writer cannot open the database. */
  | { type: "unavailable"; message: string };

const TRANSACTIONS_IN_FLIGHT = 2;

interface Batch {
  queryId: string;
  first: number;
  rows: unknown[];
}

export class RowWriteQueue {
  private queue: Batch[] = [];
  private readonly dropped = new Set<string>();
  private readonly failed = new Set<string>();
  private writing = false;

  constructor(
    private readonly db: IDBDatabase,
    private readonly report: (report: WriterReport) => void,
  ) {}

  receive(request: WriterRequest): void {
    if (request.type === "drop") {
      this.dropped.add(request.queryId);
      this.queue = this.queue.filter((batch) => batch.queryId !== request.queryId);
      return;
    }
    if (this.dropped.has(request.queryId) || this.failed.has(request.queryId)) return;
    this.queue.push({ queryId: request.queryId, first: request.first, rows: request.rows });
    void this.writeQueued();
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

  private async write({ queryId, first, rows }: Batch): Promise<void> {
    try {
      await addRowRecords(this.db, queryId, first, rows);
    } catch (error) {
      if (this.dropped.has(queryId)) return;
      this.failed.add(queryId);
      this.queue = this.queue.filter((batch) => batch.queryId !== queryId);
      this.report({ type: "failed", queryId, message: errorMessage(error) });
      return;
    }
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
