import type { ClientCache } from "../../pools/clientCache";
import { commandWord, statusMessage } from "../../shared/resultColumns";
import type { ExecuteQueryArgs, QueryResult } from "../connector";
import { createSqliteClient } from "./createSqliteClient";
import { runSqliteStatements, type SqliteRun, stoppableReads } from "./runSqliteStatements";
import { sqliteColumnsFromRows, sqliteFailureResult } from "./sqliteValues";

/** The most rows one `executeQuery` answer holds; reading stops there. */
export const SQLITE_ROW_CAP = 100_000;

const ROW_COMMANDS = new Set(["SELECT", "PRAGMA"]);
const REFRESHING_COMMANDS = new Set(["CREATE", "DROP", "ALTER"]);

/** Runs a text to one result on one database handle: the last statement's rows or status. */
export function createSqliteExecuteQuery(cache: ClientCache, rowCap = SQLITE_ROW_CAP) {
  return async function executeQuery(args: ExecuteQueryArgs): Promise<QueryResult> {
    const client = await createSqliteClient(cache, args);
    if ("error" in client) return client;
    const { run: entry } = client;
    let run: SqliteRun | undefined;
    try {
      run = await runSqliteStatements({ ...args, connector: client.connector, file: client.file });
      const active = run;
      // A long step is left to end in its thread; the answer does not wait for it.
      const reads = stoppableReads();
      entry.cancelQuery = () => {
        reads.stop();
        if (active.busy) active.abandon();
      };
      const { start } = active;
      const rows: Record<string, unknown>[] = [];
      let done = start.done;
      while (!done && rows.length < rowCap && !entry.cancelled) {
        const read = active.read();
        read.catch(() => {});
        const batch = await reads.wait(read);
        for (const row of batch.rows) if (rows.length < rowCap) rows.push(row);
        done = batch.done;
      }
      await active.end();
      client.release();
      if (entry.cancelled) return { error: "Query cancelled by user" };
      const command = commandWord(active.query);
      if (!active.query) return { columns: [], rows: [] };
      // A statement that yields rows answers them whatever its first word (WITH, a comment, ...).
      if (ROW_COMMANDS.has(command) || start.returnsData) {
        return { rows, columns: sqliteColumnsFromRows(start.columns, rows) };
      }
      return { message: statusMessage(command, start.changes), refreshTableList: REFRESHING_COMMANDS.has(command) };
    } catch (error) {
      client.release();
      await run?.end();
      if (entry.cancelled) return { error: "Query cancelled by user" };
      return sqliteFailureResult(error);
    }
  };
}
