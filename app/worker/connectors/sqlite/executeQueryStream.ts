import type { ClientCache } from "../../pools/clientCache";
import { commandWord, statusMessage } from "../../shared/resultColumns";
import type { ExecuteQueryStreamArgs, StreamStartResult } from "../connector";
import { createSqliteClient } from "./createSqliteClient";
import { type RecordBatch, runSqliteStatements, type SqliteRun, stoppableReads } from "./runSqliteStatements";
import { sqliteColumnsFromRows, sqliteErrorRecord, sqliteFailureResult } from "./sqliteValues";

// How many batches may be read ahead of the one being handed over.
const READ_AHEAD = 2;
// How long a cancel waits for the thread's reads ahead before it gives the thread up.
const CANCEL_IDLE_WAIT_MS = 100;

/**
 * Streams a text's result to the callbacks: every statement but the last runs to its end on the
 * run's handle, then the last one's rows come from its thread one batch at a time. A few batches
 * are read ahead while one is handed over, and no further one until the callback has completed,
 * so a client that holds back its acknowledgements holds back the read.
 * Completes with true once the last statement is under way, or with the failure that kept the run
 * from starting (no callback is called then).
 */
export function createSqliteExecuteQueryStream(cache: ClientCache) {
  return async function executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult> {
    const client = await createSqliteClient(cache, args);
    if ("error" in client) return client;
    const { run: entry } = client;
    let run: SqliteRun;
    try {
      run = await runSqliteStatements({ ...args, connector: client.connector, file: client.file });
    } catch (error) {
      client.release();
      if (!(error as { inLastStatement?: boolean } | null)?.inLastStatement) return sqliteFailureResult(error);
      void reportFailure(error);
      return true;
    }
    const active = run;
    let finished = false;
    const finish = async () => {
      if (finished) return;
      finished = true;
      client.release();
      await active.end();
    };
    const reads = stoppableReads();
    entry.cancelQuery = async () => {
      if (finished) return;
      reads.stop();
      finished = true;
      client.release();
      // The reads ahead end in a moment and the thread is kept; a statement in the middle of a
      // long step is left to end in its thread, never waited on.
      if (await active.idleWithin(CANCEL_IDLE_WAIT_MS)) await active.end();
      else active.abandon();
    };
    void pump(active);
    return true;

    async function pump(active: SqliteRun): Promise<void> {
      const { start, query } = active;
      let delivered = 0;
      let columnsSent = false;
      const handOver = async (rows: Record<string, unknown>[]) => {
        if (!columnsSent) {
          columnsSent = true;
          await args.onColumns(sqliteColumnsFromRows(start.columns, rows));
        }
        if (rows.length === 0) return;
        delivered += rows.length;
        await args.onData(rows);
      };
      try {
        // Reads queued in the thread ahead of the hand-overs, so that it never waits for this
        // thread between batches; at most READ_AHEAD batches are held, whatever the client does.
        const ahead: Promise<RecordBatch>[] = [];
        let exhausted = start.done;
        const nextBatch = async (): Promise<RecordBatch> => {
          while (!exhausted && ahead.length < READ_AHEAD) {
            const read = active.read();
            read.catch(() => {});
            ahead.push(read);
          }
          const read = ahead.shift();
          if (!read) return { rows: [], done: true };
          const batch = await reads.wait(read);
          if (batch.done) exhausted = true;
          return batch;
        };
        // The start holds no rows yet: the first batch is the first read (and may be a long step).
        // A cancel that came while the run was starting stops it before its first read.
        let batch: RecordBatch = entry.cancelled ? { rows: [], done: true } : await nextBatch();
        while (!entry.cancelled) {
          const pending = batch.done ? undefined : nextBatch();
          pending?.catch(() => {});
          // A text of only comments ends quietly.
          if (query) await handOver(batch.rows);
          if (!pending || entry.cancelled) break;
          batch = await pending;
          if (entry.cancelled) break;
        }
        if (entry.cancelled) {
          await finish();
          await args.onEnd();
          return;
        }
        await finish();
        const command = commandWord(query);
        if (query && delivered === 0 && command !== "SELECT") {
          await args.onMessage({ message: statusMessage(command, start.changes) });
        }
        await args.onEnd();
      } catch (error) {
        await finish();
        if (entry.cancelled) {
          await args.onEnd();
          return;
        }
        await reportFailure(error);
      }
    }

    async function reportFailure(error: unknown): Promise<void> {
      console.error("[sqlite] query failed:", (error as Error)?.message);
      const { message, connected } = sqliteErrorRecord(error);
      await args.onError({ connected, error: message });
    }
  };
}
