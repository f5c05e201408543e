import type { ClientCache } from "../../pools/clientCache";
import { commandWord, statusMessage } from "../../shared/resultColumns";
import { splitStatements } from "../../sql/splitStatements";
import type { ColumnInfo, ExecuteQueryArgs, QueryResult } from "../connector";
import { createMysqlClient } from "./createMysqlClient";
import { MysqlRunConnection } from "./mysqlRunConnection";
import { bindForSession, drainStatement, startStatement } from "./mysqlStatements";
import { describeMysqlColumns, mapMysqlError, mysqlRowReader } from "./mysqlValues";

/** The most rows one `executeQuery` answer holds; later rows are read and dropped. */
export const MYSQL_ROW_CAP = 100_000;

const ROW_COMMANDS = new Set(["SELECT", "SHOW", "DESCRIBE"]);

interface StatusRecord {
  affectedRows?: number;
  insertId?: number | string;
}

interface Collected {
  fields: { name: string; columnType?: number }[] | undefined;
  rows: unknown[];
}

/** Every result of the text, keeping only the last one (the last column list and what follows it). */
function collect(run: MysqlRunConnection, sql: string, rowsAsArray: boolean, rowCap: number): Promise<Collected> {
  return new Promise((resolve, reject) => {
    const kept: Collected = { fields: undefined, rows: [] };
    startStatement(run.connection, sql, rowsAsArray, {
      onFields(fields) {
        kept.fields = fields;
        kept.rows = [];
      },
      onResult(row) {
        if (kept.rows.length < rowCap) kept.rows.push(row);
      },
      onEnd: () => resolve(kept),
      onError: reject,
    });
  });
}

/**
 * Runs a text to one result: all its statements go to the server as one request (one at a time
 * when it has query variables), and the last result set (or the last statement's status) is the
 * answer.
 */
export function createMysqlExecuteQuery(cache: ClientCache, rowCap = MYSQL_ROW_CAP) {
  return async function executeQuery(args: ExecuteQueryArgs): Promise<QueryResult> {
    const client = await createMysqlClient(cache, args);
    if ("error" in client) return client;
    const { run: entry } = client;
    const rowMode = args.rowMode ?? "array";
    let run: MysqlRunConnection | undefined;
    try {
      run = await MysqlRunConnection.open(client);
      const active = run;
      entry.cancelQuery = () => active.kill();
      const { connection } = active;
      let sql = bindForSession(connection, args.query, args.queryVariables);
      if (sql.variableCount > 0) {
        // A statement may change the session's escaping mode for the ones after it, so a text
        // with values to write in goes one statement at a time, each bound when it is sent.
        const statements = splitStatements(args.query, { variant: "mysql" });
        for (const statement of statements.slice(0, -1)) {
          await drainStatement(connection, bindForSession(connection, statement, args.queryVariables).query);
        }
        sql = bindForSession(connection, statements.at(-1) ?? "", args.queryVariables);
      }
      const { fields, rows } = await collect(active, sql.query, rowMode === "array", rowCap);
      await active.release();
      client.release();
      if (entry.cancelled) return { error: "Query cancelled by user" };

      const command = commandWord(args.query);
      if ((ROW_COMMANDS.has(command) && fields) || (fields && fields.length > 0 && rows.length > 0)) {
        const columns: ColumnInfo[] = describeMysqlColumns(fields, rowMode === "array");
        const toRecord = mysqlRowReader(columns);
        return { columns, rows: rows.map(toRecord) };
      }
      const status = (rows[0] ?? {}) as StatusRecord;
      return { insertId: status.insertId, message: statusMessage(command, status.affectedRows ?? 0) };
    } catch (error) {
      client.release();
      await run?.release();
      if (entry.cancelled) return { error: "Query cancelled by user" };
      return mapMysqlError(error, args.query);
    }
  };
}
