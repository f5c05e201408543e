// Row ranges of one query run (inclusive bounds) and the row filter of the row store's scans.

/** What a viewer is told: the rows it can show now (position to row) and how many there are. */
export interface RowRangeUpdate {
  rows: Map<number, unknown>;
  numRows: number;
}

export interface ViewRangeData {
  onChange: (update: RowRangeUpdate) => void;
  /** The empty text means no filter. */
  filter: string;
  filteredRows?: unknown[];
  /** The rows the viewer draws now, read before the rest of its range when they are missing. */
  shown?: { start: number; end: number };
}

export interface RowRange {
  start: number;
  end: number;
  viewRangeData?: ViewRangeData;
}

/** The failure text by which the row store recognises a closing local database. */
export const CLOSING_DATABASE_ERROR =
  "Failed to execute 'transaction' on 'IDBDatabase': The database connection is closing.";
export const CLOSING_DATABASE_NOTICE = "Could not get access to IndexedDB. Please refresh and try again.";

export function makeRowRange(start: number, end: number, viewRangeData?: ViewRangeData): RowRange {
  return viewRangeData ? { start, end, viewRangeData } : { start, end };
}

export function updateRowRange(old: RowRange, start: number, end: number, view?: ViewRangeData): RowRange {
  if (!view) return { start, end };
  return {
    start,
    end,
    viewRangeData: { onChange: view.onChange, filter: view.filter, filteredRows: old.viewRangeData?.filteredRows },
  };
}

/** The parts of `range` that `cut` does not cover: 0, 1 or 2 ranges. */
export function subtractRange(range: RowRange, cut: RowRange): RowRange[] {
  if (cut.start > range.end || cut.end < range.start) return [range];
  if (cut.start > range.start && cut.end < range.end) {
    return [
      { start: range.start, end: cut.start - 1 },
      { start: cut.end + 1, end: range.end },
    ];
  }
  if (cut.start > range.start) return [{ start: range.start, end: cut.start - 1 }];
  if (cut.end < range.end) return [{ start: cut.end + 1, end: range.end }];
  return [];
}

// Rows can hold BigInt values (the bridge decodes them), which plain JSON text refuses.
function bigintAsText(_key: string, value: unknown): unknown {
  return typeof value === "bigint" ? value.toString() : value;
}

/** Case-sensitive: some value of the record, as text (records as JSON), contains the text. */
export function rowMatchesFilter(row: unknown, text: string): boolean {
  if (typeof row !== "object" || row === null || Array.isArray(row)) return false;
  return Object.values(row).some((value) => {
    const asText = typeof value === "object" && value !== null ? JSON.stringify(value, bigintAsText) : String(value);
    return asText.includes(text);
  });
}
