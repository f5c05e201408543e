// The window's side of row writing: hands batches to the writer (a worker where the window has
// workers), knows which positions of a run are still waiting for their write, and holds back a
// run's stream once too much of it waits.
import { errorMessage } from "../../common/errorMessage";
import { packedSourcesOf, packRows } from "../../common/rowBatch";
import { type RowSegment, RowWriteQueue, type WriterReport, type WriterRequest } from "./rowWriteQueue";

/** Rows of one run that may wait for their write before its stream is held back. */
export const WRITE_BACKLOG_ROWS = 1_000_000;
/** The same budget as estimated bytes. */
export const WRITE_BACKLOG_BYTES = 256 * 1024 * 1024;

interface RunWrites {
  /** Positions below this were handed to the writer. */
  queued: number;
  /** Positions below this are stored (or failed). */
  stored: number;
  batches: { end: number; rows: number; bytes: number }[];
  pendingRows: number;
  pendingBytes: number;
  storedWaiters: { position: number; resolve: () => void }[];
  roomWaiters: (() => void)[];
}

export interface WriterPort {
  send(request: WriterRequest): void;
  close(): void;
}

export interface RowWriterOptions {
  backlogRows?: number;
  backlogBytes?: number;
}

/** A rough size of a row in memory, from a few of the batch's rows. */
export function estimateBatchBytes(rows: readonly unknown[]): number {
  if (rows.length === 0) return 0;
  const samples = Math.min(rows.length, 8);
  const step = rows.length / samples;
  let sampled = 0;
  for (let i = 0; i < samples; i++) sampled += estimateValueBytes(rows[Math.floor(i * step)], 0);
  return Math.ceil((sampled / samples) * rows.length);
}

// Close to what the engine's heap holds: strings of one byte per character, records whose keys
// are shared by every row of a result.
function estimateValueBytes(value: unknown, depth: number): number {
  if (typeof value === "string") return 16 + value.length;
  if (value === null || typeof value !== "object") return 16;
  if (depth > 3) return 64;
  let bytes = 24;
  for (const inner of Object.values(value)) bytes += 8 + estimateValueBytes(inner, depth + 1);
  return bytes;
}

export class RowWriter {
  private readonly runs = new Map<string, RunWrites>();
  private readonly backlogRows: number;
  private readonly backlogBytes: number;
  private readonly reads = new Map<number, (segments: RowSegment[]) => void>();
  private lastRead = 0;
  /** Told when a run's rows can no longer be stored. */
  onFailure: (queryId: string, message: string) => void = () => {};

  constructor(
    private port: WriterPort,
    private readonly fallback: () => WriterPort,
    options: RowWriterOptions = {},
  ) {
    this.backlogRows = options.backlogRows ?? WRITE_BACKLOG_ROWS;
    this.backlogBytes = options.backlogBytes ?? WRITE_BACKLOG_BYTES;
  }

  write(queryId: string, first: number, rows: unknown[]): void {
    let run = this.runs.get(queryId);
    if (!run) {
      run = {
        queued: first,
        stored: first,
        batches: [],
        pendingRows: 0,
        pendingBytes: 0,
        storedWaiters: [],
        roomWaiters: [],
      };
      this.runs.set(queryId, run);
    }
    const bytes = estimateBatchBytes(rows);
    const end = first + rows.length;
    run.queued = Math.max(run.queued, end);
    run.batches.push({ end, rows: rows.length, bytes });
    run.pendingRows += rows.length;
    run.pendingBytes += bytes;
    try {
      this.port.send({ type: "write", queryId, first, rows });
    } catch (error) {
      this.fail(queryId, errorMessage(error));
    }
  }

  drop(queryId: string): void {
    const run = this.runs.get(queryId);
    if (!run) return;
    this.port.send({ type: "drop", queryId });
    this.settle(run, Number.POSITIVE_INFINITY);
    this.runs.delete(queryId);
  }

  /** Completes once no write of the run at or below `position` is pending. */
  whenStored(queryId: string, position: number): Promise<void> {
    const run = this.runs.get(queryId);
    const last = Math.min(position, (run?.queued ?? 0) - 1);
    if (!run || last < run.stored) return Promise.resolve();
    return new Promise((resolve) => run.storedWaiters.push({ position: last, resolve }));
  }

