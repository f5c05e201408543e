// Reading a whole table for an export, one page after the other: the next page is asked for as
// soon as a page has come, so the database reads it while the window writes the one at hand.
import type { ExportRow } from "../../exports/tableExports";

export interface ExportPage {
  columns: { name: string }[];
  /** The page's rows, unless it came as `text`. */
  rows: ExportRow[];
  /** The page already written as CSV lines. */
  text?: string;
  rowCount: number;
  lastRow: ExportRow | null;
}

/** A page of rows as an export reads it. */
export const rowsPage = (columns: { name: string }[], rows: ExportRow[]): ExportPage => ({
  columns,
  rows,
  rowCount: rows.length,
  lastRow: rows.at(-1) ?? null,
});

export interface ExportPageRequest {
  page: number;
  /** The last row of the page before (null for the first page). */
  after: ExportRow | null;
}

export interface ReadExportPages {
  fetchPage(request: ExportPageRequest): Promise<ExportPage>;
  /** Asked when each page has come; true stops the read before that page is handed on. */
  stopped(): boolean;
  /** The first page, empty or not, before its rows. */
  begin(page: ExportPage): void;
  /** Each page that holds rows, in order; a writer still busy with it returns a promise. */
  take(page: ExportPage): void | Promise<void>;
}

const ignore = () => {};

/**
 * Hands every page to `take` in order until a page comes back empty, so the read asks for one
 * page more than the data fills. Never more than one page is asked for at a time. Returns false
 * when `stopped` said so; a failed page fails the read.
 */
export async function readExportPages(read: ReadExportPages): Promise<boolean> {
  let next = read.fetchPage({ page: 1, after: null });
  for (let n = 1; ; n++) {
    const page = await next;
    if (read.stopped()) return false;
    if (n === 1) read.begin(page);
    if (page.rowCount === 0) return true;
    next = read.fetchPage({ page: n + 1, after: page.lastRow });
    // Should writing this page fail, the page asked for meanwhile is never awaited.
    next.catch(ignore);
    // A writer slower than the pages come (compressing, say) holds the read back.
    await read.take(page);
  }
}
