import type { ClientCache } from "../../pools/clientCache";
import { commandWord, statusMessage } from "../../shared/resultColumns";
import { splitStatements } from "../../sql/splitStatements";
import type { ColumnInfo, ExecuteQueryStreamArgs, StreamStartResult } from "../connector";
import { createMysqlClient } from "./createMysqlClient";
import { MysqlRunConnection } from "./mysqlRunConnection";
import { bindForSession, drainStatement, namesAreRowKeys, startStatement } from "./mysqlStatements";
import { describeMysqlColumns, mapMysqlError, mysqlKeyedRowReader, mysqlRowReader } from "./mysqlValues";

/** How many rows one data event carries. */
export const MYSQL_STREAM_BATCH_SIZE = 1000;

const cancelledError = () => new Error("Query cancelled by user");

/** What an error event carries: the failure's text and whether the connection still stands. */
function streamError(error: unknown, query: string): { connected: boolean; error: string } {
  const failure = mapMysqlError(error, query).error;
  return typeof failure === "string"
    ? { connected: true, error: failure }
    : { connected: failure.connected, error: failure.message };
}

/**
 * Streams a text's result to the callbacks: every statement but the last runs to its end on the
 * run's connection, then the last one's rows are handed over in batches. Reading from the
 * connection is paused while a batch waits behind a pending callback, so a client that holds
 * back its acknowledgements holds back the server's rows in the socket.
 * Completes with true once the last statement is under way, or with the failure that kept the run
 * from starting (no callback is called then).
 */
export function createMysqlExecuteQueryStream(cache: ClientCache, batchSize = MYSQL_STREAM_BATCH_SIZE) {
  return async function executeQueryStream(args: ExecuteQueryStreamArgs): Promise<StreamStartResult> {
    const client = await createMysqlClient(cache, args);
    if ("error" in client) return client;
    const owner = client;
    const { run: entry } = client;
    const rowsAsArray = (args.rowMode ?? "array") === "array";
    let run: MysqlRunConnection | undefined;
    try {
      run = await MysqlRunConnection.open(client);
      const active = run;
      entry.cancelQuery = () => active.kill();
      if (args.readOnly) await active.enterReadOnly();
      const statements = splitStatements(args.query, { variant: "mysql" });
      const bind = (query: string) => bindForSession(active.connection, query, args.queryVariables).query;
      for (const statement of statements.slice(0, -1)) {
        if (entry.cancelled) break;
        await drainStatement(active.connection, bind(statement));
      }
      if (entry.cancelled) throw cancelledError();
      const last = statements.at(-1) ?? "";
      if (!last) {
        // Only comments or blanks: nothing to send, and nothing to report.
        await active.release();
        client.release();
        void args.onEnd();
        return true;
      }
      streamLast(active, last, bind(last));
      return true;
    } catch (error) {
      client.release();
      await run?.release();
      if (entry.cancelled) return { error: "Query cancelled by user" };
      return mapMysqlError(error, args.query);
    }

    function streamLast(active: MysqlRunConnection, text: string, sql: string): void {
      const command = commandWord(text);
      let columns: ColumnInfo[] | null = null;
      // How a row becomes a record; null while the result has rows that are records already.
      let toRecord: ((row: unknown) => Record<string, unknown>) | null = null;
      let batch: Record<string, unknown>[] = [];
      let finished = false;
      let markFinished!: () => void;
      const whenFinished = new Promise<void>((resolve) => {
        markFinished = resolve;
      });
      // Callbacks run one after another. While one is pending the next batch may still fill;
      // once an event waits behind a pending one, the connection stays paused until only one is
      // left, so at most two batches are held whatever the client does.
      let chain: Promise<void> = Promise.resolve();
      let queued = 0;
      let paused = false;
      const deliver = (send: () => Promise<void>) => {
        queued++;
        if (queued > 1 && !paused) {
          paused = true;
          active.pause();
        }
        const settled = () => {
          queued--;
          if (paused && queued <= 1 && !entry.cancelled) {
            paused = false;
            active.resume();
          }
        };
        chain = chain.then(send).then(settled, () => {});
      };
      const finish = async () => {
        finished = true;
        owner.release();
        await active.release();
        markFinished();
      };

      entry.cancelQuery = async () => {
        if (finished) return;
        await active.kill();
        // Whatever the server still sends is read and dropped, so the connection goes back clean.
        await active.drain(whenFinished);
        if (!finished) await finish();
      };

      startStatement(active.connection, sql, rowsAsArray, {
        onFields(fields) {
          if (entry.cancelled) return;
          if (!fields) {
            // A status record follows: the rows of the result before it are complete.
            const rows = batch;
            batch = [];
            if (rows.length > 0) deliver(() => args.onData(rows));
            columns = null;
            return;
          }
          // A new result set: rows of the one before that were not handed over yet are dropped.
          batch = [];
          const described = describeMysqlColumns(fields, rowsAsArray);
          columns = described;
          // Rows asked as arrays only to be keyed by distinct names here are keyed by mysql2.
          const keyed = rowsAsArray && namesAreRowKeys(fields);
          toRecord = keyed ? mysqlKeyedRowReader(described, fields) : mysqlRowReader(described);
          deliver(() => args.onColumns(described));
          return keyed;
        },
        onResult(row) {
          if (entry.cancelled) return;
          if (columns === null) {
            const affected = (row as { affectedRows?: number }).affectedRows ?? 0;
            deliver(() => args.onMessage({ message: statusMessage(command, affected) }));
            return;
          }
          batch.push(toRecord === null ? (row as Record<string, unknown>) : toRecord(row));
          if (batch.length >= batchSize) {
            const rows = batch;
            batch = [];
            deliver(() => args.onData(rows));
          }
        },
        onEnd() {
          if (finished) return;
          const rows = batch;
          batch = [];
          if (rows.length > 0 && !entry.cancelled) deliver(() => args.onData(rows));
          void finish();
          chain = chain.then(() => args.onEnd());
        },
        onError(error) {
          if (finished) return;
          void finish();
          // The interruption of a cancelled statement is the end the user asked for.
          if (entry.cancelled) chain = chain.then(() => args.onEnd());
          else chain = chain.then(() => args.onError(streamError(error, text)));
        },
      });
    }
  };
}