  /**
   * The rows of start..end that wait for their write, read from the writer's backlog, where they
   * are in memory anyway. Once it completes, every other position of the range that the run has
   * taken is stored.
   */
  readPending(queryId: string, start: number, end: number): Promise<RowSegment[]> {
    const run = this.runs.get(queryId);
    const from = Math.max(start, run?.stored ?? 0);
    const to = Math.min(end, (run?.queued ?? 0) - 1);
    if (!run || from > to) return Promise.resolve([]);
    const id = ++this.lastRead;
    return new Promise((resolve) => {
      this.reads.set(id, resolve);
      try {
        this.port.send({ type: "read", id, queryId, start: from, end: to });
      } catch (error) {
        this.reads.delete(id);
        this.fail(queryId, errorMessage(error));
        resolve([]);
      }
    });
  }

  /** Null while the run's waiting rows are within budget, else completes when they are again. */
  backlog(queryId: string): Promise<void> | null {
    const run = this.runs.get(queryId);
    if (!run || this.withinBudget(run)) return null;
    return new Promise((resolve) => run.roomWaiters.push(resolve));
  }

  handle(report: WriterReport): void {
    if (report.type === "pending") {
      this.reads.get(report.id)?.(report.segments);
      this.reads.delete(report.id);
      return;
    }
    if (report.type === "unavailable") {
      console.error("The row writer could not open the database", report.message);
      this.port = this.fallback();
      // What the worker had not stored is lost with it; later batches are stored by the window.
      for (const [queryId, run] of [...this.runs]) if (run.stored < run.queued) this.fail(queryId, report.message);
      // Reads the worker will never answer: what they asked for is failed above or stored.
      for (const resolve of this.reads.values()) resolve([]);
      this.reads.clear();
      return;
    }
    if (report.type === "failed") {
      this.fail(report.queryId, report.message);
      return;
    }
    const run = this.runs.get(report.queryId);
    if (run) this.settle(run, report.end);
  }

  close(): void {
    this.port.close();
  }

  private fail(queryId: string, message: string): void {
    const run = this.runs.get(queryId);
    if (run) this.settle(run, Number.POSITIVE_INFINITY);
    this.onFailure(queryId, message);
  }

  private settle(run: RunWrites, end: number): void {
    run.stored = end === Number.POSITIVE_INFINITY ? run.queued : Math.max(run.stored, end);
    while (run.batches.length > 0 && run.batches[0].end <= run.stored) {
      const batch = run.batches.shift()!;
      run.pendingRows -= batch.rows;
      run.pendingBytes -= batch.bytes;
    }
    const waiting = run.storedWaiters;
    run.storedWaiters = waiting.filter((w) => w.position >= run.stored);
    for (const w of waiting) if (w.position < run.stored) w.resolve();
    if (this.withinBudget(run)) for (const resolve of run.roomWaiters.splice(0)) resolve();
  }

  private withinBudget(run: RunWrites): boolean {
    return run.pendingRows < this.backlogRows && run.pendingBytes < this.backlogBytes;
  }
}

/** A writer that stores on the window's own connection (where the window has no workers). */
export function inlineWriterPort(db: IDBDatabase, report: (report: WriterReport) => void): WriterPort {
  const queue = new RowWriteQueue(db, report);
  return { send: (request) => queue.receive(request), close: () => {} };
}

/** The writer worker, bundled beside the client. */
export function workerWriterPort(report: (report: WriterReport) => void): WriterPort {
  const worker = new Worker(new URL("./rowWriter.worker.ts", import.meta.url), { type: "module", name: "row writer" });
  worker.onmessage = (event: MessageEvent<WriterReport>) => report(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    report({ type: "unavailable", message: event.message || "The row writer stopped" });
  };
  return {
    send: (request) => {
      if (request.type !== "write") return worker.postMessage(request);
      const { queryId, first, rows } = request;
      const packed = packedSourcesOf(rows) ?? [packRows(rows)];
      if (packed.every((batch) => batch !== null)) {
        worker.postMessage({ type: "packedWrite", queryId, first, batches: packed } satisfies WriterRequest);
      } else {
        worker.postMessage(request);
      }
    },
    close: () => worker.terminate(),
  };
}
