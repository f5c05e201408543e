import { errorMessage } from "../../../common/errorMessage";
import { acquireLease } from "./acquireLease";
import { describeColumns } from "./executeQueryStream";
import { pgErrorRecord, rowToRecord, statusMessage } from "./pgValues";
import { prepareStatements } from "./prepareStatements";
import { RunConnection } from "./runConnection";
import type { ExecuteQueryArgs, PgClientSource, QueryResult } from "./types";
import { runWholeResult } from "./wholeResult";

/** The most rows one `executeQuery` answer holds; reading stops there. */
export const PG_ROW_CAP = 100_000;

const REFRESHING_COMMANDS = new Set(["CREATE", "DROP", "ALTER"]);

/**
 * Runs a text to one result. All its statements share one connection, so that BEGIN, SET and
 * temporary tables hold from one statement to the next.
 */
export function createExecuteQuery(source: PgClientSource, rowCap = PG_ROW_CAP) {
  return async function executeQuery(args: ExecuteQueryArgs): Promise<QueryResult> {
    const lease = await acquireLease(source, args);
    if ("error" in lease) return lease;
    const { runId, runs, pool, entry, cancelled, rowMode } = lease;
    let run: RunConnection | undefined;
    try {
      run = new RunConnection(pool, await pool.acquireConnection());
      const active = run;
      if (entry) entry.cancelQuery = () => active.cancelBackend();
      const statement = await prepareStatements(active.connection, args.query, args.queryVariables, cancelled);
      // The answer comes whole in one exchange with the server, cut at the row cap; a text whose
      // own LIMIT is within the cap is run without one, so the server may plan it in parallel.
      const bounded = args.rowsAtMost !== undefined && args.rowsAtMost >= 0 && args.rowsAtMost <= rowCap;
      const result = cancelled()
        ? undefined
        : await runWholeResult(active.connection, statement.query, statement.values, rowMode, bounded ? 0 : rowCap);
      const { fields, command, rowCount, rows } = result ?? {
        fields: [],
        command: undefined,
        rowCount: null,
        rows: [],
      };
      await active.release();
      delete runs[runId];
      if (cancelled()) return { error: "Query cancelled by user" };

      if (command === "SELECT" || (fields.length > 0 && rows.length > 0)) {
        const columns = await describeColumns(fields, pool);
        if (rowMode !== "array") {
          return { columns: fields.map((f, i) => ({ name: f.name, type: columns[i].type })), rows };
        }
        return { columns, rows: rows.map((row) => rowToRecord(row as unknown[], columns)) };
      }
      // A text without a statement (only a comment) has no command tag and no rows.
      if (!command) return { columns: [], rows: [] };
      return { message: statusMessage(command, rowCount), refreshTableList: REFRESHING_COMMANDS.has(command) };
    } catch (error) {
      delete runs[runId];
      await run?.release();
      if (cancelled()) return { error: "Query cancelled by user" };
      console.error("[pg] query failed:", errorMessage(error));
      return { error: pgErrorRecord(error) };
    }
  };
}
