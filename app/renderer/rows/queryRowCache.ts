// The in-memory side of one run in the row store: which positions viewers and internal users
// retain, which are being read back, which rows are in memory, and the run's row sequence.
import { type RowRange, updateRowRange, type ViewRangeData } from "../core/rowRange";
import { FilteredRangeScan } from "./filteredRangeScan";
import { RangeSet } from "./rangeSet";

/** The row sequence waits this long before each chunk, so long walks leave the window room. */
export const ITERATION_CHUNK_WAIT_MS = 1000;
/** How often a sequence at the end of a running run looks for new rows. */
export const ITERATION_POLL_MS = 100;
export const ITERATION_CHUNK_ROWS = 5000;

function sameRows(a: Map<number, unknown>, b: Map<number, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [position, row] of b) if (a.get(position) !== row || !a.has(position)) return false;
  return true;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface QueryRowCacheOptions {
  numRows: number;
  onMissingRows?: (missing: RangeSet) => void;
}

export class QueryRowCache implements AsyncIterable<unknown> {
  numRows: number;
  onMissingRows?: (missing: RangeSet) => void;
  retainedRanges = new RangeSet();
  loadingRanges = new RangeSet();
  inMemoryRanges = new RangeSet();
  inMemoryRows = new Map<number, unknown>();
  filterQueries = new Map<RowRange, FilteredRangeScan>();
  finished = false;
  /** Set when rows of the run can never be read (a batch failed to be stored, or the run was deleted). */
  failure: Error | null = null;
  private readonly failureListeners = new Set<(error: Error) => void>();
  /** The rows each viewer was last told of. */
  private readonly shownRows = new WeakMap<ViewRangeData, Map<number, unknown>>();

  constructor({ numRows, onMissingRows }: QueryRowCacheOptions) {
    this.numRows = numRows;
    this.onMissingRows = onMissingRows;
  }

  addRetainedRange(start: number, end: number, viewRangeData?: ViewRangeData): RowRange {
    const range = this.retainedRanges.add(start, end, viewRangeData);
    this.checkMissing(viewRangeData?.shown);
    this.rangeChange(range);
    if (viewRangeData?.filter) this.startScan(range);
    return range;
  }

  removeRetainedRange(range: RowRange): void {
    this.retainedRanges.remove(range);
    this.filterQueries.get(range)?.cancel();
    this.filterQueries.delete(range);
    this.evictUnneededRows();
    this.checkMissing();
  }

  updateRetainedRange(range: RowRange, start: number, end: number, viewRangeData?: ViewRangeData): RowRange {
    const oldFilter = range.viewRangeData?.filter ?? "";
    const next = this.retainedRanges.replace(range, updateRowRange(range, start, end, viewRangeData));
    this.rangeChange(next);
    this.evictUnneededRows();
    this.checkMissing(viewRangeData?.shown);
    const scan = this.filterQueries.get(range);
    this.filterQueries.delete(range);
    const newFilter = next.viewRangeData?.filter ?? "";
    if (newFilter !== oldFilter) {
      scan?.cancel();
      if (newFilter) this.startScan(next);
    } else if (scan) {
      scan.range = next;
      this.filterQueries.set(next, scan);
    }
    return next;
  }

  addLoadingRange(start: number, end: number): RowRange {
    return this.loadingRanges.add(start, end);
  }

  removeLoadingRange(range: RowRange): void {
    this.loadingRanges.remove(range);
  }

  updateLoadingRange(range: RowRange, start: number, end: number): RowRange {
    return this.loadingRanges.update(range, start, end);
  }

  /** Puts rows into memory at `start` onwards and tells every viewer. */
  addRows(start: number, rows: readonly unknown[]): void {
    if (rows.length === 0) return;
    this.inMemoryRanges.add(start, start + rows.length - 1);
    for (let i = 0; i < rows.length; i++) this.inMemoryRows.set(start + i, rows[i]);
    this.numRows = Math.max(this.numRows, start + rows.length);
    for (const range of this.retainedRanges.ranges) this.rangeChange(range);
  }

  /**
   * Takes rows at `start` onwards like `addRows` followed by an eviction, without holding the rows
   * that no retained range covers even for a moment: a large batch costs only what viewers keep.
   */
  addRetainedRows(start: number, rows: readonly unknown[]): void {
    if (rows.length === 0) return;
    const end = start + rows.length - 1;
    for (const range of this.retainedRanges.ranges) {
      const from = Math.max(start, range.start);
      const to = Math.min(end, range.end);
      if (from > to) continue;
      this.inMemoryRanges.add(from, to);
      for (let p = from; p <= to; p++) this.inMemoryRows.set(p, rows[p - start]);
    }
    this.numRows = Math.max(this.numRows, start + rows.length);
    for (const range of this.retainedRanges.ranges) this.rangeChange(range);
  }

