// One SQLite run on its borrowed thread: the text split into statements, all but the last run
// to their end and the last one started, all on one database handle.
import { recordMaker, uniqueColumnNames } from "../../shared/resultColumns";
import { bindQueryVariables } from "../../sql/bindQueryVariables";
import { splitStatements } from "../../sql/splitStatements";
import type { SqliteConnection, SqlitePool } from "./createSqliteClient";
import type { RowBatch, StatementStart } from "./sqliteThread";

/** Rows as the engine's records, keyed by the (unique) column names. */
export interface RecordBatch {
  rows: Record<string, unknown>[];
  done: boolean;
}

/**
 * Waits for a run's reads one at a time, each ended at once by `stop` (a cancel) with an empty,
 * final batch. A finished wait leaves nothing behind, so the rows of a long run are not held
 * until its end as they would be by races against one promise that lives as long as the run.
 */
export function stoppableReads(): { wait(read: Promise<RecordBatch>): Promise<RecordBatch>; stop(): void } {
  let stopped = false;
  let stopCurrent: (() => void) | undefined;
  return {
    wait(read) {
      if (stopped) return Promise.resolve({ rows: [], done: true });
      return new Promise<RecordBatch>((resolve, reject) => {
        const stop = () => resolve({ rows: [], done: true });
        stopCurrent = stop;
        const settled = () => {
          if (stopCurrent === stop) stopCurrent = undefined;
        };
        read.then(
          (batch) => {
            settled();
            resolve(batch);
          },
          (error) => {
            settled();
            reject(error);
          },
        );
      });
    },
    stop() {
      stopped = true;
      stopCurrent?.();
      stopCurrent = undefined;
    },
  };
}

/** How many rows one read from the thread (and one data event) carries. */
export const SQLITE_BATCH_SIZE = 1000;

export interface SqliteRun {
  /** The last statement, as sent (comments blanked). */
  query: string;
  start: StatementStart & { done: boolean };
  /** The next batch of the last statement. */
  read(): Promise<RecordBatch>;
  /** Ends the run once: the handle is closed and the thread goes back to the pool. */
  end(): Promise<void>;
  /** Gives the thread up while a statement still runs in it (a cancel during a long step). */
  abandon(): void;
  /** Whether a call to the thread is under way. */
  readonly busy: boolean;
  /** Whether the thread's calls all end within `ms` (a read ahead ends soon; a long step does not). */
  idleWithin(ms: number): Promise<boolean>;
}

export async function runSqliteStatements({
  connector,
  file,
  query,
  queryVariables,
  escapeQuery = true,
  readOnly = false,
}: {
  connector: SqlitePool;
  file: string;
  query: string;
  queryVariables?: Record<string, unknown>;
  escapeQuery?: boolean;
  /** Open the file read-only and refuse writes (`query_only`) for the whole run. */
  readOnly?: boolean;
}): Promise<SqliteRun> {
  const thread: SqliteConnection = await connector.acquireConnection();
  const statements = splitStatements(query, { variant: "sqlite" });
  const bind = (statement: string) => {
    const bound = bindQueryVariables.sqlite({ query: statement, queryVariables, escapeQuery });
    return { query: bound.query, values: bound.values.map(bindableValue) };
  };
  const last = statements.at(-1) ?? "";
  let busy = 0;
  let ended = false;
  const idleWaiters = new Set<() => void>();
  const call = async <T>(work: () => Promise<T>): Promise<T> => {
    busy++;
    try {
      return await work();
    } finally {
      busy--;
      if (busy === 0) for (const wake of idleWaiters) wake();
    }
  };
  const end = async () => {
    if (ended) return;
    ended = true;
    try {
      if (!thread.broken) await thread.call("endRun");
    } catch {
      // A thread that cannot close its handle is not lent again.
      thread.broken = true;
    }
    connector.releaseConnection(thread);
  };
  let start: StatementStart & RowBatch;
  try {
    start = await call(() =>
      thread.call("beginRun", file, statements.slice(0, -1).map(bind), bind(last), SQLITE_BATCH_SIZE, readOnly),
    );
  } catch (error) {
    await end();
    throw error;
  }
  const makeRecord = recordMaker(uniqueColumnNames(start.columns.map((c) => c.name)));
  return {
    query: last,
    start,
    read: async () => toRecords(makeRecord, await call(() => thread.call("readRows", SQLITE_BATCH_SIZE))),
    end,
    abandon() {
      if (ended) return;
      ended = true;
      thread.broken = true;
      void thread.terminate();
      connector.releaseConnection(thread);
    },
    get busy() {
      return busy > 0;
    },
    idleWithin(ms) {
      if (busy === 0) return Promise.resolve(true);
      return new Promise((resolve) => {
        const done = (idle: boolean) => {
          clearTimeout(timer);
          idleWaiters.delete(wake);
          resolve(idle);
        };
        const wake = () => done(true);
        const timer = setTimeout(() => done(false), ms);
        idleWaiters.add(wake);
      });
    },
  };
}

function toRecords(makeRecord: ReturnType<typeof recordMaker>, { values, width, done }: RowBatch): RecordBatch {
  const rows: Record<string, unknown>[] = [];
  // A statement without columns has no rows to make.
  if (width > 0) for (let at = 0; at < values.length; at += width) rows.push(makeRecord(values, at));
  return { rows, done };
}

// What better-sqlite3 can bind: numbers, texts, bigints, bytes and null.
function bindableValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number" || typeof value === "string" || typeof value === "bigint") return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}
