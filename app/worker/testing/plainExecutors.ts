// TEST ONLY. Executors straight on a mysql2 connection and a better-sqlite3 handle, with the
// engine's binding of {{name}} variables and its result shapes, for operation tests that need a
// real server but not the engine's pools.
import type Database from "better-sqlite3";
import type mysql from "mysql2/promise";
import type { QueryExecutor, QueryResult } from "../connectors/connector";
import { bindQueryVariables } from "../sql/bindQueryVariables";

const succeeded = (query: string, n: number) =>
  `${query.trim().split(/\s/)[0].toUpperCase()} succeeded (${n} row${n === 1 ? "" : "s"} affected)`;

function executor(type: string, run: (query: string, variables: Record<string, unknown>) => Promise<QueryResult>) {
  const reported: string[] = [];
  const plain: QueryExecutor & { reported: string[] } = {
    database: undefined,
    version: undefined,
    type,
    reported,
    async executeQuery({ query, reportedQuery, queryVariables }) {
      reported.push(reportedQuery ?? query);
      try {
        return await run(query, queryVariables ?? {});
      } catch (error) {
        return { error: { message: (error as Error).message } };
      }
    },
    executeQueryStream: async () => ({ error: "not streamed here" }),
    cancelQuery: async () => false,
  };
  return plain;
}

export function plainMysqlExecutor(connection: mysql.Connection) {
  return executor("mysql", async (query, queryVariables) => {
    const bound = bindQueryVariables.mysql({ query, queryVariables });
    const [result, fields] = await connection.query(bound.query, bound.values);
    if (Array.isArray(result))
      return { columns: (fields ?? []).map((f) => ({ name: f.name, type: "" })), rows: result };
    return { message: succeeded(query, result.affectedRows) };
  });
}

export function plainSqliteExecutor(db: Database.Database) {
  return executor("sqlite", async (query, queryVariables) => {
    // As the engine runs SQLite statements: values written into the text as escaped literals.
    const bound = bindQueryVariables.sqlite({ query, queryVariables, escapeQuery: true });
    const statement = db.prepare(bound.query);
    if (statement.reader) {
      const rows = statement.all(...bound.values) as unknown[];
      return { columns: statement.columns().map((c) => ({ name: c.name, type: c.type ?? "" })), rows };
    }
    return { message: succeeded(query, statement.run(...bound.values).changes) };
  });
}
