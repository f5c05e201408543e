// The body of a SQLite worker thread: better-sqlite3 is synchronous, so every statement runs
// here and the engine's own thread keeps streaming, acknowledging and cancelling meanwhile. The
// thread holds at most one run at a time: one database handle that all of the run's statements
// share (so BEGIN ... COMMIT, TEMP tables and PRAGMAs hold across them), closed at its end.
import fs from "node:fs";
import Database from "better-sqlite3";

/** The announced column of a statement: its name and declared type (null for an expression). */
export interface AnnouncedColumn {
  name: string;
  type: string | null;
}

export interface StatementStart {
  /** Whether the statement yields rows (its columns are announced even when it yields none). */
  returnsData: boolean;
  columns: AnnouncedColumn[];
  /** Rows the statement changed, for a statement that yields none. */
  changes: number;
}

/**
 * A batch of rows as one flat list of values, row after row, `width` values each: far cheaper to
 * pass between threads than a list of records; the engine's thread makes the records.
 */
export interface RowBatch {
  values: unknown[];
  width: number;
  done: boolean;
}

/**
 * A pull stream over one prepared statement of the run's handle: a data-returning statement
 * gives its rows in batches, any other one runs once at its start.
 */
class SqliteStatementStream {
  readonly returnsData: boolean;
  readonly columns: AnnouncedColumn[];
  readonly changes: number;
  private readonly iterator: IterableIterator<unknown[]> | undefined;

  constructor(db: Database.Database, query: string, values: unknown[]) {
    const statement = db.prepare(query);
    this.returnsData = statement.reader;
    if (this.returnsData) {
      const columns = statement.columns();
      this.columns = columns.map((c) => ({ name: c.name, type: c.type }));
      // Rows as arrays, so that two columns of one name keep both values.
      this.iterator = statement.raw(true).iterate(...values) as IterableIterator<unknown[]>;
      this.changes = 0;
    } else {
      this.columns = [];
      this.changes = statement.run(...values).changes;
    }
  }

  read(max: number): RowBatch {
    const width = this.columns.length;
    const values: unknown[] = [];
    if (!this.iterator) return { values, width, done: true };
    for (let n = 0; n < max; n++) {
      const next = this.iterator.next();
      if (next.done) return { values, width, done: true };
      const row = next.value;
      for (let i = 0; i < width; i++) values.push(row[i]);
    }
    return { values, width, done: false };
  }

  close(): void {
    this.iterator?.return?.();
  }
}

interface OpenRun {
  db: Database.Database;
  stream?: SqliteStatementStream;
}

let current: OpenRun | undefined;

function openRun(): OpenRun {
  if (!current) throw new Error("The database is not open");
  return current;
}

/**
 * Opens the run's handle on an existing file (a missing file is never created: a mistyped path
 * must fail, not leave an empty database behind), runs `before` to their end in order, then
 * starts `last` (a statement without rows runs then).
 */
export function beginRun(
  file: string,
  before: { query: string; values: unknown[] }[],
  last: { query: string; values: unknown[] },
  batchSize: number,
  readOnly = false,
): StatementStart & RowBatch {
  endRun();
  if (!file || !fs.existsSync(file))
    throw Object.assign(new Error(`SQLite file not found: ${file}`), { code: "ENOENT" });
  current = { db: new Database(file, { fileMustExist: true, readonly: readOnly }) };
  try {
    if (readOnly) current.db.pragma("query_only = ON");
    for (const statement of before) {
      const stream = new SqliteStatementStream(current.db, statement.query, statement.values);
      while (!stream.read(batchSize).done) {
        // Rows of statements before the last are read and dropped.
      }
    }
    // A text of only comments has nothing to run.
    if (!last.query) return { returnsData: false, columns: [], changes: 0, values: [], width: 0, done: true };
    let stream: SqliteStatementStream;
    try {
      stream = new SqliteStatementStream(current.db, last.query, last.values);
    } catch (error) {
      // The streamed statement's own failure is an event of the stream, not a failed start.
      throw Object.assign(error as Error, { inLastStatement: true });
    }
    current.stream = stream;
    // Rows are read by the next calls, so that a cancel can land during the first long step.
    const { returnsData, columns, changes } = stream;
    return { returnsData, columns, changes, values: [], width: columns.length, done: !returnsData };
  } catch (error) {
    endRun();
    throw error;
  }
}

export function readRows(batchSize: number): RowBatch {
  const stream = openRun().stream;
  return stream ? stream.read(batchSize) : { values: [], width: 0, done: true };
}

/** Ends the run: its statement is dropped and its handle closed (an open transaction rolls back). */
export function endRun(): void {
  const run = current;
  current = undefined;
  if (!run) return;
  try {
    run.stream?.close();
  } finally {
    if (run.db.open) run.db.close();
  }
}

/** Answers once the thread is up and idle. */
export function ping(): true {
  return true;
}
