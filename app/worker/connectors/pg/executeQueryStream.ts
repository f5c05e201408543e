import type Cursor from "pg-cursor";
import { errorMessage } from "../../../common/errorMessage";
import { acquireLease } from "./acquireLease";
import { lookupPgTypeNames } from "./lookupPgTypeName";
import { CURSOR_BATCH_SIZE, type CursorBatch, closeCursor, cursorFields, openCursor, readCursor } from "./pgCursor";
import { lineSuffix, pgErrorRecord, rowToRecord, statusMessage, uniqueColumnNames } from "./pgValues";
import { prepareStatements } from "./prepareStatements";
import { RunConnection } from "./runConnection";
import type { ColumnInfo, ExecuteQueryStreamArgs, PgClientSource, PgPoolHandle, StreamStartResult } from "./types";

export async function describeColumns(
  fields: readonly { name: string; dataTypeID: number }[],
  pool: PgPoolHandle,
): Promise<ColumnInfo[]> {
  const names = await lookupPgTypeNames(
    fields.map((f) => f.dataTypeID),
    pool,
  );
  const unique = uniqueColumnNames(fields.map((f) => f.name));
  return fields.map((f, i) => ({ name: unique[i], type: names.get(f.dataTypeID) ?? String(f.dataTypeID) }));
}

// How often, and how long apart, a row that arrived before its row description looks again.
const COLUMN_RETRIES = 3;
const COLUMN_RETRY_MS = 100;

/**
 * The fields of the run's row description: when a batch holds rows but the description is not
 * known yet, the cursor is asked again after 100 ms, at most three more times.
 */
export async function awaitRowDescription(
  fields: () => readonly { name: string; dataTypeID: number }[],
): Promise<readonly { name: string; dataTypeID: number }[]> {
  for (let attempt = 0; ; attempt++) {
    const known = fields();
    if (known.length > 0) return known;
    if (attempt === COLUMN_RETRIES) throw new Error("Could not retrieve rowsDescription for query");
    await new Promise((resolve) => setTimeout(resolve, COLUMN_RETRY_MS));
  }
}

/** What the driver's "notice" event carries, as far as it is read here. */
type PgNotice = { severity?: string; message?: string };

/** A server notice (RAISE NOTICE, a warning) as a message of the run. */
function noticeMessage(notice: PgNotice): { message: string; severity: string } {
  const severity = notice.severity ?? "NOTICE";
  return { message: `${severity}: ${notice.message ?? ""}`, severity };
}

const cancelledError = () => Object.assign(new Error("Query cancelled by user"), { cancelled: true });

/**
 * Streams a text's result to the callbacks: all statements but the last run to their end on
 * the run's one connection, then the last one's rows are read through a cursor, one batch at a
 * time, and the next batch is read only after the callback of the previous one has completed,
 * so a client that holds back its acknowledgements holds back the database read.
 * Completes with true once the last statement is under way, or with the failure that kept the
 * run from starting (no callback is called then).
 */
