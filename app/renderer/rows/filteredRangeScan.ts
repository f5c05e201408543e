// The background search of a filtered viewer: walks every row of the run and collects the
// matches in the viewer's `filteredRows`, telling the viewer about once a second.
import { type RowRange, rowMatchesFilter } from "../core/rowRange";
import type { QueryRowCache } from "./queryRowCache";

export const SCAN_REPORT_MS = 1000;

export class FilteredRangeScan {
  cancelled = false;
  /** The walk in progress, once started. */
  running: Promise<void> | null = null;

  constructor(
    public range: RowRange,
    public readonly queryRowCache: QueryRowCache,
  ) {}

  cancel(): void {
    this.cancelled = true;
  }

  async run(): Promise<void> {
    const view = this.range.viewRangeData;
    const filter = view?.filter;
    if (!view || !filter) return;
    const matches: unknown[] = [];
    view.filteredRows = matches;
    let reported = Date.now();
    try {
      for await (const row of this.queryRowCache) {
        if (this.cancelled) return;
        if (!rowMatchesFilter(row, filter)) continue;
        matches.push(row);
        if (Date.now() - reported > SCAN_REPORT_MS) {
          this.queryRowCache.rangeChange(this.range);
          reported = Date.now();
        }
      }
    } catch (error) {
      // The run's rows can no longer be read; the matches found so far are all there will be.
      console.error("Filter scan ended", error);
    }
    if (!this.cancelled) this.queryRowCache.rangeChange(this.range);
  }
}
