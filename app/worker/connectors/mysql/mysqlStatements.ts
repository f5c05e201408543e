// Running MySQL statements on one connection as event streams: mysql2 emits the column list of
// each result (none for a status record), each row or status record, then the end or an error.
import { bindQueryVariables } from "../../sql/bindQueryVariables";
import type { MysqlConnection } from "./mysqlConnection";
import type { MysqlField } from "./mysqlValues";

// The status flag by which the server tells the session's escaping mode after every statement.
const SERVER_STATUS_NO_BACKSLASH_ESCAPES = 0x200;

/**
 * A statement with its variables written in for the session's escaping mode as the server last
 * reported it, so it must be bound right before it is sent, after the statements before it.
 */
export function bindForSession(
  connection: MysqlConnection,
  query: string,
  queryVariables: Record<string, unknown> | undefined,
) {
  const status = (connection as unknown as { serverStatus?: number }).serverStatus ?? 0;
  return bindQueryVariables.mysql({
    query,
    queryVariables,
    noBackslashEscapes: (status & SERVER_STATUS_NO_BACKSLASH_ESCAPES) !== 0,
  });
}

export interface StatementEvents {
  /**
   * A result's column list (none for a status record). Answering true for rows asked as arrays
   * has mysql2 key this result's rows by the column names itself instead; the caller answers so
   * only when the names are distinct.
   */
  onFields(fields: MysqlField[] | undefined): boolean | void;
  onResult(row: unknown): void;
  onEnd(): void;
  onError(error: unknown): void;
}

// mysql2 compiles a row reader that refuses these column names; its plain reader takes them for
// rows as arrays.
const READER_REFUSED_NAMES = new Set([
  "__proto__",
  "__defineGetter__",
  "__defineSetter__",
  "__lookupGetter__",
  "__lookupSetter__",
]);

/** Whether mysql2 keys rows by these names as they are: distinct names it does not refuse. */
export function namesAreRowKeys(fields: readonly { name: string }[]): boolean {
  const names = new Set(fields.map((f) => f.name));
  return names.size === fields.length && !fields.some((f) => READER_REFUSED_NAMES.has(f.name));
}

/** Starts one text (it may hold several statements); rows come as arrays with `rowsAsArray`. */
export function startStatement(
  connection: MysqlConnection,
  sql: string,
  rowsAsArray: boolean,
  events: StatementEvents,
): void {
  const query = connection.query({ sql, rowsAsArray });
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    connection.removeListener("error", onConnectionError);
    return true;
  };
  // A failure of the connection itself (a lost server, a protocol fault) reaches only the
  // connection, not a query read through events.
  const onConnectionError = (error: unknown) => {
    if (settle()) events.onError(error);
  };
  connection.on("error", onConnectionError);
  // mysql2 builds each result's row reader from these options right after its column list.
  const options = (query as unknown as { options: { disableEval?: boolean; rowsAsArray?: boolean } }).options;
  query.on("fields", (fields) => {
    const list = fields as unknown as MysqlField[] | undefined;
    if (rowsAsArray && list?.some((f) => READER_REFUSED_NAMES.has(f.name))) options.disableEval = true;
    const keyed = events.onFields(list) === true;
    options.rowsAsArray = rowsAsArray && !(keyed && list && namesAreRowKeys(list));
  });
  query.on("result", events.onResult);
  query.on("error", (error) => {
    if (settle()) events.onError(error);
  });
  query.on("end", () => {
    if (settle()) events.onEnd();
  });
}

/** Runs a statement to its end, its rows read and dropped. */
export function drainStatement(connection: MysqlConnection, sql: string): Promise<void> {
  return new Promise((resolve, reject) => {
    startStatement(connection, sql, true, {
      onFields() {},
      onResult() {},
      onEnd: resolve,
      onError: reject,
    });
  });
}