export function createExecuteQueryStream(source: PgClientSource) {
  return async function executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult> {
    const lease = await acquireLease(source, args);
    if ("error" in lease) return lease;
    const { runId, runs, pool, entry, cancelled, rowMode } = lease;
    // Who owns the connection: while preparing or reading, the path in flight (a cancel only
    // stops the server's work and lets that path end the run); while a callback is pending,
    // nobody touches it, so a cancel waits for the read ahead and gives the connection back.
    let phase: "preparing" | "reading" | "waiting" | "finished" = "preparing";
    let run: RunConnection | undefined;
    let cursor: Cursor | undefined;
    let inFlight: Promise<unknown> | undefined;
    // Notices arrive on the connection between the protocol's messages; they are sent before
    // the next event of the run, so that they keep their place among its messages.
    const notices: PgNotice[] = [];
    const onNotice = (notice: PgNotice) => notices.push(notice);
    const sendNotices = async () => {
      while (notices.length > 0) await args.onMessage(noticeMessage(notices.shift() as PgNotice));
    };

    const finish = async () => {
      if (phase === "finished") return;
      phase = "finished";
      delete runs[runId];
      if (cursor) await closeCursor(cursor);
      run?.connection.removeListener("notice", onNotice);
      await run?.release();
    };

    try {
      run = new RunConnection(pool, await pool.acquireConnection());
      const active = run;
      active.connection.on("notice", onNotice);
      if (entry) {
        entry.cancelQuery = async () => {
          if (phase === "finished") return;
          if (phase === "preparing") {
            await active.cancelBackend();
            return;
          }
          // The read may settle (and clear `inFlight`) while the cancel is on its way.
          const read = inFlight;
          if (read) {
            await active.cancelBackend();
            await read.catch(() => {});
          }
          if (phase === "waiting") await finish();
        };
      }
      if (args.readOnly) await active.enterReadOnly();
      const statement = await prepareStatements(active.connection, args.query, args.queryVariables, cancelled);
      if (cancelled()) throw cancelledError();
      cursor = openCursor(active.connection, statement.query, statement.values, rowMode);
      void pump(cursor, statement.query);
      return true;
    } catch (error) {
      delete runs[runId];
      await finish();
      if (cancelled()) return { error: "Query cancelled by user" };
      console.error("[pg] query could not start:", errorMessage(error));
      return { error: pgErrorRecord(error) };
    }

    async function pump(open: Cursor, text: string): Promise<void> {
      let columns: ColumnInfo[] | undefined;
      let streamed = 0;
      const startRead = () => {
        const read = readCursor(open, CURSOR_BATCH_SIZE);
        inFlight = read;
        const settled = () => {
          if (inFlight === read) inFlight = undefined;
        };
        read.then(settled, settled);
        return read;
      };
      let next: Promise<CursorBatch> | undefined = startRead();
      try {
        for (;;) {
          phase = "reading";
          const batch: CursorBatch = await (next as Promise<CursorBatch>);
          next = undefined;
          if (cancelled()) break;
          // One batch is read ahead while this one is handed over, so the database works while
          // the batch is sent; no further read starts until the callbacks have completed.
          if (!batch.done) {
            next = startRead();
            next.catch(() => {});
          }
          phase = "waiting";
          await sendNotices();
          if (!columns && (batch.fields.length > 0 || batch.rows.length > 0)) {
            const fields = batch.fields.length > 0 ? batch.fields : await awaitRowDescription(() => cursorFields(open));
            columns = await describeColumns(fields, pool);
            await args.onColumns(columns);
          }
          if (batch.rows.length > 0) {
            const known = columns as ColumnInfo[];
            const rows =
              rowMode === "array" ? batch.rows.map((row) => rowToRecord(row as unknown[], known)) : batch.rows;
            streamed += rows.length;
            await args.onData(rows);
          }
          if (batch.done) {
            delete runs[runId];
            await finish();
            await sendNotices();
            // A text without a statement (only a comment) has no command and ends quietly.
            if (streamed === 0 && batch.command && batch.command !== "SELECT") {
              await args.onMessage({ message: statusMessage(batch.command, batch.rowCount) });
            }
            await args.onEnd();
            return;
          }
          if (cancelled()) break;
        }
        // Cancelled: the rows so far stand; the run ends without a status message.
        delete runs[runId];
        if (next) await next.catch(() => {});
        await finish();
        await sendNotices();
        await args.onEnd();
      } catch (error) {
        delete runs[runId];
        if (next) await next.catch(() => {});
        await finish();
        if (cancelled()) {
          await args.onEnd();
          return;
        }
        const { message, connected } = pgErrorRecord(error);
        await sendNotices();
        await args.onError({ connected, error: message + lineSuffix(error, text) });
      }
    }
  };
}