  /** Drops the rows that no retained range covers. */
  evictUnneededRows(): void {
    const unneeded = this.inMemoryRanges.subtract(this.retainedRanges);
    if (unneeded.isEmpty) return;
    for (const range of unneeded.ranges) {
      for (let p = range.start; p <= range.end; p++) this.inMemoryRows.delete(p);
    }
    this.inMemoryRanges = this.inMemoryRanges.subtract(unneeded);
  }

  rangeChange(range: RowRange): void {
    const view = range.viewRangeData;
    if (!view) return;
    const rows = new Map<number, unknown>();
    let numRows: number;
    if (view.filter) {
      const matches = view.filteredRows ?? [];
      numRows = matches.length;
      for (let p = range.start; p <= range.end && p < matches.length; p++) rows.set(p, matches[p]);
    } else {
      numRows = this.numRows;
      // Positions at or past numRows cannot be in memory.
      const last = Math.min(range.end, this.numRows - 1);
      for (let p = Math.max(range.start, 0); p <= last; p++) {
        if (this.inMemoryRows.has(p)) rows.set(p, this.inMemoryRows.get(p));
      }
    }
    // A viewer told of a new count but not of new rows keeps its map, so what it drew from the
    // rows need not be drawn again.
    const last = this.shownRows.get(view);
    const shown = last && sameRows(last, rows) ? last : rows;
    this.shownRows.set(view, shown);
    view.onChange({ rows: shown, numRows });
  }

  missingRows(): RangeSet {
    return this.retainedRanges.subtract(this.inMemoryRanges).subtract(this.loadingRanges);
  }

  /**
   * Asks for the rows that retained ranges lack. Missing rows of `first` are asked for on their
   * own before the others, so that a viewer's shown rows after a jump do not wait for its margins.
   */
  checkMissing(first?: { start: number; end: number }): void {
    if (!this.onMissingRows) return;
    const missing = this.missingRows();
    if (missing.isEmpty) return;
    if (first && first.end >= first.start) {
      const rest = missing.subtract(new RangeSet([{ start: first.start, end: first.end }]));
      const head = missing.subtract(rest);
      if (!head.isEmpty && !rest.isEmpty) {
        this.onMissingRows(head);
        this.onMissingRows(rest);
        return;
      }
    }
    this.onMissingRows(missing);
  }

  getRow(position: number): unknown {
    return this.inMemoryRows.has(position) ? this.inMemoryRows.get(position) : null;
  }

  finish(): void {
    this.finished = true;
  }

  /** Ends every wait and iteration on the run with `error`; the first failure wins. */
  markFailed(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.finished = true;
    for (const listener of [...this.failureListeners]) listener(error);
    this.failureListeners.clear();
  }

  /** The rows start..end once all are in memory; fails when the run fails meanwhile. */
  waitForRange(start: number, end: number): Promise<unknown[]> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      let range: RowRange | undefined;
      let result: unknown[] | Error | undefined;
      const settle = () => {
        if (!range || result === undefined) return;
        this.failureListeners.delete(onFailure);
        this.removeRetainedRange(range);
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const onFailure = (error: Error) => {
        if (result !== undefined) return;
        result = error;
        settle();
      };
      const onChange = ({ rows }: { rows: Map<number, unknown> }) => {
        if (result !== undefined) return;
        const collected: unknown[] = [];
        for (let p = start; p <= end; p++) {
          if (!rows.has(p)) return;
          collected.push(rows.get(p));
        }
        result = collected;
        settle();
      };
      this.failureListeners.add(onFailure);
      // The first update may complete the wait before the range is known; settle() then runs here.
      range = this.addRetainedRange(start, end, { onChange, filter: "" });
      settle();
    });
  }

  async eachRow(visitor: (row: unknown, position: number) => unknown): Promise<void> {
    let position = 0;
    for await (const row of this) await visitor(row, position++);
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<unknown> {
    let cursor = 0;
    for (;;) {
      await sleep(ITERATION_CHUNK_WAIT_MS);
      while (!this.finished && cursor >= this.numRows) await sleep(ITERATION_POLL_MS);
      if (this.failure) throw this.failure;
      if (cursor >= this.numRows) return;
      const chunkEnd = Math.min(cursor + ITERATION_CHUNK_ROWS, this.numRows);
      const chunk = await this.waitForRange(cursor, chunkEnd - 1);
      if (chunk.length === 0) return;
      cursor += chunk.length;
      yield* chunk;
    }
  }

  dumpRetainedRanges(): void {
    console.log("DEBUG retained ranges", this.retainedRanges.ranges.map((r) => `${r.start}-${r.end}`).join(" "));
  }

  private startScan(range: RowRange): void {
    const scan = new FilteredRangeScan(range, this);
    this.filterQueries.set(range, scan);
    scan.running = scan.run();
  }
}
