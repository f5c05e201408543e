// Reading a whole table for an export, page by page in order, with several pages asked for at
// once so that the database, the engine and the window each work on a page of their own.
import type { ExportRow } from "./tableExports";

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
  /** The last row of the latest page at hand (null before the first has come). */
  after: ExportRow | null;
  /** The number of the page that row is on. */
  afterPage?: number;
}

export interface ReadExportPages {
  fetchPage(request: ExportPageRequest): Promise<ExportPage>;
  pageSize: number;
  /** The most pages asked for and not yet handed on. */
  inFlight: number;
  /** The number of rows when it is known exactly: no page past the empty one is asked for. */
  knownRows?: number;
  /** Asked when each page has come; true stops the read before that page is handed on. */
  stopped(): boolean;
  /** The first page, empty or not, before its rows. */
  begin(page: ExportPage): void;
  /** Each page that holds rows, in order. */
  take(page: ExportPage): void;
}

const ignore = () => {};

/**
 * Hands every page to `take` in order until a page comes back empty, so the read asks for one
 * page more than the data fills. Returns false when `stopped` said so. A failed page fails the
 * read; the pages asked for beyond it are dropped.
 */
export async function readExportPages(read: ReadExportPages): Promise<boolean> {
  const pending = new Map<number, Promise<ExportPage>>();
  // The page after the last full one is empty: with an exact count nothing further is asked for
  // ahead of time (a table that grew meanwhile is still read on, a page at a time).
  const emptyPage =
    read.knownRows === undefined ? Number.POSITIVE_INFINITY : Math.ceil(read.knownRows / read.pageSize) + 1;
  let asked = 0;
  let lastRow: ExportRow | null = null;
  let lastRowPage = 0;
  const askUpTo = (page: number) => {
    while (asked < page) {
      asked++;
      const request: ExportPageRequest = { page: asked, after: lastRow };
      if (lastRow) request.afterPage = lastRowPage;
      const answer = read.fetchPage(request);
      // A page asked for ahead may never be awaited once the read ends.
      answer.catch(ignore);
      pending.set(asked, answer);
    }
  };
  askUpTo(Math.min(read.inFlight, emptyPage));
  for (let n = 1; ; n++) {
    askUpTo(n);
    const page = await (pending.get(n) as Promise<ExportPage>);
    pending.delete(n);
    if (read.stopped()) return false;
    if (n === 1) read.begin(page);
    if (page.rowCount === 0) return true;
    lastRow = page.lastRow;
    lastRowPage = n;
    // After a short page only the next one is wanted: it should be the empty one.
    const full = page.rowCount >= read.pageSize;
    askUpTo(full ? Math.min(n + read.inFlight, Math.max(emptyPage, n + 1)) : n + 1);
    read.take(page);
  }
}
