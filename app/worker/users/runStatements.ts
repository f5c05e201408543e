// Running the statements of a user change: one after another, stopping at the first failure
// (those before it stay applied: there is no transaction around grants).
import type { QueryExecutor, QueryResult } from "../connectors/connector";
import { isErrorResult, toSqlErrorResult } from "../shared/sqlErrorResult";

/** Answers the last result, or the first failure as an SQL error. `shown` are the texts reported as executed. */
export async function runStatementsInOrder(
  executor: QueryExecutor,
  statements: string[],
  shown: string[] = statements,
) {
  let last: QueryResult | undefined;
  for (const [index, query] of statements.entries()) {
    try {
      last = await executor.executeQuery({ query, reportedQuery: shown[index], queryVariables: {} });
    } catch (error) {
      return toSqlErrorResult({ error: { message: error instanceof Error ? error.message : String(error) } });
    }
    if (isErrorResult(last)) return toSqlErrorResult(last);
  }
  return last;
}

type Row = Record<string, unknown>;

/** The rows of a result with lower-cased column names; none when the query failed. */
export function rowsOf(result: QueryResult | undefined): Row[] {
  const rows = (result as { rows?: unknown[] } | undefined)?.rows;
  if (!Array.isArray(rows)) return [];
  return rows.map((row) =>
    Object.fromEntries(Object.entries((row ?? {}) as Row).map(([key, value]) => [key.toLowerCase(), value])),
  );
}
